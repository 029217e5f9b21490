// `npm start`: builds the demo configuration and serves it with the demo backend on one origin.
import { execSync } from 'node:child_process';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false', CAP_TELEMETRY_DISABLED: '1' };
execSync(`"${process.execPath}" scripts/build.mjs demo`, { stdio: 'inherit', env });
const { commandLineSettings, startDemoServer } = await import('../demo-backend/server.ts');
// PORT, HOST and the limits of demo-backend/README.md; the app is the one just built.
const server = await startDemoServer({ ...commandLineSettings([], process.env), appDir: undefined });
console.log(`\nQuelvaria is running at ${server.url.replace('127.0.0.1', 'localhost')}`);
console.log('Demo accounts: demo-backend/README.md (section "Demo accounts"). Stop with Ctrl+C.');
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
