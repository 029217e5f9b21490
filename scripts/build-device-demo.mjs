// `npm run build:device-demo -- <address>`: the production build with the backend at <address>
// (a demo backend, e.g. http://localhost:8100/api/), copied into both native shells.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const address = process.argv[2] ?? process.env.DEVICE_DEMO_BACKEND_URL ?? '';
let backend;
try {
  backend = new URL(address);
} catch {
  backend = undefined;
}
if (!backend || !['http:', 'https:'].includes(backend.protocol) || !address.endsWith('/')) {
  console.error('Give the demo backend as an absolute http(s) address ending in "/", e.g. http://localhost:8100/api/');
  process.exit(2);
}

const env = { ...process.env, NG_CLI_ANALYTICS: 'false', CAP_TELEMETRY_DISABLED: '1' };
const run = (command, args) => {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env });
  if (status !== 0) process.exit(status ?? 1);
};

run(process.execPath, [
  'scripts/build.mjs',
  'device-demo',
  '--define',
  `DEVICE_DEMO_BACKEND_URL=${JSON.stringify(address)}`,
]);
// The page may connect to that backend too: its origin joins the policy's connect-src.
const page = 'www/browser/index.html';
const html = readFileSync(page, 'utf8');
const widened = html.replace(/connect-src 'self'/, `connect-src 'self' ${backend.origin}`);
if (widened === html) {
  console.error(`${page} has no connect-src to widen`);
  process.exit(1);
}
writeFileSync(page, widened);
run('npx', ['cap', 'sync']);
console.log(`\nThe shells now ask ${address} for their data. Run them from Android Studio or Xcode.`);
if (backend.protocol === 'http:') {
  // Only the Android debug build's network rules (android/app/src/debug) let plain HTTP through, and only to this phone.
  console.log("On Android run the debug build (Android Studio's Run, or ./gradlew installDebug in android/):");
  console.log('a release build refuses plain HTTP.');
  if (!['localhost', '127.0.0.1'].includes(backend.hostname))
    console.log(
      `Warning: even the debug build allows plain HTTP only to localhost and 127.0.0.1, not ${backend.hostname}.`,
    );
}
