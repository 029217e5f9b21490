import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { FailureBudget, FailureThrottle } from './sign-in-throttle.ts';
import { raw, signInForm } from './testing/raw-request.ts';
import type { RawAnswer } from './testing/raw-request.ts';

describe('failure throttle', () => {
  const LIMITS = { maxFailures: 3, windowMs: 10_000, blockMs: 1_000, maxBlockMs: 4_000 };

  // Steps: "at t" sets the clock; "fail n" and "pass n" run n attempts that end so; "open n" starts n
  // attempts that stay in flight and "close" ends one of them well; "wait ms" checks the key's wait.
  test.each([
    { what: 'failures under the limit never block', steps: 'fail 2, wait 0, pass 5, wait 0' },
    {
      what: 'the limit blocks for the first block, then lets the key try again',
      steps: 'fail 3, wait 1000, at 400, wait 600, at 1000, wait 0',
    },
    {
      what: 'failures spread wider than the window never block',
      steps: 'fail 1, at 6000, fail 1, at 12000, fail 1, wait 0',
    },
    {
      what: 'each further block lasts twice as long, up to the longest',
      steps: 'fail 3, wait 1000, at 1000, fail 3, wait 2000, at 3000, fail 3, wait 4000, at 7000, fail 3, wait 4000',
    },
    {
      what: 'a key without a block for the longest block starts again from the first',
      steps: 'fail 3, at 1000, fail 3, wait 2000, at 7000, fail 3, wait 1000',
    },
    {
      what: 'attempts in flight count toward the limit until they end',
      steps: 'open 2, wait 0, open 1, wait 1000, close, wait 0',
    },
    { what: 'a forgiven key starts afresh', steps: 'fail 3, wait 1000, forgive, wait 0, fail 2, wait 0' },
  ])('$what', ({ steps }) => {
    let now = 0;
    const throttle = new FailureThrottle(LIMITS, () => now);
    for (const step of steps.split(', ')) {
      const [verb, value] = step.split(' ');
      const n = Number(value);
      if (verb === 'at') now = n;
      else if (verb === 'wait') expect(throttle.waitMs('key'), `"${step}" in "${steps}"`).toBe(n);
      else if (verb === 'forgive') throttle.forgive('key');
      else if (verb === 'close') throttle.end('key', false);
      else
        for (let i = 0; i < n; i++) {
          throttle.begin('key');
          if (verb !== 'open') throttle.end('key', verb === 'fail');
        }
    }
  });

  test('keys are counted apart', () => {
    const throttle = new FailureThrottle(LIMITS, () => 0);
    for (let i = 0; i < 3; i++) {
      throttle.begin('a');
      throttle.end('a', true);
    }
    expect([throttle.waitMs('a'), throttle.waitMs('b')]).toEqual([1000, 0]);
  });
});

describe('failure budget of every client together', () => {
  // Steps: "at t" sets the clock; "take n" and "back n" take or give back n failures; "wait ms" checks the wait.
  test.each([
    { what: 'a full budget lets failures through', steps: 'wait 0, take 5, wait 0' },
    { what: 'a spent budget waits for one failure to come back', steps: 'take 6, wait 10000, at 4000, wait 6000' },
    { what: 'it fills again steadily, never beyond its size', steps: 'take 6, at 60000, wait 0, take 6, wait 10000' },
    { what: 'a failure given back may be spent at once', steps: 'take 6, back 1, wait 0, take 1, wait 10000' },
    { what: 'a long quiet time fills it only to its size', steps: 'at 600000, take 6, wait 10000' },
  ])('$what', ({ steps }) => {
    let now = 0;
    // Six failures a minute: one comes back every ten seconds.
    const budget = new FailureBudget(6, 60_000, () => now);
    for (const step of steps.split(', ')) {
      const [verb, value] = step.split(' ');
      const n = Number(value);
      if (verb === 'at') now = n;
      else if (verb === 'wait') expect(budget.waitMs(), `"${step}" in "${steps}"`).toBe(n);
      else
        for (let i = 0; i < n; i++)
          if (verb === 'take') budget.take();
          else budget.giveBack();
    }
  });
});

