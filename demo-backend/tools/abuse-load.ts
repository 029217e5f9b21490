// The attacks the demo server must hold under, each bounded in count and time, on loopback only,
// with the figures printed against their goals.
//   node demo-backend/tools/abuse-load.ts [pipelining] [sign-in-flood] [cross-site] [trickle] [names]
//     [half-sent] [name-guessing] [rotating-flood]
// No name runs them all. The server runs in a child process of its own, with its usual limits, so that
// its memory is its own and its file descriptors are not the tool's; clients come from many loopback
// addresses (127.0.x.y) by binding their sockets.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER = join(dirname(fileURLToPath(import.meta.url)), '..', 'server.ts');
const SEDES = '/api/programas/programas/sedes';
const LOGIN = '/api/ldap/ldap/login';
/** Node's plain server, for the pipelining reference. */
const BARE = `require('node:http').createServer((q, s) => s.end('{"data":[]}')).listen(0, '127.0.0.1', function () {
  console.log('listening on http://127.0.0.1:' + this.address().port);
});`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const verdict = (ok: boolean) => (ok ? 'goal met' : 'GOAL MISSED');
let missed = 0;
function report(line: string, ok: boolean): void {
  if (!ok) missed += 1;
  console.log(`  ${line}: ${verdict(ok)}`);
}

interface Running {
  port: number;
  child: ChildProcess;
  rss(): number;
  stop(): Promise<void>;
}

/** Starts a server in a child process and waits for the port it prints. */
async function startChild(args: string[]): Promise<Running> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  child.stdout!.resume();
  return {
    port,
    child,
    rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3_000).unref();
      }),
  };
}

interface Answer {
  status: number;
  ms: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on a connection of its own; status 0 when the connection failed or took over `timeoutMs`. */
function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string; timeoutMs?: number } = {},
): Promise<Answer> {
  return new Promise((resolve) => {
    const started = performance.now();
    const done = (status: number, headers: Answer['headers'] = {}, body = '') =>
      resolve({ status, ms: performance.now() - started, headers, body });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        agent: false,
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => done(res.statusCode ?? 0, res.headers, body));
        res.on('error', () => done(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end(options.body);
  });
}

const signInBody = (username: string, password: string) =>
  new URLSearchParams({ username, password: Buffer.from(password, 'utf8').toString('base64') }).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Normal requests from 127.0.0.1, one after another, until `until` resolves: how many failed, and the slowest. */
async function probe(
  port: number,
  until: Promise<unknown>,
): Promise<{ count: number; failed: number; slowest: number }> {
  let over = false;
  void until.finally(() => (over = true));
  const answers: Answer[] = [];
  while (!over) {
    answers.push(await send(port, SEDES, { from: '127.0.0.1', timeoutMs: 5_000 }));
    await sleep(20);
  }
  return {
    count: answers.length,
    failed: answers.filter((a) => a.status !== 200).length,
    slowest: Math.max(0, ...answers.map((a) => a.ms)),
  };
}

/** 20 clients each write 50,000 pipelined GETs and never read the answers, for at most 8 s. */
async function pipelining(server: Running): Promise<{ growth: number; slowest: number; failed: number }> {
  const before = server.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rss())), 50);
  const flood = `GET ${SEDES} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`.repeat(50_000);
  const sockets: Socket[] = [];
  const closed = Promise.all(
    Array.from(
      { length: 20 },
      (_, i) =>
        new Promise<void>((resolve) => {
          const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: `127.0.4.${i + 1}` }, () =>
            socket.write(flood),
          );
          sockets.push(socket);
          socket.pause();
          socket.on('error', () => undefined);
          socket.on('close', () => resolve());
        }),
    ),
  );
  const window = Promise.race([closed.then(() => sleep(2_000)), sleep(8_000)]);
  const normal = await probe(server.port, window);
  clearInterval(sampler);
  for (const socket of sockets) socket.destroy();
  return { growth: peak - before, slowest: normal.slowest, failed: normal.failed };
}

