import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, test, afterAll } from 'vitest';
import { commandLineSettings, startDemoServer, MAX_BODY_BYTES, MIN_BODY_BYTES_PER_SECOND } from './server.ts';
import type { ConnectionLimits, DemoServer } from './server.ts';
import { raw } from './testing/raw-request.ts';
import { appDir, b64, HERE, INDEX, server, serveTestApp, type Rec } from './testing/served-app.ts';

serveTestApp();

describe('request bodies', () => {
  const login = '/api/ldap/ldap/login';
  const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };

  test('a form of exactly the limit is read', async () => {
    const prefix = 'username=demo&password=' + b64('demo1234') + '&pad=';
    const body = prefix + 'x'.repeat(MAX_BODY_BYTES - prefix.length);
    const answer = await raw(server.port, login, { method: 'POST', headers: formType, body });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).token).toEqual(expect.any(String));
  });

  test.each([
    { what: 'a declared length over the limit', chunked: false },
    { what: 'a chunked body over the limit', chunked: true },
  ])('$what gives 413 with a JSON body', async ({ chunked }) => {
    const big = 'x'.repeat(MAX_BODY_BYTES + 1);
    const answer = await raw(server.port, login, {
      method: 'POST',
      headers: chunked ? formType : { ...formType, 'Content-Length': big.length },
      body: chunked ? [big.slice(0, 8000), big.slice(8000)] : big,
    });
    expect(answer.status).toBe(413);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });
});

describe('a body on a GET or HEAD', () => {
  test.each(['GET', 'HEAD'])(
    'is refused at once with 400 and the connection closed, however long it goes on (%s)',
    async (method) => {
      const outcome = await new Promise<{ answer: string; closed: boolean }>((resolve) => {
        let answer = '';
        const chunk = `10000\r\n${'x'.repeat(0x10000)}\r\n`;
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write(
            `${method} /api/programas/programas/sedes HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nTransfer-Encoding: chunked\r\n\r\n`,
          );
          // An endless body, as fast as the server takes it; the test gives up after three seconds.
          const pour = () => {
            while (!socket.destroyed && socket.write(chunk));
          };
          socket.on('drain', pour);
          pour();
        });
        const giveUp = setTimeout(() => {
          socket.destroy();
          resolve({ answer, closed: false });
        }, 3_000);
        socket.on('data', (c: Buffer) => (answer += c.toString('latin1')));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearTimeout(giveUp);
          resolve({ answer, closed: true });
        });
      });
      expect(outcome.closed).toBe(true);
      expect(outcome.answer).toMatch(/^HTTP\/1\.1 400 /);
    },
  );

  test('an empty declared body is no body', async () => {
    expect(
      (await raw(server.port, '/api/programas/programas/sedes', { headers: { 'Content-Length': 0 } })).status,
    ).toBe(200);
  });
});

