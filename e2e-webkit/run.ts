// The WebKit stage of `npm test`: serves the browser-test build (www/browser) with the demo backend
// (the demo catalogue and long lists of the stage's own), starts WebKitWebDriver, runs each journey in
// the iOS and the Material look, each in a fresh MiniBrowser, and writes a JSON report. A journey whose
// browser's web process crashed (an engine fault, not the app's) runs once more in a fresh browser.
// It needs an X display: run it as `xvfb-run -a node e2e-webkit/run.ts`.
// Everything it starts listens on 127.0.0.1 and is stopped by its pid when the stage ends, however it ends.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { Browser, miniBrowserPath } from './browser.ts';
import { CrashPolicy, engineCrashed } from './engine-crash.ts';
import { JOURNEY, type Look, type Step } from './journey.ts';
import { LOOKALIKE_STEPS } from './lookalikes.ts';
import { writeLongListData } from './long-list-data.ts';
import { LONG_LIST_STEPS } from './long-lists.ts';

/** The app's port; WebKitWebDriver listens on the next one. */
const APP_PORT = Number(process.env['WEBKIT_PORT'] ?? 8182);
const DRIVER_PORT = APP_PORT + 1;
const REPORT = process.env['WEBKIT_REPORT'] ?? 'test-results/webkit/report.json';
/** Logs of the two servers and a screenshot of each failed journey. */
const OUTPUT = 'test-results/webkit';
/** The whole stage, every journey in both looks and one run again included, ends within this time whatever hangs. */
const STAGE_MS = 420_000;
const LOOKS: readonly Look[] = ['ios', 'md'];
/** Each journey runs in each look; a new one is a name and its steps. */
const ALL_JOURNEYS: readonly { name: string; steps: readonly Step[] }[] = [
  { name: 'student', steps: [...JOURNEY, ...LOOKALIKE_STEPS] },
  // Signed in as the student's journey is, then the long lists.
  { name: 'long lists', steps: [JOURNEY[0], ...LONG_LIST_STEPS] },
];
/** WEBKIT_JOURNEYS=long lists runs only those named (comma-separated); all by default. */
const JOURNEYS = ALL_JOURNEYS.filter(
  ({ name }) => !process.env['WEBKIT_JOURNEYS'] || process.env['WEBKIT_JOURNEYS'].split(',').includes(name),
);
/** The build served: the browser-test build, or another one (a benchmark's build of an earlier commit). */
const APP_DIR = process.env['WEBKIT_APP_DIR'] ?? 'www/browser';
const DRIVER_LOG = `${OUTPUT}/webkitwebdriver.log`;

interface JourneyResult {
  journey: string;
  look: Look;
  passed: boolean;
  seconds: number;
  failedStep?: string;
  error?: string;
  screenshot?: string;
  /** Whether its browser's web process crashed under it. */
  engineCrashed?: boolean;
}

const results: JourneyResult[] = [];
const crashes = new CrashPolicy((what) => console.log(`  ${what}`));
const children: ChildProcess[] = [];
/** The MiniBrowser of the journey under way, closed first if the stage is stopped. */
let shown: Browser | undefined;
let browserVersion: string | undefined;

/** Gives `promise`'s value, or throws once `ms` have passed. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Starts a server of the stage, its output in a log file. */
function start(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const log = openSync(`${OUTPUT}/${name}.log`, 'w');
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', log, log] });
  children.push(child);
  return child;
}

/** Stops a server by its pid: SIGTERM, then SIGKILL if it is still there two seconds later. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(child.pid, 'SIGTERM');
  await within(2000, 'stopping', exited).catch(() => child.pid !== undefined && process.kill(child.pid, 'SIGKILL'));
}

/** Waits until `url` answers, for at most 20 s, or fails as soon as the server behind it has exited. */
async function ready(name: string, child: ChildProcess, url: string): Promise<void> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}: see ${OUTPUT}/${name}.log`);
    const answered = await fetch(url, { signal: AbortSignal.timeout(1000) }).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${name} did not answer at ${url} within 20 s: see ${OUTPUT}/${name}.log`);
}