async function runPipelining(): Promise<void> {
  console.log('Pipelining: 20 clients × 50,000 GETs, answers never read');
  const results = [];
  for (const args of [[SERVER], ['-e', BARE]]) {
    const server = await startChild(args);
    await sleep(300);
    results.push(await pipelining(server));
    await server.stop();
  }
  const [demo, bare] = results;
  console.log(
    `  bare Node server (reference): memory +${mb(bare.growth)}, slowest normal request ${bare.slowest.toFixed(0)} ms`,
  );
  console.log(`  demo server: ${(demo.growth / Math.max(bare.growth, 1)).toFixed(2)}× the reference's growth`);
  report(`demo server memory +${mb(demo.growth)} (goal at most +200 MB)`, demo.growth <= 200 * 2 ** 20);
  report(
    `slowest normal request ${demo.slowest.toFixed(0)} ms, ${demo.failed} failed (goal within 1,500 ms)`,
    demo.slowest <= 1_500 && demo.failed === 0,
  );
}

/** Signs in as the student, honouring Retry-After, until a token comes or `limitMs` has passed. */
async function studentSignsIn(port: number, limitMs: number): Promise<{ ms: number; tries: string[]; token: boolean }> {
  const started = performance.now();
  const tries: string[] = [];
  while (performance.now() - started < limitMs) {
    const answer = await send(port, LOGIN, {
      method: 'POST',
      headers: FORM,
      body: signInBody('estudiante', 'Quelvaria2026'),
      from: '127.0.0.1',
    });
    tries.push(String(answer.status));
    if (answer.status === 200 && JSON.parse(answer.body).token)
      return { ms: performance.now() - started, tries, token: true };
    await sleep(Number(answer.headers['retry-after'] ?? 1) * 1000);
  }
  return { ms: performance.now() - started, tries, token: false };
}

