/*
 * Checks the demo server's sign-in from the HTTP answer down to the queue that limits how many
 * password checks run at once. The first two suites send sign-ins, and the second also writes
 * accounts files and starts servers on them. The queue is tried first alone, with tasks the test
 * ends by hand, so order is proved without timing, then inside a server with one check at a time.
 * Servers started within a test are closed again in a `finally` or an `afterEach`, because each
 * holds a port.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { boundedQueue, CheckDroppedError, QueueFullError } from './accounts.ts';
import { startDemoServer } from './server.ts';
import type { DemoServer, DemoServerOptions } from './server.ts';
import { raw, signInForm } from './testing/raw-request.ts';
import { addAccount } from './tools/hash-password.ts';
import { api, appDir, b64, fixtures, form, HERE, serveTestApp, work, type Rec } from './testing/served-app.ts';

serveTestApp();

describe('sign-in', () => {
  // The content type is a parameter only so that the 415 test can send something other than a
  // form.
  const post = (body: string, type = 'application/x-www-form-urlencoded') =>
    api('ldap/ldap/login', { method: 'POST', headers: { 'Content-Type': type }, body });

  test.each(fixtures.accounts as { username: string; password: string }[])(
    'the documented account $username signs in',
    async ({ username, password }) => {
      const { status, headers, json } = await post(
        form([
          ['username', username],
          ['password', b64(password)],
        ]),
      );
      expect(status).toBe(200);
      expect(headers.get('cache-control')).toBe('no-store');
      // A refusal carries a null token and still answers 200, so this match, not the status, is
      // what proves the sign-in worked.
      expect(json['token']).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    },
  );

  test('every sign-in gets a token of its own', async () => {
    const body = form([
      ['username', 'demo'],
      ['password', b64('demo1234')],
    ]);
    // The second sign-in starts after the first is answered. Two refusals would fail here too: two
    // nulls collapse to a set of size 1.
    const tokens = new Set([(await post(body)).json['token'], (await post(body)).json['token']]);
    expect(tokens.size).toBe(2);
  });

  // In the first row the accent is a code point of its own, so the name has six characters where
  // the stored `maría` has five. Both spellings must reach the same account. The Base64 row
  // depends on `form` escaping the "+"; the table of refusals below sends the same value
  // unescaped.
  test.each([
    { what: 'a user name in decomposed Unicode', username: 'mari\u0301a', password: b64('Contraseña ñ 2026') },
    { what: 'a password in decomposed Unicode', username: 'maría', password: b64('Contrasen\u0303a n\u0303 2026') },
    { what: 'a Base64 with "+", "/" and "="', username: 'docente', password: 'THVuYT8+UsOtbz4/MjY=' },
  ])('accepts $what', async ({ username, password }) => {
    const { json } = await post(
      form([
        ['username', username],
        ['password', password],
      ]),
    );
    expect(typeof json['token']).toBe('string');
  });

  // Most rows change one detail of a sign-in that would otherwise work. The row whose "+" arrives
  // as a blank writes its body by hand, because form decoding turns a bare "+" into a space. With
  // two password fields the first one is right, and the sign-in must still be refused.
  test.each([
    {
      what: 'a wrong password',
      body: form([
        ['username', 'demo'],
        ['password', b64('demo12345')],
      ]),
    },
    {
      what: 'another account’s password',
      body: form([
        ['username', 'demo'],
        ['password', b64('Quelvaria2026')],
      ]),
    },
    {
      what: 'an unknown user',
      body: form([
        ['username', 'nadie'],
        ['password', b64('demo1234')],
      ]),
    },
    {
      what: 'a user name in other capitals',
      body: form([
        ['username', 'Demo'],
        ['password', b64('demo1234')],
      ]),
    },
    {
      what: 'a user name with a blank',
      body: form([
        ['username', 'demo '],
        ['password', b64('demo1234')],
      ]),
    },
    {
      what: 'the password itself instead of its Base64',
      body: form([
        ['username', 'demo'],
        ['password', 'demo1234'],
      ]),
    },
    {
      what: 'Base64 of Latin-1 bytes instead of UTF-8',
      body: form([
        ['username', 'maría'],
        ['password', Buffer.from('Contraseña ñ 2026', 'latin1').toString('base64')],
      ]),
    },
    {
      what: 'Base64 without its padding',
      body: form([
        ['username', 'demo'],
        ['password', 'ZGVtbzEyMzQ'],
      ]),
    },
    {
      what: 'Base64 with stray padding bits',
      body: form([
        ['username', 'demo'],
        ['password', 'ZGVtbzEyMzR='],
      ]),
    },
    {
      what: 'URL-safe Base64',
      body: form([
        ['username', 'docente'],
        ['password', 'THVuYT8-UsOtbz4_MjY='],
      ]),
    },
    { what: 'Base64 whose "+" arrived as a blank', body: 'username=docente&password=THVuYT8+UsOtbz4/MjY=' },
    {
      what: 'characters outside Base64',
      body: form([
        ['username', 'demo'],
        ['password', 'ZGVt*bzEyMzQ='],
      ]),
    },
    { what: 'no password field', body: form([['username', 'demo']]) },
    { what: 'no user name field', body: form([['password', b64('demo1234')]]) },
    {
      what: 'an empty password',
      body: form([
        ['username', 'demo'],
        ['password', ''],
      ]),
    },
    {
      what: 'two password fields',
      body: form([
        ['username', 'demo'],
        ['password', b64('demo1234')],
        ['password', b64('wrong')],
      ]),
    },
    { what: 'an empty body', body: '' },
  ])('refuses $what with a null token', async ({ body }) => {
    const { status, json } = await post(body);
    expect(status).toBe(200);
    // The whole body is compared, so an unknown user, a wrong password and a malformed field must
    // give exactly the same answer.
    expect(json).toEqual({ token: null, message: 'Credenciales inválidas' });
  });

  test('a body that is not a form is refused with 415', async () => {
    const { status, json } = await post(
      JSON.stringify({ username: 'demo', password: b64('demo1234') }),
      'application/json',
    );
    expect(status).toBe(415);
    expect(typeof json['error']).toBe('string');
  });

  test('writes neither the password nor the token to any output', async () => {
    const seen: string[] = [];
    const capture = (...args: unknown[]) => void seen.push(args.map(String).join(' '));
    // Both levels are replaced, because code that writes straight to a stream never passes through
    // `console`. `capture` returns undefined, so `?? true` supplies the boolean that `write` has
    // to return.
    const spies = [
      vi.spyOn(console, 'log').mockImplementation(capture),
      vi.spyOn(console, 'error').mockImplementation(capture),
      vi.spyOn(console, 'warn').mockImplementation(capture),
      vi.spyOn(console, 'info').mockImplementation(capture),
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => capture(chunk) ?? true),
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => capture(chunk) ?? true),
    ];
    // The spies swallow output, so they must be restored even when an expectation fails; otherwise
    // later tests would print nothing.
    try {
      const good = await post(
        form([
          ['username', 'estudiante'],
          ['password', b64('Quelvaria2026')],
        ]),
      );
      // A refused sign-in follows the accepted one, so the output of both outcomes is searched.
      await post(
        form([
          ['username', 'estudiante'],
          ['password', b64('Quelvaria2027')],
        ]),
      );
      const secrets = ['Quelvaria2026', 'Quelvaria2027', b64('Quelvaria2026'), String(good.json['token'])];
      for (const line of seen) for (const secret of secrets) expect(line).not.toContain(secret);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('accounts', () => {
  test('the accounts file keeps only salted hashes, one salt per account', () => {
    const file = readFileSync(join(HERE, 'accounts.json'), 'utf8');
    const accounts = JSON.parse(file).accounts as { salt: string; hash: string }[];
    // A salt used twice would make the set smaller than the list.
    expect(new Set(accounts.map((a) => a.salt)).size).toBe(accounts.length);
    // 32 hex digits are 16 bytes, the shortest salt this accepts.
    for (const a of accounts) expect(a.salt).toMatch(/^[0-9a-f]{32,}$/);
    // The raw text is searched rather than the parsed fields, so a password left anywhere in the
    // file is found, plain or in Base64.
    for (const { password } of fixtures.accounts) {
      expect(file).not.toContain(password);
      expect(file).not.toContain(b64(password));
    }
  });

  test('the hash tool adds and replaces accounts that the server then accepts', async () => {
    const file = join(work, 'accounts-tool.json');
    await addAccount(file, 'ana', 'primera clave');
    await addAccount(file, 'luis', 'Ñandú 2026');
    await addAccount(file, 'ana', 'segunda clave');
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    // `ana` was added first and again last. Finding her once, after `luis`, shows that the old
    // entry was removed and the new one appended.
    expect(stored.accounts.map((a: Rec) => a['username'])).toEqual(['luis', 'ana']);
    // Port 0 lets the system pick a free port, so the address has to be read from `other.url`.
    const other = await startDemoServer({ port: 0, appDir, accountsFile: file });
    try {
      const signIn = async (username: string, password: string) => {
        const res = await fetch(`${other.url}/api/ldap/ldap/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form([
            ['username', username],
            ['password', b64(password)],
          ]),
        });
        return ((await res.json()) as Rec)['token'];
      };
      expect(await signIn('ana', 'segunda clave')).toEqual(expect.any(String));
      expect(await signIn('luis', 'Ñandú 2026')).toEqual(expect.any(String));
      expect(await signIn('ana', 'primera clave')).toBeNull();
      // `demo` signs in on the shared server but is not in this file, so a null token shows that
      // `accountsFile` replaces the usual accounts instead of adding to them.
      expect(await signIn('demo', 'demo1234')).toBeNull();
    } finally {
      await other.close();
    }
  });

  test('a broken accounts file stops the start with a message naming it', async () => {
    const file = join(work, 'accounts-broken.json');
    // The entry is valid JSON with the right fields, but `zz` is not hex and `00` is one byte
    // where `keylen` asks for 32.
    writeFileSync(
      file,
      JSON.stringify({
        scrypt: { N: 16384, r: 8, p: 1, keylen: 32 },
        accounts: [{ username: 'x', salt: 'zz', hash: '00' }],
      }),
    );
    await expect(startDemoServer({ port: 0, appDir, accountsFile: file })).rejects.toThrow(file);
  });
});

describe('the queue of password checks', () => {
  /** A task that runs until the test lets it end; `started` tells whether it ever began. */
  const held = () => {
    // Does nothing until the task starts and puts the real resolver here, so calling `finish` too
    // early leaves the task pending for good.
    let finish = () => undefined as void;
    const state = { started: false };
    const task = () =>
      new Promise<string>((resolve) => {
        state.started = true;
        finish = () => resolve('done');
      });
    // The wrapper looks up `finish` when it is called. Returning the variable itself would hand
    // out the empty placeholder.
    return { task, state, finish: () => finish() };
  };

  test('runs the allowed number at once, lets the next ones wait in order, and refuses one more at once', async () => {
    const queue = boundedQueue(1, 2);
    const [a, b, c, d] = [held(), held(), held(), held()];
    const results = [a, b, c].map((t) => queue(t.task));
    // One task runs and two wait, so the fourth finds no place. Nothing has been finished yet, so
    // if it were queued instead of refused, this await would hang.
    await expect(queue(d.task)).rejects.toBeInstanceOf(QueueFullError);
    // Gives pending promise callbacks a turn, so a task the queue starts in one has begun before
    // `started` is read.
    await Promise.resolve();
    expect([a, b, c, d].map((t) => t.state.started)).toEqual([true, false, false, false]);
    a.finish();
    await results[0];
    await Promise.resolve();
    expect([b, c].map((t) => t.state.started)).toEqual([true, false]);
    b.finish();
    await results[1];
    await Promise.resolve();
    c.finish();
    expect(await results[2]).toBe('done');
  });

  test('a check whose request has gone leaves the line without running, and frees its place', async () => {
    // `a` runs and `b` takes the only waiting place, so `c` can be accepted below only if dropping
    // `b` frees it.
    const queue = boundedQueue(1, 1);
    const [a, b, c] = [held(), held(), held()];
    const running = queue(a.task);
    const gone = new AbortController();
    const dropped = queue(b.task, gone.signal);
    gone.abort();
    // `a` is still held here, so the rejection must come at the abort and not when `b` would have
    // had its turn.
    await expect(dropped).rejects.toBeInstanceOf(CheckDroppedError);
    const next = queue(c.task);
    a.finish();
    await running;
    await Promise.resolve();
    expect([b.state.started, c.state.started]).toEqual([false, true]);
    c.finish();
    await next;
    // The queue is idle by now, yet a signal aborted beforehand must still keep the task from
    // running.
    await expect(queue(held().task, AbortSignal.abort())).rejects.toBeInstanceOf(CheckDroppedError);
  });

  describe('in the server', () => {
    let other: DemoServer | undefined;
    afterEach(async () => {
      await other?.close();
      other = undefined;
    });
    /** One wrong sign-in per client blocks it; each client is named by a test header. */
    const start = (options: Partial<DemoServerOptions>) =>
      startDemoServer({
        port: 0,
        appDir,
        // All clients sign in as `demo` from one machine, so the header tells them apart, and the
        // huge user name and overall limits leave only the per-client one to act. `options` is
        // spread last and overrides these defaults.
        clientKey: (req) => String(req.headers['x-test-client']),
        signInLimits: { clientFailures: 1, usernameFailures: 1e6, overallFailures: 1e6 },
        ...options,
      }).then((started) => (other = started));
    const signIn = (client: string, password: string) =>
      raw(other!.port, '/api/ldap/ldap/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Test-Client': client },
        body: signInForm('demo', password),
      });
    const clients = Array.from({ length: 12 }, (_, i) => `c${i}`);

    test('a full queue answers 503 with Retry-After, and costs the client nothing', async () => {
      await start({ concurrentHashes: 1, hashQueue: 1 });
      const answers = await Promise.all(clients.map((client) => signIn(client, 'mala')));
      const full = clients.filter((_, i) => answers[i].status === 503);
      // One sign-in is checked and one waits, so those arriving meanwhile are refused. How many
      // depends on timing, hence no exact number.
      expect(full.length).toBeGreaterThan(0);
      for (const answer of answers.filter((a) => a.status === 503)) expect(answer.headers['retry-after']).toBe('1');
      // The checked ones failed once and are blocked; those never checked sign in.
      for (const client of clients) {
        // Sent one after another, because twelve at once would fill the queue again. The password
        // is now right, so a 429 can only come from the earlier failure.
        const again = await signIn(client, 'demo1234');
        expect(again.status, client).toBe(full.includes(client) ? 200 : 429);
      }
    });

    test('sign-ins waiting in the queue are not cut by the idle limit', async () => {
      // Twelve checks one at a time take far longer than 50 ms of silence.
      await start({ concurrentHashes: 1, connectionLimits: { idleMs: 50 } });
      // All must get 200, so the default queue length has to hold the sign-ins that wait, up to
      // eleven.
      const answers = await Promise.all(clients.map((client) => signIn(client, 'demo1234')));
      expect(answers.map((a) => a.status)).toEqual(clients.map(() => 200));
    });

    test('the checks of sign-ins whose client has gone are dropped, not counted as failures', async () => {
      await start({ concurrentHashes: 1 });
      await Promise.all(
        clients.map(
          (client) =>
            new Promise<void>((resolve) => {
              // The password is wrong on purpose: a check that still ran and counted would block
              // its client and show up in the second round.
              const body = signInForm('demo', 'mala');
              const socket = connect(other!.port, '127.0.0.1', () => {
                // The request is written by hand so that the test can drop the socket before an
                // answer. `body.length` counts characters, which equals the byte count only while
                // the form is plain ASCII.
                socket.write(
                  `POST /api/ldap/ldap/login HTTP/1.1\r\nHost: 127.0.0.1:${other!.port}\r\nX-Test-Client: ${client}\r\n` +
                    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
                );
                // Long enough for the server to read the sign-in, far shorter than the checks before it.
                setTimeout(() => socket.destroy(), 20);
              });
              socket.on('close', () => resolve());
            }),
        ),
      );
      // Leaves the server time to notice the closed sockets and end a check already running, so
      // the failure counts have settled before the second round.
      await new Promise((resolve) => setTimeout(resolve, 600));
      const again = await Promise.all(clients.map((client) => signIn(client, 'demo1234')));
      // At most the first one or two had their turn before their client left.
      expect(again.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(clients.length - 2);
    });
  });
});
