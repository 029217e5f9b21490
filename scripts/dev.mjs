// `npm run dev`: the CLI's dev server with live reload (development build, demo settings) and the demo
// backend beside it on a free port, to which the dev server passes /api/ (proxy.conf.mjs). Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const { startDemoServer } = await import('../demo-backend/server.ts');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || 4200;
// Only its API is reached, through the proxy; it listens on this machine alone whatever HOST says.
// The proxy passes the page's Origin (and Host) on: the backend takes the dev server's names for its own.
const backend = await startDemoServer({
  port: 0,
  publicOrigins: [`http://${host}:${port}`, `http://localhost:${port}`],
});
console.log(`Demo backend for /api/ on ${backend.url}`);
console.log('Demo accounts: demo-backend/README.md (section "Demo accounts"). Stop with Ctrl+C.\n');

const ng = fileURLToPath(import.meta.resolve('@angular/cli/bin/ng.js'));
const server = spawn(
  process.execPath,
  [ng, 'serve', '--configuration=development', `--host=${host}`, `--port=${port}`],
  {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', DEMO_BACKEND_URL: backend.url },
  },
);

let stopping = false;
const stop = (signal) => {
  stopping = true;
  server.kill(signal);
};
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));
// However the dev server ends, the backend goes with it; a dev server that ends on its own is a failure.
server.once('exit', (code) => void backend.close().then(() => process.exit(stopping ? 0 : code || 1)));