async function runSignInFlood(): Promise<void> {
  console.log('Sign-in flood: 5 wrong sign-ins from each of 200 addresses, all at once');
  const server = await startChild([SERVER]);
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: 1_000 }, (_, i) =>
      send(server.port, LOGIN, {
        method: 'POST',
        headers: FORM,
        body: signInBody(`usuario${i}`, `clave mala ${i}`),
        from: `127.0.1.${Math.floor(i / 5)}`,
      }),
    ),
  );
  await sleep(100);
  const during = await send(server.port, LOGIN, {
    method: 'POST',
    headers: FORM,
    body: signInBody('estudiante', 'Quelvaria2026'),
    from: '127.0.0.1',
  });
  const answers = await flood;
  const floodMs = performance.now() - started;
  const after = await studentSignsIn(server.port, 10_000);
  await server.stop();
  const statuses = new Map<number, number>();
  for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
  console.log(
    `  the flood was answered in ${floodMs.toFixed(0)} ms: ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
  );
  const signedIn = during.status === 200 && JSON.parse(during.body).token;
  const toldToWait = [429, 503].includes(during.status) && during.headers['retry-after'] !== undefined;
  report(
    `a real sign-in during the flood: ${during.status}${toldToWait ? ` (Retry-After ${during.headers['retry-after']})` : ''} in ${during.ms.toFixed(0)} ms (goal an answer within 5,000 ms)`,
    during.ms <= 5_000 && (Boolean(signedIn) || toldToWait),
  );
  report(
    `right after it: signed in after ${after.ms.toFixed(0)} ms (answers ${after.tries.join(', ')}; goal within 3,000 ms)`,
    after.token && after.ms <= 3_000,
  );
}

async function runCrossSite(): Promise<void> {
  console.log('Cross-site sign-ins: 10 from the student’s address, 10 more for the name from 10 other addresses');
  const server = await startChild([SERVER]);
  const crossSite = { ...FORM, 'Sec-Fetch-Site': 'cross-site', Origin: 'https://elsewhere.example' };
  const from = ['127.0.0.1', ...Array.from({ length: 10 }, (_, i) => `127.0.2.${i + 1}`)];
  const answers = [];
  for (let i = 0; i < 10; i++)
    answers.push(
      await send(server.port, LOGIN, {
        method: 'POST',
        headers: crossSite,
        body: signInBody('estudiante', `x${i}`),
        from: from[0],
      }),
    );
  for (const address of from.slice(1))
    answers.push(
      await send(server.port, LOGIN, {
        method: 'POST',
        headers: crossSite,
        body: signInBody('estudiante', 'x'),
        from: address,
      }),
    );
  const after = await studentSignsIn(server.port, 3_000);
  await server.stop();
  report(
    `${answers.filter((a) => a.status === 403).length} of ${answers.length} refused with 403; the student then signs in at the first try`,
    answers.every((a) => a.status === 403) && after.token && after.tries.length === 1,
  );
}

/** How many sockets the tool may hold at once: its own limit, less room for everything else. */
function socketBudget(): number {
  const limits = readFileSync('/proc/self/limits', 'utf8');
  const soft = Number(/Max open files\s+(\d+)/.exec(limits)?.[1] ?? 1024);
  return Math.max(100, soft - 500);
}

async function runTrickle(): Promise<void> {
  const total = 20_000;
  const budget = socketBudget();
  console.log(
    `Trickling connections: ${total.toLocaleString('en')} from 2 addresses (at most ${budget.toLocaleString('en')} open at once in the tool)`,
  );
  const server = await startChild([SERVER]);
  let open = 0;
  let held = 0;
  const sockets = new Set<Socket>();
  let openedMs = 0;
  const started = performance.now();
  const attack = (async () => {
    for (let opened = 0; opened < total;) {
      if (open >= budget) {
        await sleep(10);
        continue;
      }
      const localAddress = `127.0.3.${(opened % 2) + 1}`;
      opened += 1;
      open += 1;
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
      sockets.add(socket);
      let ticks: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write('GET / HTTP/1.1\r\n');
        // One header byte a second: the server's headers limit ends it, unless a cap does first.
        ticks = setInterval(() => socket.write('X'), 1_000);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(ticks);
        sockets.delete(socket);
        open -= 1;
      });
      if (opened % 500 === 0) await sleep(5);
    }
    openedMs = performance.now() - started;
  })();
  const sampler = setInterval(() => (held = Math.max(held, sockets.size)), 100);
  const normal = await probe(
    server.port,
    attack.then(() => sleep(3_000)),
  );
  clearInterval(sampler);
  for (const socket of sockets) socket.destroy();
  await server.stop();
  console.log(
    `  opened in ${openedMs.toFixed(0)} ms; at most ${held} of them open at once, the server closing those past its caps`,
  );
  report(
    `${normal.count} normal requests from another address, ${normal.failed} failed, slowest ${normal.slowest.toFixed(0)} ms (goal within 1,000 ms)`,
    normal.failed === 0 && normal.slowest <= 1_000,
  );
}

async function runNames(): Promise<void> {
  console.log('Other names, bodies on GET, the parser’s refusals');
  const server = await startChild([SERVER]);
  const rebound = await send(server.port, SEDES, { headers: { Host: `rebound.example:${server.port}` } });
  report(`a rebound Host: ${rebound.status} (goal 421)`, rebound.status === 421);
  const body = await new Promise<{ sent: number; ms: number; answer: string }>((resolve) => {
    const started = performance.now();
    let sent = 0;
    let answer = '';
    const chunk = `10000\r\n${'x'.repeat(0x10000)}\r\n`;
    const socket = connect(server.port, '127.0.0.1', () => {
      socket.write(`GET ${SEDES} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nTransfer-Encoding: chunked\r\n\r\n`);
      const pour = () => {
        while (!socket.destroyed && socket.write(chunk)) sent += chunk.length;
      };
      socket.on('drain', pour);
      pour();
    });
    setTimeout(() => socket.destroy(), 10_000);
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ sent, ms: performance.now() - started, answer }));
  });
  report(
    `an endless chunked body on a GET: ${body.answer.slice(9, 12)}, closed after ${body.ms.toFixed(0)} ms and ${mb(body.sent)} written (goal 400 and closed at once)`,
    body.answer.startsWith('HTTP/1.1 400') && body.ms < 1_000,
  );
  const own = `127.0.0.1:${server.port}`;
  const refusals = await Promise.all(
    [
      'HELLO\r\n\r\n',
      `GET / HTTP/1.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      'GET / HTTP/1.1\r\n\r\n',
      `GET / HTTP/1.1\r\nHost: ${own}\r\nHost: ${own}\r\n\r\n`,
      `GET / HTTP/1.1\r\nHost: ${own}\r\nExpect: nothing\r\n\r\n`,
    ].map(
      (bytes) =>
        new Promise<string>((resolve) => {
          let answer = '';
          const socket = connect(server.port, '127.0.0.1', () => socket.write(bytes));
          socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(answer));
        }),
    ),
  );
  report(
    `the refusals of what is not HTTP, headers over 16 KiB, no Host, two Hosts and an unknown Expect: ${refusals.map((a) => a.slice(9, 12)).join(', ')}, with the security headers (goal 400, 431, 400, 400, 417, each with them)`,
    refusals.map((a) => a.slice(9, 12)).join() === '400,431,400,400,417' &&
      refusals.every(
        (a) =>
          /\r\nX-Frame-Options: DENY\r\n/i.test(a) &&
          /\r\nContent-Security-Policy: /i.test(a) &&
          /\r\nCross-Origin-Opener-Policy: same-origin\r\n/i.test(a) &&
          /\r\nCross-Origin-Resource-Policy: same-origin\r\n/i.test(a),
      ),
  );
  const absolute = await new Promise<string>((resolve) => {
    let answer = '';
    const socket = connect(server.port, '127.0.0.1', () =>
      socket.write(`GET http://${own}${SEDES} HTTP/1.1\r\nHost: ${own}\r\nConnection: close\r\n\r\n`),
    );
    socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
  await server.stop();
  report(
    `an absolute-form target of its own: ${absolute.slice(9, 12)} (goal 200)`,
    absolute.startsWith('HTTP/1.1 200'),
  );
}

/** What a real student from 127.0.0.1 gets: a sign-in with the right password, then the campus list, each tried once. */
async function studentTry(port: number): Promise<{ ok: boolean; seen: string; ms: number }> {
  const started = performance.now();
  const signIn = await send(port, LOGIN, {
    method: 'POST',
    headers: FORM,
    body: signInBody('estudiante', 'Quelvaria2026'),
    from: '127.0.0.1',
    timeoutMs: 5_000,
  });
  const token = signIn.status === 200 && Boolean(JSON.parse(signIn.body).token);
  const list = token ? await send(port, SEDES, { from: '127.0.0.1', timeoutMs: 5_000 }) : undefined;
  const listed = list?.status === 200 && JSON.parse(list.body).data.length > 0;
  return {
    ok: token && listed,
    seen: `${signIn.status}${token ? ' signed in' : ''}${list ? `, list ${list.status}` : ''}`,
    ms: performance.now() - started,
  };
}

/** The student's tries, one every `everyMs` until `until` resolves, summed up against the goal. */
async function studentDuring(port: number, until: Promise<unknown>, everyMs: number): Promise<void> {
  let over = false;
  void until.finally(() => (over = true));
  const tries: { ok: boolean; seen: string; ms: number }[] = [];
  while (!over) {
    tries.push(await studentTry(port));
    await sleep(everyMs);
  }
  const failed = tries.filter((t) => !t.ok);
  report(
    `a student from another address: ${tries.length - failed.length} of ${tries.length} tries signed in and loaded the list at the first try` +
      `${failed.length > 0 ? ` (the others: ${failed.map((t) => t.seen).join('; ')})` : ''}, slowest ${Math.max(0, ...tries.map((t) => t.ms)).toFixed(0)} ms (goal every try, within 5,000 ms)`,
    tries.length > 0 && failed.length === 0,
  );
}

async function runHalfSent(): Promise<void> {
  const addresses = 16;
  const perAddress = 64;
  const seconds = 20;
  console.log(
    `Half-sent connections: ${addresses} addresses × ${perAddress}, headers left unfinished or a sign-in body trickling a byte every 5 s, each reopened as it is cut, for ${seconds} s`,
  );
  const server = await startChild([SERVER]);
  const sockets = new Set<Socket>();
  let opened = 0;
  let held = 0;
  let over = false;
  const body = signInBody('estudiante', 'no es la clave');
  const open = (localAddress: string, slot: number) => {
    if (over) return;
    opened += 1;
    const socket = connect({ port: server.port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    let ticks: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      if (slot % 2 === 0) socket.write(`GET ${SEDES} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Pad: `);
      else {
        socket.write(
          `POST ${LOGIN} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        let sent = 0;
        ticks = setInterval(() => socket.write(body[sent++ % body.length]), 5_000);
      }
    });
    // Read, so that a cut is seen at once and the connection reopened.
    socket.resume();
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(ticks);
      sockets.delete(socket);
      // Reopened as it is cut, after a moment: the attack's pace is the server's.
      setTimeout(() => open(localAddress, slot), 10);
    });
  };
  // 16 addresses in 16 networks: together they can fill the server, as many /24s could.
  for (let a = 0; a < addresses; a++) for (let c = 0; c < perAddress; c++) open(`127.0.${20 + a}.1`, c);
  const sampler = setInterval(() => (held = Math.max(held, sockets.size)), 100);
  const started = performance.now();
  await sleep(2_000);
  const openedBefore = opened;
  await studentDuring(server.port, sleep((seconds - 2) * 1000), 1_000);
  const rate = (opened - openedBefore) / ((performance.now() - started - 2_000) / 1000);
  over = true;
  clearInterval(sampler);
  for (const socket of sockets) socket.destroy();
  await server.stop();
  console.log(
    `  the attack held up to ${held} connections open at once and opened ${opened.toLocaleString('en')} in all (${rate.toFixed(0)} a second once full)`,
  );
}

async function runNameGuessing(): Promise<void> {
  console.log('Guessing at the student’s name: 10 wrong passwords a minute from 2 other addresses, for 70 s');
  const server = await startChild([SERVER]);
  const answers: string[] = [];
  let over = false;
  const attack = (async () => {
    for (let i = 0; !over; i++) {
      const answer = await send(server.port, LOGIN, {
        method: 'POST',
        headers: FORM,
        body: signInBody('estudiante', `adivinanza ${i}`),
        from: `127.0.30.${(i % 2) + 1}`,
      });
      answers.push(answer.status === 200 ? 'refused' : String(answer.status));
      await sleep(6_000);
    }
  })();
  // The student first tries once the name has had its ten failures within the minute.
  await sleep(58_000);
  const blockedAt = answers.length;
  await studentDuring(server.port, sleep(12_000), 3_000);
  over = true;
  await attack;
  await server.stop();
  const tally = (list: string[]) =>
    [...new Set(list)].map((seen) => `${list.filter((a) => a === seen).length}× ${seen}`).join(', ');
  console.log(
    `  the name's guesses before the student's first try, all within its last minute: ${tally(answers.slice(0, blockedAt))} (the ten failures that block the name); during the tries: ${tally(answers.slice(blockedAt)) || 'none'}`,
  );
}

async function runRotatingFlood(): Promise<void> {
  const seconds = 20;
  const addresses = 200;
  console.log(`Rotating flood: 30 wrong sign-ins a second from ${addresses} addresses in turn, for ${seconds} s`);
  const server = await startChild([SERVER]);
  const pending: Promise<Answer>[] = [];
  let over = false;
  const attack = (async () => {
    for (let i = 0; !over; i++) {
      pending.push(
        send(server.port, LOGIN, {
          method: 'POST',
          headers: FORM,
          body: signInBody(`usuario${i % 500}`, `clave mala ${i}`),
          from: `127.0.${40 + Math.floor((i % addresses) / 100)}.${(i % 100) + 1}`,
        }),
      );
      await sleep(1000 / 30);
    }
  })();
  await sleep(3_000);
  await studentDuring(server.port, sleep((seconds - 3) * 1000), 1_000);
  over = true;
  await attack;
  const answers = await Promise.all(pending);
  await server.stop();
  const statuses = new Map<string, number>();
  for (const a of answers) {
    const seen = a.status === 200 ? 'refused' : String(a.status);
    statuses.set(seen, (statuses.get(seen) ?? 0) + 1);
  }
  console.log(
    `  the flood's ${answers.length} sign-ins (${(answers.length / seconds).toFixed(0)} a second): ${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}`,
  );
}

const ATTACKS: Record<string, () => Promise<void>> = {
  pipelining: runPipelining,
  'sign-in-flood': runSignInFlood,
  'cross-site': runCrossSite,
  trickle: runTrickle,
  names: runNames,
  'half-sent': runHalfSent,
  'name-guessing': runNameGuessing,
  'rotating-flood': runRotatingFlood,
};
const chosen = process.argv.slice(2);
for (const name of chosen)
  if (!(name in ATTACKS)) throw new Error(`unknown attack ${name}; use ${Object.keys(ATTACKS).join(', ')}`);
for (const name of chosen.length > 0 ? chosen : Object.keys(ATTACKS)) await ATTACKS[name]();
console.log(missed === 0 ? 'Every goal met.' : `${missed} goal(s) missed.`);
process.exitCode = missed === 0 ? 0 : 1;
