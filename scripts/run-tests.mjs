// `npm test`: lint, unit tests, the browser-test build, the browser tests in Chromium and the student's journey in
// WebKit, the native shells' sync, then a table of the stages' times and one summary line summed from the runners'
// JSON reports. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false', CAP_TELEMETRY_DISABLED: '1', CI: process.env.CI ?? 'true' };
const reports = 'test-results/reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/** How long each stage that ran took, in seconds. */
const times = {};
const seconds = (value) => `${value.toFixed(1)} s`;

const run = (stage, title, command, extraEnv = {}) => {
  console.log(`\n=== ${title}: ${command}`);
  const start = performance.now();
  const { status } = spawnSync(command, { shell: true, stdio: 'inherit', env: { ...env, ...extraEnv } });
  times[stage] = (performance.now() - start) / 1000;
  console.log(`=== ${title}: ${status === 0 ? 'passed' : 'failed'} in ${seconds(times[stage])}`);
  return status === 0;
};

const steps = {
  lint: run('lint', 'lint', 'npx eslint . && npx prettier --check .'),
  // The app's tests through the CLI's unit-test builder, then the Node side's; both run, and either failing fails the stage.
  unit: run(
    'unit',
    'unit tests',
    `npx ng test --reporters=default --reporters=json --output-file=${reports}/unit-app.json; app=$?; ` +
      `npx vitest run --reporter=default --reporter=json --outputFile=${reports}/unit-node.json && exit $app`,
  ),
  build: run('build', 'browser-test build', 'node scripts/build.mjs e2e'),
};
// Straight to Playwright: `npm run e2e` would build the same configuration again.
steps.e2e =
  steps.build &&
  run('e2e', 'browser tests', 'npx playwright test', { PLAYWRIGHT_JSON_OUTPUT_NAME: `${reports}/e2e.json` });
// The same build in WebKit, the engine of every iPhone (e2e-webkit/); it needs an X display, which xvfb-run lends it.
steps.webkit =
  steps.build &&
  run('webkit', 'WebKit journey', 'xvfb-run -a node e2e-webkit/run.ts', { WEBKIT_REPORT: `${reports}/webkit.json` });
// After the browser tests, which serve www/: the native shells copy the production build.
steps.native = run('native', 'native shells', 'node scripts/build.mjs production && npx cap sync');

const readJson = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
const units = [readJson(`${reports}/unit-app.json`), readJson(`${reports}/unit-node.json`)];
const unit = {
  numPassedTests: units.reduce((sum, report) => sum + (report?.numPassedTests ?? 0), 0),
  numFailedTests: units.reduce((sum, report) => sum + (report?.numFailedTests ?? 0), 0),
};
const e2e = readJson(`${reports}/e2e.json`);
const webkit = readJson(`${reports}/webkit.json`);
const passed = unit.numPassedTests + (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0) + (webkit?.passed ?? 0);
const failed = unit.numFailedTests + (e2e?.stats?.unexpected ?? 0) + (webkit?.failed ?? 0);
const brokenSteps = Object.entries(steps)
  .filter(([, ok]) => !ok)
  .map(([name]) => name);

const result = (stage) => (!(stage in times) ? 'skipped' : steps[stage] ? 'passed' : 'failed');
const total = Object.values(times).reduce((sum, time) => sum + time, 0);
console.log('\nstage       time  result');
for (const stage of Object.keys(steps)) {
  const time = stage in times ? seconds(times[stage]) : '–';
  console.log(`${stage.padEnd(6)} ${time.padStart(9)}  ${result(stage)}`);
}
console.log(`${'total'.padEnd(6)} ${seconds(total).padStart(9)}`);

if (webkit)
  console.log(
    `\nWebKit (${webkit.browser ?? 'MiniBrowser'}): ${webkit.passed} journeys passed, ${webkit.failed} failed`,
  );
if (brokenSteps.length) console.log(`\nFailed steps: ${brokenSteps.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(brokenSteps.length || failed ? 1 : 0);