/** Why the stage cannot run on this machine, if it cannot. */
function missing(): string | undefined {
  const onPath = (command: string) => {
    try {
      execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  if (!onPath('WebKitWebDriver') || !miniBrowserPath())
    return 'WebKitWebDriver or MiniBrowser is missing: apt-get install webkit2gtk-driver';
  if (!process.env['DISPLAY']) return 'no X display: run the stage under xvfb-run (apt-get install xvfb)';
  if (!existsSync(`${APP_DIR}/index.html`)) return 'no browser-test build: npx ng build --configuration e2e';
  return undefined;
}

/** What the driver has logged since `from` bytes. */
function driverLogSince(from: number): string {
  return existsSync(DRIVER_LOG) ? readFileSync(DRIVER_LOG).subarray(from).toString('utf8') : '';
}

async function runJourney(journey: (typeof JOURNEYS)[number], look: Look, miniBrowser: string): Promise<JourneyResult> {
  const started = performance.now();
  const logFrom = existsSync(DRIVER_LOG) ? statSync(DRIVER_LOG).size : 0;
  const result: JourneyResult = { journey: journey.name, look, passed: false, seconds: 0 };
  const label = `${journey.name}, ${look}`;
  let browser: Browser | undefined;
  let step = 'start a MiniBrowser';
  try {
    browser = await Browser.open(`http://127.0.0.1:${DRIVER_PORT}`, `http://127.0.0.1:${APP_PORT}`, miniBrowser);
    shown = browser;
    browserVersion ??= await browser.version();
    for (const { name, run } of journey.steps) {
      step = name;
      await run(browser, look);
      console.log(`  ${label}: ✓ ${name}`);
    }
    result.passed = true;
  } catch (error) {
    result.failedStep = step;
    result.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    result.engineCrashed = engineCrashed(error, driverLogSince(logFrom));
    console.log(`  ${label}: ✗ ${step}: ${result.error}${result.engineCrashed ? ' (the engine crashed)' : ''}`);
    if (browser && !result.engineCrashed) {
      const screenshot = `${OUTPUT}/${journey.name.replaceAll(' ', '-')}-${look}-failure.png`;
      await within(5000, 'the screenshot', browser.screenshot(screenshot)).then(
        () => (result.screenshot = screenshot),
        () => undefined,
      );
    }
  } finally {
    shown = undefined;
    await within(10_000, 'closing the MiniBrowser', browser?.close() ?? Promise.resolve()).catch(() => undefined);
  }
  result.seconds = Math.round((performance.now() - started) / 100) / 10;
  return result;
}

let finished = false;
/** Writes the report (a journey that never ended counts as failed), stops the servers and exits. */
async function finish(reason?: string): Promise<never> {
  if (!finished) {
    finished = true;
    for (const { name } of JOURNEYS)
      for (const look of LOOKS)
        if (!results.some((result) => result.journey === name && result.look === look))
          results.push({ journey: name, look, passed: false, seconds: 0, error: reason ?? 'did not run' });
    const passed = results.filter((result) => result.passed).length;
    const failed = results.length - passed;
    mkdirSync(dirname(REPORT), { recursive: true });
    writeFileSync(
      REPORT,
      JSON.stringify(
        { browser: browserVersion, passed, failed, runAgain: crashes.runAgain, journeys: results },
        null,
        2,
      ),
    );
    await within(3000, 'closing the MiniBrowser', shown?.close() ?? Promise.resolve()).catch(() => undefined);
    await Promise.all(children.map(stop));
    if (reason) console.log(`WebKit stage: ${reason}`);
    console.log(`webkit: ${passed} journeys passed, ${failed} failed (${LOOKS.join(', ')})${crashes.summary()}`);
    process.exit(failed ? 1 : 0);
  }
  return new Promise<never>(() => undefined);
}

async function main(): Promise<void> {
  rmSync(OUTPUT, { recursive: true, force: true });
  mkdirSync(OUTPUT, { recursive: true });
  const cannotRun = missing();
  if (cannotRun) return void (await finish(cannotRun));
  const miniBrowser = miniBrowserPath() as string;
  const data = `${OUTPUT}/data`;
  writeLongListData(data);
  const server = start('demo-backend', process.execPath, ['demo-backend/server.ts'], {
    PORT: String(APP_PORT),
    HOST: '127.0.0.1',
    APP_DIR,
    DATA_DIR: data,
  });
  const driver = start('webkitwebdriver', 'WebKitWebDriver', [`--port=${DRIVER_PORT}`, '--host=127.0.0.1']);
  await ready('demo-backend', server, `http://127.0.0.1:${APP_PORT}/`);
  await ready('webkitwebdriver', driver, `http://127.0.0.1:${DRIVER_PORT}/status`);
  for (const journey of JOURNEYS)
    for (const look of LOOKS)
      results.push(await crashes.run(`${journey.name}, ${look}`, () => runJourney(journey, look, miniBrowser)));
  await finish();
}

setTimeout(() => void finish(`stopped after ${STAGE_MS / 1000} s`), STAGE_MS);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void finish(`stopped by ${signal}`));
main().catch((error: unknown) => finish(error instanceof Error ? error.message : String(error)));