describe('sign-in limits of the server', () => {
  let server: DemoServer | undefined;
  let now = 0;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  /** A server whose clients are named by a test header, with 3 failures per client and 5 per user name. */
  async function start(overallFailures = 1e6): Promise<void> {
    now = 1_000_000;
    server = await startDemoServer({
      port: 0,
      appDir: '/nonexistent',
      signInLimits: { clientFailures: 3, usernameFailures: 5, overallFailures, windowMs: 60_000, blockMs: 60_000 },
      clientKey: (req: IncomingMessage) => String(req.headers['x-test-client']),
      now: () => now,
      // Every client of these tests connects from 127.0.0.1: the connection caps are not what they test.
      connectionCaps: { perAddress: 1000, perNetwork: 1000 },
    });
  }
  const signIn = (client: string, username: string, password: string): Promise<RawAnswer> =>
    raw(server!.port, '/api/ldap/ldap/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Test-Client': client },
      body: signInForm(username, password),
    });
  const token = (answer: RawAnswer) => (answer.status === 200 ? JSON.parse(answer.body).token : answer.status);
  /** What a client sees of an answer: status, the headers that matter, the body. */
  const seen = (answer: RawAnswer) => ({
    status: answer.status,
    type: answer.headers['content-type'],
    retryAfter: answer.headers['retry-after'],
    body: answer.body,
  });

  test('wrong passwords are answered with 429 and Retry-After, alike for unknown users; another client signs in', async () => {
    await start();
    const known: RawAnswer[] = [];
    const unknown: RawAnswer[] = [];
    for (let i = 0; i < 4; i++) known.push(await signIn('A', 'demo', `mala ${i}`));
    for (let i = 0; i < 4; i++) unknown.push(await signIn('C', 'nadie', `mala ${i}`));
    expect(known.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    expect(known[0].body).toBe('{"token":null,"message":"Credenciales inválidas"}');
    expect(seen(known[3])).toMatchObject({ type: 'application/json; charset=utf-8', retryAfter: '60' });
    expect(JSON.parse(known[3].body)).toEqual({ error: expect.any(String) });
    expect(unknown.map(seen)).toEqual(known.map(seen));
    // The blocked client is refused even with the right password; another client is not.
    expect(token(await signIn('A', 'demo', 'demo1234'))).toBe(429);
    expect(token(await signIn('B', 'demo', 'demo1234'))).toEqual(expect.any(String));
  });

  test('a block ends with its time, and the next one lasts twice as long', async () => {
    await start();
    for (let i = 0; i < 3; i++) await signIn('A', 'demo', 'mala');
    now += 59_000;
    expect(seen(await signIn('A', 'demo', 'demo1234'))).toMatchObject({ status: 429, retryAfter: '1' });
    now += 1_000;
    expect(token(await signIn('A', 'demo', 'demo1234'))).toEqual(expect.any(String));
    for (let i = 0; i < 3; i++) await signIn('A', 'estudiante', 'mala');
    expect(seen(await signIn('A', 'estudiante', 'Quelvaria2026'))).toMatchObject({ status: 429, retryAfter: '120' });
  });

  test('a blocked user name slows the clients that failed for it, and lets one that has not in at the first try', async () => {
    await start();
    // Five failures block the name for a minute: those that failed for it get one turn in 12 s.
    for (const client of ['c1', 'c2', 'c3', 'c4', 'c5'])
      expect(token(await signIn(client, 'maría', 'mala'))).toBeNull();
    expect(token(await signIn('c1', 'maría', 'mala'))).toBeNull();
    expect(seen(await signIn('c2', 'maría', 'Contraseña ñ 2026'))).toMatchObject({ status: 429, retryAfter: '12' });
    // The same name in decomposed Unicode is the same user.
    expect(token(await signIn('c3', 'mari\u0301a', 'mala'))).toBe(429);
    now += 12_000;
    expect(token(await signIn('c2', 'maría', 'mala'))).toBeNull();
    // A client new to the name has its try, and then waits with the others.
    expect(token(await signIn('c6', 'maría', 'mala'))).toBeNull();
    expect(seen(await signIn('c6', 'maría', 'Contraseña ñ 2026'))).toMatchObject({ status: 429, retryAfter: '12' });
    // Failures of other names do not make a client one that failed for this one.
    expect(token(await signIn('c7', 'nadie', 'mala'))).toBeNull();
    expect(token(await signIn('c7', 'mari\u0301a', 'Contraseña ñ 2026'))).toEqual(expect.any(String));
  });

  test('guesses at a blocked name from clients that failed for it keep to its pace', async () => {
    await start();
    for (const client of ['c1', 'c2', 'c3', 'c4', 'c5']) await signIn(client, 'demo', 'mala');
    // Twenty clients that failed once for the name ask every second for a minute.
    const guessers = Array.from({ length: 20 }, (_, i) => `g${i}`);
    for (const client of guessers) await signIn(client, 'demo', 'mala');
    const checked: number[] = [];
    for (let second = 0; second < 60; second++, now += 1_000)
      for (const client of guessers) if ((await signIn(client, 'demo', 'mala')).status === 200) checked.push(second);
    // Each five failures block the name again, for twice as long, and its turns come as much further apart.
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(6);
  });

  test('a user who signs in is forgiven the mistypes of that name', async () => {
    await start();
    for (const client of ['c1', 'c2', 'c3', 'c4']) await signIn(client, 'docente', 'mala');
    expect(token(await signIn('c5', 'docente', 'Luna?>Río>?26'))).toEqual(expect.any(String));
    for (const client of ['c6', 'c7', 'c8', 'c9']) await signIn(client, 'docente', 'mala');
    expect(token(await signIn('c10', 'docente', 'Luna?>Río>?26'))).toEqual(expect.any(String));
  });

  test('two hundred wrong passwords at once from one client: three are checked, the others told to wait', async () => {
    await start();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => signIn('A', `user${i}`, 'mala')));
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    expect([count(200), count(429)]).toEqual([3, 197]);
  });

  test('a spent overall budget stops the clients with recent failures, and lets the others in', async () => {
    await start(3);
    // Signed-in users spend nothing of it.
    for (let i = 0; i < 5; i++) expect(token(await signIn(`ok${i}`, 'demo', 'demo1234'))).toEqual(expect.any(String));
    for (const client of ['c1', 'c2', 'c3']) expect(token(await signIn(client, `user-${client}`, 'mala'))).toBeNull();
    // Three a minute: one comes back every 20 s, for whoever of those with failures asks first.
    expect(seen(await signIn('c1', 'estudiante', 'Quelvaria2026'))).toMatchObject({ status: 429, retryAfter: '20' });
    // A client without failures is checked, and when it fails, it waits with the others.
    expect(token(await signIn('c4', 'estudiante', 'Quelvaria2026'))).toEqual(expect.any(String));
    expect(token(await signIn('c5', 'nadie', 'mala'))).toBeNull();
    expect(token(await signIn('c5', 'estudiante', 'Quelvaria2026'))).toBe(429);
    now += 19_000;
    expect(token(await signIn('c2', 'estudiante', 'Quelvaria2026'))).toBe(429);
    now += 1_000;
    expect(token(await signIn('c2', 'estudiante', 'Quelvaria2026'))).toEqual(expect.any(String));
  });

  test('a client that keeps asking while it is told to wait waits the longer for it', async () => {
    await start();
    for (let i = 0; i < 3; i++) await signIn('A', 'demo', 'mala');
    const waits: string[] = [];
    for (let i = 0; i < 3; i++, now += 1_000)
      waits.push(String((await signIn('A', 'demo', 'demo1234')).headers['retry-after']));
    // The third refusal within the window is the client's third failure: a block twice as long.
    expect(waits).toEqual(['60', '59', '120']);
    now += 118_000;
    expect(token(await signIn('A', 'demo', 'demo1234'))).toBe(429);
    now += 1_000;
    expect(token(await signIn('A', 'demo', 'demo1234'))).toEqual(expect.any(String));
    // Another client is not touched by it.
    expect(token(await signIn('B', 'demo', 'demo1234'))).toEqual(expect.any(String));
  });
});
