// How long the app's main script takes to serve while 200 wrong passwords are being checked.
//   node demo-backend/tools/sign-in-load.ts            200 sign-ins from one client (the limits answer most)
//   node demo-backend/tools/sign-in-load.ts --spread   200 clients and 200 user names (every password is checked)
// Needs a built app in www/browser. Prints the medians and the slowest file answer, idle and under load.
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../server.ts';

const SIGN_INS = 200;
const spread = process.argv.includes('--spread');
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www', 'browser');
const main = readdirSync(appDir).find((name) => /^main-.*\.js$/.test(name));
if (!main) throw new Error(`no built app in ${appDir}: run "npm run build:demo" first`);

const server = await startDemoServer({
  port: 0,
  appDir,
  // Spread out, each sign-in names a client of its own (a header only this tool sends).
  clientKey: spread ? (req: IncomingMessage) => String(req.headers['x-load-client']) : undefined,
});

/** Sends one request on its own connection; resolves with its status and how long the whole answer took. */
function send(path: string, method = 'GET', body?: string, client = ''): Promise<{ status: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const headers = body ? { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Load-Client': client } : {};
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))].toFixed(1);
  return `${sorted.length} answers, median ${at(0.5)} ms, 95th percentile ${at(0.95)} ms, slowest ${at(1)} ms`;
}

for (let i = 0; i < 20; i++) await send(`/${main}`);
const idle: number[] = [];
for (let i = 0; i < 100; i++) idle.push((await send(`/${main}`)).ms);

const started = performance.now();
let checked = false;
const signIns = Promise.all(
  Array.from({ length: SIGN_INS }, (_, i) => {
    const username = spread ? `usuario${i}` : 'demo';
    const password = Buffer.from(`clave mala ${i}`, 'utf8').toString('base64');
    return send('/api/ldap/ldap/login', 'POST', new URLSearchParams({ username, password }).toString(), `c${i}`);
  }),
).finally(() => (checked = true));
const busy: number[] = [];
while (!checked) busy.push((await send(`/${main}`)).ms);
const statuses = new Map<number, number>();
for (const { status } of await signIns) statuses.set(status, (statuses.get(status) ?? 0) + 1);
await server.close();

console.log(`GET /${main}, idle: ${summary(idle)}`);
console.log(
  `${SIGN_INS} wrong passwords ${spread ? 'from 200 clients' : 'from one client'} answered in ` +
    `${(performance.now() - started).toFixed(0)} ms (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')})`,
);
console.log(`GET /${main}, meanwhile: ${summary(busy)}`);
