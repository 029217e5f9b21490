// `npm start`: builds the demo configuration and serves it with the demo backend on one origin.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false', CAP_TELEMETRY_DISABLED: '1' };
execSync(`"${process.execPath}" scripts/build.mjs demo`, { stdio: 'inherit', env });
const { commandLineSettings, startDemoServer } = await import('../demo-backend/server.ts');
// PORT, HOST and the limits of demo-backend/README.md; the app is the one just built.
const server = await startDemoServer({ ...commandLineSettings([], process.env), appDir: undefined });
// The first of the demo accounts that demo-backend/README.md lists, with its password, for the sign-in.
const { accounts } = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8'));
console.log(`\nQuelvaria is running at ${server.url.replace('127.0.0.1', 'localhost')}`);
console.log(`Sign in as ${accounts[0].username} with the password ${accounts[0].password}`);
console.log('More demo accounts: demo-backend/README.md (section "Demo accounts"). Stop with Ctrl+C.');
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
