// The stage's rule for engine crashes, met by real ones: runs the WebKit stage on the student's journey in
// the iOS look with its web process killed midway (WEBKIT_CRASH), once and then twice. After one crash the
// journey runs again in a fresh browser and the stage passes, saying so; after a second it fails.
// `npm run e2e:webkit:crash` (the browser-test build first); under an X display: `xvfb-run -a node e2e-webkit/crash-check.ts`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

const OUT = 'test-results/webkit-crash';
const DRIVER_LOG = 'test-results/webkit/webkitwebdriver.log';
const RUN_AGAIN = '1 journey run again after an engine crash';

interface Case {
  readonly crash: string;
  readonly exit: number;
  readonly summary: string;
  readonly crashesSeen: number;
  readonly report: { passed: number; failed: number; runAgain: number };
}

const CASES: readonly Case[] = [
  {
    crash: 'student',
    exit: 0,
    summary: `webkit: 1 journeys passed, 0 failed (ios), ${RUN_AGAIN}`,
    crashesSeen: 1,
    report: { passed: 1, failed: 0, runAgain: 1 },
  },
  {
    crash: 'student:2',
    exit: 1,
    summary: `webkit: 0 journeys passed, 1 failed (ios), ${RUN_AGAIN}`,
    crashesSeen: 2,
    report: { passed: 0, failed: 1, runAgain: 1 },
  },
];

mkdirSync(OUT, { recursive: true });
let failed = 0;
const check = (what: string, seen: unknown, expected: unknown) => {
  const ok = JSON.stringify(seen) === JSON.stringify(expected);
  if (!ok) failed++;
  console.log(
    `  ${ok ? '✓' : '✗'} ${what}${ok ? '' : `: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(seen)}`}`,
  );
};

for (const { crash, exit, summary, crashesSeen, report } of CASES) {
  const reportFile = `${OUT}/${crash.replace(':', '-')}.json`;
  console.log(`\nWEBKIT_CRASH=${crash}`);
  const run = spawnSync(process.execPath, ['e2e-webkit/run.ts'], {
    env: {
      ...process.env,
      WEBKIT_JOURNEYS: 'student',
      WEBKIT_LOOKS: 'ios',
      WEBKIT_CRASH: crash,
      WEBKIT_REPORT: reportFile,
    },
    encoding: 'utf8',
    timeout: 300_000,
  });
  const out = run.stdout ?? '';
  console.log(out.replace(/^/gm, '  | ').trimEnd());
  const lines = out.split('\n');
  const driverLog = existsSync(DRIVER_LOG) ? readFileSync(DRIVER_LOG, 'utf8') : '';
  const written = existsSync(reportFile) ? (JSON.parse(readFileSync(reportFile, 'utf8')) as typeof report) : undefined;
  check('the exit code', run.status, exit);
  check(
    'the summary',
    lines.findLast((line) => line.startsWith('webkit: ')),
    summary,
  );
  check(
    'MiniBrowser logged its web process crashed, each time',
    driverLog.match(/WebProcess CRASHED/g)?.length,
    crashesSeen,
  );
  check(
    'the runs told as engine crashes',
    lines.filter((line) => line.endsWith('(the engine crashed)')).length,
    crashesSeen,
  );
  check(
    'the run again in a fresh browser',
    lines.filter((line) => line.includes('run again in a fresh browser')).length,
    1,
  );
  check(
    'the report',
    written && { passed: written.passed, failed: written.failed, runAgain: written.runAgain },
    report,
  );
}
console.log(`\nwebkit crash check: ${failed ? `${failed} checks failed` : 'every check passed'}`);
process.exit(failed ? 1 : 0);
