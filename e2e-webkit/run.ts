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
import { MINIBROWSER, signalUnder, WEB_PROCESS } from './processes.ts';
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
/** WEBKIT_LOOKS=md runs only those looks (comma-separated); both by default. */
const LOOKS = (['ios', 'md'] as const).filter(
  (look) => !process.env['WEBKIT_LOOKS'] || process.env['WEBKIT_LOOKS'].split(',').includes(look),
);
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
/**
 * Test-only, off by default: WEBKIT_CRASH=<journey>[:<runs>] kills its browser's web process midway through
 * that journey's first run, or its first <runs> runs (SIGKILL, as the kernel's OOM killer does). A real
 * engine crash, to prove the run again after one crash and the failure after two: `npm run e2e:webkit:crash`.
 */
const [CRASH_JOURNEY = '', CRASH_RUNS = '1'] = (process.env['WEBKIT_CRASH'] ?? '').split(':');
let crashesLeft = CRASH_JOURNEY ? Number(CRASH_RUNS) : 0;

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
/** The WebKitWebDriver: the MiniBrowsers, and their processes, run under it. */
let driver: ChildProcess | undefined;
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

/** Kills the web process of the browser under way in a moment, within the step that has just begun. */
function crashSoon(label: string, step: string): NodeJS.Timeout {
  return setTimeout(() => {
    const killed = driver?.pid === undefined ? [] : signalUnder(driver.pid, WEB_PROCESS, 'SIGKILL');
    console.log(
      `  ${label}: its web process killed during "${step}" (WEBKIT_CRASH): ${killed.join(', ') || 'none found'}`,
    );
  }, 300);
}

async function runJourney(journey: (typeof JOURNEYS)[number], look: Look, miniBrowser: string): Promise<JourneyResult> {
  const started = performance.now();
  const logFrom = existsSync(DRIVER_LOG) ? statSync(DRIVER_LOG).size : 0;
  const result: JourneyResult = { journey: journey.name, look, passed: false, seconds: 0 };
  const label = `${journey.name}, ${look}`;
  const crashAt = journey.name === CRASH_JOURNEY && crashesLeft-- > 0 ? Math.floor(journey.steps.length / 2) : -1;
  let crash: NodeJS.Timeout | undefined;
  let browser: Browser | undefined;
  let gone = false;
  let step = 'start a MiniBrowser';
  try {
    browser = await Browser.open(`http://127.0.0.1:${DRIVER_PORT}`, `http://127.0.0.1:${APP_PORT}`, miniBrowser);
    shown = browser;
    browserVersion ??= await browser.version();
    for (const [index, { name, run }] of journey.steps.entries()) {
      step = name;
      if (index === crashAt) crash = crashSoon(label, name);
      await run(browser, look);
      console.log(`  ${label}: ✓ ${name}`);
    }
    result.passed = true;
  } catch (error) {
    result.failedStep = step;
    result.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The error alone may not tell: the command a crash cut off fails with a plain WebDriverError.
    const asked = browser?.sessionGone() ?? Promise.resolve(false);
    gone = await within(10_000, 'asking the driver for the session', asked).catch(() => false);
    result.engineCrashed = engineCrashed(error, driverLogSince(logFrom), gone);
    console.log(`  ${label}: ✗ ${step}: ${result.error}${result.engineCrashed ? ' (the engine crashed)' : ''}`);
    if (browser && !gone) {
      const screenshot = `${OUTPUT}/${journey.name.replaceAll(' ', '-')}-${look}-failure.png`;
      await within(5000, 'the screenshot', browser.screenshot(screenshot)).then(
        () => (result.screenshot = screenshot),
        () => undefined,
      );
    }
  } finally {
    clearTimeout(crash);
    shown = undefined;
    await within(10_000, 'closing the MiniBrowser', browser?.close() ?? Promise.resolve()).catch(() => undefined);
  }
  // A session the driver lost leaves its MiniBrowser open: it is stopped before the next one starts.
  if (gone && driver?.pid !== undefined) {
    const stopped = signalUnder(driver.pid, MINIBROWSER, 'SIGTERM');
    if (stopped.length)
      console.log(`  ${label}: stopped the MiniBrowser its lost session left open: ${stopped.join(', ')}`);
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
  const crashNamed = JOURNEYS.some(({ name }) => name === CRASH_JOURNEY) && Number.isInteger(crashesLeft);
  if (CRASH_JOURNEY && !(crashNamed && crashesLeft >= 1))
    return void (await finish(
      `WEBKIT_CRASH=${process.env['WEBKIT_CRASH']}: no journey that runs by that name, or no runs`,
    ));
  const miniBrowser = miniBrowserPath() as string;
  const data = `${OUTPUT}/data`;
  writeLongListData(data);
  const server = start('demo-backend', process.execPath, ['demo-backend/server.ts'], {
    PORT: String(APP_PORT),
    HOST: '127.0.0.1',
    APP_DIR,
    DATA_DIR: data,
  });
  driver = start('webkitwebdriver', 'WebKitWebDriver', [`--port=${DRIVER_PORT}`, '--host=127.0.0.1']);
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