describe('refused API requests', () => {
  test.each([
    // Unknown endpoints.
    { method: 'GET', path: '/api', status: 404 },
    { method: 'GET', path: '/api/', status: 404 },
    { method: 'GET', path: '/api/programas/programas', status: 404 },
    { method: 'GET', path: '/api/programas/programas/carreras', status: 404 },
    { method: 'GET', path: '/api/Programas/programas/sedes', status: 404 },
    { method: 'POST', path: '/api/ldap/ldap/login/otra', status: 404 },
    { method: 'GET', path: '/api/../secret.txt', status: 404 },
    // Wrong number of segments.
    { method: 'GET', path: '/api/programas/programas/sedes/1', status: 400 },
    { method: 'GET', path: '/api/programas/programas/sedes/', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/1/2', status: 400 },
    { method: 'GET', path: '/api/asignaturas/asignaturas/asignaturas/4130', status: 400 },
    { method: 'GET', path: '/api/afinidades/afinidades/afinidades/2879', status: 400 },
    { method: 'GET', path: '/api/programas/programas/programasequivalencias/2542/3105', status: 400 },
    { method: 'GET', path: '/api/programas/programas/equivalencias/2542', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/', status: 400 },
    // Two different codes where the endpoint wants the same one twice.
    { method: 'GET', path: '/api/afinidades/afinidades/afinidades/2879/2542', status: 400 },
    // Not an integer where one is required.
    { method: 'GET', path: '/api/programas/programas/facultades/abc', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/1.5', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/-1', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/1e3', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/%201', status: 400 },
    { method: 'GET', path: '/api/programas/programas/programas/12345678901', status: 400 },
    // Over-long, badly encoded or control characters.
    { method: 'GET', path: `/api/rutas/rutas/rutas/${'9'.repeat(65)}`, status: 400 },
    { method: 'GET', path: `/api/rutas/rutas/rutas/${'%41'.repeat(65)}`, status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/%E0%A4%A', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/%', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/%C3%28', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/28%0A79', status: 400 },
    // Methods.
    { method: 'POST', path: '/api/programas/programas/sedes', status: 405, allow: 'GET, HEAD' },
    { method: 'PUT', path: '/api/rutas/rutas/rutas/2879', status: 405, allow: 'GET, HEAD' },
    { method: 'DELETE', path: '/api/programas/programas/programa/2879', status: 405, allow: 'GET, HEAD' },
    { method: 'OPTIONS', path: '/api/programas/programas/sedes', status: 405, allow: 'GET, HEAD' },
    { method: 'GET', path: '/api/ldap/ldap/login', status: 405, allow: 'POST' },
    { method: 'PUT', path: '/api/ldap/ldap/login', status: 405, allow: 'POST' },
  ])('$method $path gives $status with a JSON error', async ({ method, path, status, allow }) => {
    const answer = await raw(server.port, path, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const body = JSON.parse(answer.body);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toEqual(expect.any(String));
    if (allow) expect(answer.headers['allow']).toBe(allow);
  });
});

describe('command line', () => {
  const node = process.execPath;
  const script = join(HERE, 'server.ts');

  test.each(['SIGINT', 'SIGTERM'] as const)(
    'starts from PORT, HOST and APP_DIR, answers, and stops on %s',
    async (signal) => {
      const child = spawn(node, [script], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIR: appDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let output = '';
        const url = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
            if (match && output.includes('README.md')) resolve(match[0]);
          });
          child.once('exit', (c) => reject(new Error(`exited with ${c}: ${output}`)));
        });
        expect(await (await fetch(`${url}/rutas`)).text()).toBe(INDEX);
        expect(((await (await fetch(`${url}/api/programas/programas/sedes`)).json()) as Rec)['data']).toEqual(
          expect.arrayContaining([{ cod_sede: '07', sede: 'Sede Altoriza' }]),
        );
        const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
        child.kill(signal);
        expect(await exit).toBe(0);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  );

  test('refuses a port that is not a number', async () => {
    const child = spawn(node, [script], {
      env: { ...process.env, PORT: 'ochenta' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
    expect(stderr).toContain('port');
  });

  test('takes the limits from arguments, which win over the variables, in seconds and counts', () => {
    const settings = commandLineSettings(['--sign-in-failures=3', '--idle-timeout=20', '--max-connections=900'], {
      SIGN_IN_FAILURES: '7',
      SIGN_IN_USER_FAILURES: '12',
      SIGN_IN_WINDOW: '120',
      SIGN_IN_BLOCK: '30',
      SIGN_IN_MAX_BLOCK: '600',
      HEADERS_TIMEOUT: '5',
      REQUEST_TIMEOUT: '40',
      MAX_CONNECTIONS: '800',
      MAX_CONNECTIONS_PER_ADDRESS: '80',
      MAX_CONNECTIONS_PER_NETWORK: '300',
    });
    expect(settings.signInLimits).toEqual({
      clientFailures: 3,
      usernameFailures: 12,
      windowMs: 120_000,
      blockMs: 30_000,
      maxBlockMs: 600_000,
    });
    expect(settings.connectionLimits).toEqual({ headersMs: 5_000, requestMs: 40_000, idleMs: 20_000 });
    expect(settings.connectionCaps).toEqual({ total: 900, perAddress: 80, perNetwork: 300 });
    expect(commandLineSettings([], {})).toMatchObject({ signInLimits: {}, connectionLimits: {} });
  });

  test.each([
    { args: ['--sign-in-window=0'], names: 'sign-in-window' },
    { args: ['--headers-timeout=1.5'], names: 'headers-timeout' },
    { args: ['--sign-in-failures=-1'], names: 'sign-in-failures' },
    { args: ['--request-timeout='], names: 'request-timeout' },
    { args: ['--idle=5'], names: 'unknown argument' },
  ])('refuses $args', ({ args, names }) => {
    expect(() => commandLineSettings(args, {})).toThrow(names);
  });
});

describe('slow clients', () => {
  /** Far longer than any case here: a case cut off within its test's time was cut by its own limit. */
  const LONG = 60_000;
  const servers: DemoServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const serverWith = async (limits: Partial<ConnectionLimits>) => {
    const started = await startDemoServer({
      port: 0,
      appDir,
      connectionLimits: { headersMs: LONG, requestMs: LONG, idleMs: LONG, ...limits },
    });
    servers.push(started);
    return started.port;
  };

  /**
   * Writes the chunks on one connection, `gapMs` apart, and waits for the server to close it:
   * whether it did so before the last chunk went out, and what it answered.
   */
  function trickle(port: number, chunks: string[], gapMs: number): Promise<{ cutShort: boolean; answer: string }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let written = 0;
      let timer: NodeJS.Timeout | undefined;
      const next = () => {
        if (written === chunks.length || socket.destroyed) return;
        socket.write(chunks[written++]);
        timer = setTimeout(next, gapMs);
      };
      socket.on('connect', next);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ cutShort: written < chunks.length, answer });
      });
    });
  }
  const bytes = (text: string) => [...text];
  const head = (port: number) => `GET /styles.css HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n`;
  const login = (port: number, body: string) =>
    `POST /api/ldap/ldap/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  const BODY = 'username=demo&password=' + b64('demo1234');

  test('headers sent one byte at a time are cut off with 408', { timeout: 20_000 }, async () => {
    const port = await serverWith({ headersMs: 1_000 });
    // 160 bytes, 100 ms apart: 16 s if the server let it run.
    const { cutShort, answer } = await trickle(port, bytes(head(port) + `X-Pad: ${'a'.repeat(110)}\r\n\r\n`), 100);
    expect(cutShort).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test.each([
    {
      what: 'a body sent one byte at a time falls below the minimum pace after its first second',
      limits: { headersMs: 1_000 },
      pad: 100,
      piece: 1,
      gapMs: 100,
    },
    {
      what: 'a body that keeps the pace outlasts the request limit',
      limits: { headersMs: 1_000, requestMs: 2_000 },
      pad: 15 * 1024,
      piece: MIN_BODY_BYTES_PER_SECOND,
      gapMs: 400,
    },
  ])('$what and is cut off with 408', { timeout: 20_000 }, async ({ limits, pad, piece, gapMs }) => {
    const port = await serverWith(limits);
    const body = BODY + '&pad=' + 'x'.repeat(pad);
    const pieces = Array.from({ length: Math.ceil(body.length / piece) }, (_, i) =>
      body.slice(i * piece, (i + 1) * piece),
    );
    const { cutShort, answer } = await trickle(port, [login(port, body), ...pieces], gapMs);
    expect(cutShort).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a connection that sends nothing is closed', { timeout: 20_000 }, async () => {
    const port = await serverWith({ headersMs: 1_000 });
    const { answer } = await trickle(port, [], 0);
    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  test('a client that stops reading an answer is cut off', { timeout: 20_000 }, async () => {
    const port = await serverWith({ idleMs: 1_000 });
    const size = 48 * 1024 * 1024;
    writeFileSync(join(appDir, 'big.bin'), Buffer.alloc(size));
    const received = await new Promise<number>((resolve) => {
      let total = 0;
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
        // Reads nothing for three idle limits, as a stalled phone would, then takes what is left.
        socket.pause();
        setTimeout(() => socket.resume(), 3_000);
      });
      socket.on('data', (chunk: Buffer) => (total += chunk.length));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(total));
    });
    expect(received).toBeLessThan(size);
  });

  test('a request that arrives in pieces within the limits is answered', async () => {
    const port = await serverWith({ headersMs: 1_000, requestMs: 2_000, idleMs: 1_000 });
    const request = login(port, BODY) + BODY;
    const pieces = [request.slice(0, 40), request.slice(40, 100), request.slice(100, 160), request.slice(160)];
    const { cutShort, answer } = await trickle(port, pieces, 150);
    expect(cutShort).toBe(false);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/"token":"[A-Za-z0-9_-]{40,}"/);
  });

  test('refuses a headers limit longer than the request limit', async () => {
    await expect(serverWith({ headersMs: 3_000, requestMs: 2_000 })).rejects.toThrow('headers');
  });
});
