import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { rawExchange } from './testing/raw-request.ts';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({
    port: 0,
    appDir: '/nonexistent',
    connectionCaps: { total: 6, perAddress: 3, perNetwork: 100, requestsInFlight: 2 },
  });
});
afterAll(() => server.close());

const SEDES = '/api/programas/programas/sedes';
const get = (path = SEDES, close = true, port = server.port) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const answered = (answer: string) => [...answer.matchAll(/HTTP\/1\.1 \d{3} /g)].length;

describe('connection caps', () => {
  const held: Socket[] = [];
  afterEach(async () => {
    held.splice(0).forEach((socket) => socket.destroy());
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  /** A keep-alive connection from the address that has had one answer, so the server surely counts it. */
  const hold = (localAddress: string, port = server.port) =>
    new Promise<void>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(get('/', false, port)));
      held.push(socket);
      socket.once('data', () => resolve());
      socket.once('close', () => reject(new Error(`connection from ${localAddress} closed`)));
      socket.on('error', () => undefined);
    });

  test('an address past its cap is closed unanswered, another address is answered, and a closed one frees a place', async () => {
    for (let i = 0; i < 3; i++) await hold('127.0.0.2');
    expect(await rawExchange(server.port, get(), '127.0.0.2')).toBe('');
    expect(answered(await rawExchange(server.port, get(), '127.0.0.3'))).toBe(1);
    held.shift()!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(answered(await rawExchange(server.port, get(), '127.0.0.2'))).toBe(1);
  });

  test('an address’s network past its cap is closed unanswered, whichever of its addresses it comes from', async () => {
    const tiered = await startDemoServer({
      port: 0,
      appDir: '/nonexistent',
      connectionCaps: { total: 100, perAddress: 2, perNetwork: 3 },
    });
    try {
      const holdOn = (localAddress: string) => hold(localAddress, tiered.port);
      await holdOn('127.0.9.1');
      await holdOn('127.0.9.1');
      expect(await rawExchange(tiered.port, get(SEDES, true, tiered.port), '127.0.9.1')).toBe('');
      await holdOn('127.0.9.2');
      expect(await rawExchange(tiered.port, get(SEDES, true, tiered.port), '127.0.9.3')).toBe('');
      expect(answered(await rawExchange(tiered.port, get(SEDES, true, tiered.port), '127.0.10.1'))).toBe(1);
    } finally {
      await tiered.close();
    }
  });
});

describe('a full server', () => {
  let work: string;
  let full: DemoServer;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'quelvaria-guard-'));
    // Far more than the socket buffers hold: its answer stays under way while the client reads nothing.
    writeFileSync(join(work, 'big.bin'), randomBytes(32 * 2 ** 20));
    writeFileSync(join(work, 'small.txt'), 'small');
    full = await startDemoServer({
      port: 0,
      appDir: work,
      connectionCaps: { total: 4, perAddress: 4, perNetwork: 100 },
    });
  });
  afterAll(async () => {
    await full.close();
    rmSync(work, { recursive: true, force: true });
  });

  const held: { socket: Socket; closed: boolean }[] = [];
  afterEach(async () => {
    held.splice(0).forEach(({ socket }) => socket.destroy());
    await sleep(50);
  });

  const login = 'POST /api/ldap/ldap/login HTTP/1.1\r\nHost: {own}\r\nContent-Type: application/x-www-form-urlencoded';
  /** What each kind of connection has sent, and whether it waits for something back first. */
  const KINDS = {
    idle: { bytes: 'GET /small.txt HTTP/1.1\r\nHost: {own}\r\n\r\n', answer: true },
    headers: { bytes: 'GET /big.bin HTTP/1.1\r\nHost: {own}\r\n', answer: false },
    body: { bytes: `${login}\r\nContent-Length: 100\r\n\r\nusername=demo&`, answer: false },
    answering: { bytes: 'GET /big.bin HTTP/1.1\r\nHost: {own}\r\n\r\n', answer: true },
    // A keep-alive that has had an answer and begun its next request.
    again: {
      bytes: 'GET /small.txt HTTP/1.1\r\nHost: {own}\r\n\r\n',
      answer: true,
      then: 'GET /small.txt HTTP/1.1\r\n',
    },
  } as Record<string, { bytes: string; answer: boolean; then?: string }>;
  type Kind = 'idle' | 'headers' | 'body' | 'answering' | 'again';

  /** Opens a connection of the kind, from its own address, and waits until the server has it in that state. */
  const open = (kind: Kind, n: number) =>
    new Promise<void>((resolve, reject) => {
      const { bytes, answer, then } = KINDS[kind];
      const entry = {
        socket: connect({ port: full.port, host: '127.0.0.1', localAddress: `127.0.11.${n + 1}` }),
        closed: false,
      };
      held.push(entry);
      entry.socket.on('connect', () => {
        entry.socket.write(bytes.replaceAll('{own}', `127.0.0.1:${full.port}`));
        if (!answer) setTimeout(resolve, 30);
      });
      // The idle one reads its short answer; the one being answered reads its first bytes, then nothing.
      entry.socket.once('data', () => {
        if (kind === 'answering') entry.socket.pause();
        setTimeout(() => {
          if (then) entry.socket.write(then);
          setTimeout(resolve, 30);
        }, 30);
      });
      entry.socket.on('error', () => undefined);
      entry.socket.on('close', () => {
        entry.closed = true;
        reject(new Error(`${kind} connection closed early`));
      });
    });

  test.each([
    { what: 'the oldest idle keep-alive', kinds: ['idle', 'idle', 'idle', 'idle'], shed: 0 },
    {
      what: 'one still sending its headers before any idle one',
      kinds: ['idle', 'headers', 'idle', 'headers'],
      shed: 1,
    },
    {
      what: 'a keep-alive that has begun its next request before any idle one',
      kinds: ['idle', 'again', 'idle', 'idle'],
      shed: 1,
    },
    { what: 'the oldest of those still sending', kinds: ['idle', 'body', 'headers', 'idle'], shed: 1 },
    { what: 'never one being answered', kinds: ['answering', 'answering', 'answering', 'idle'], shed: 3 },
    {
      what: 'the newcomer when every one is being answered',
      kinds: ['answering', 'answering', 'answering', 'answering'],
      shed: -1,
    },
  ] as { what: string; kinds: Kind[]; shed: number }[])('makes room by closing $what', async ({ kinds, shed }) => {
    for (const [n, kind] of kinds.entries()) await open(kind, n);
    const newcomer = await rawExchange(full.port, get(SEDES, true, full.port), '127.0.12.1');
    await sleep(50);
    expect(answered(newcomer)).toBe(shed === -1 ? 0 : 1);
    expect(held.map(({ closed }, n) => (closed ? n : -1)).filter((n) => n !== -1)).toEqual(shed === -1 ? [] : [shed]);
  });
});

describe('requests in flight on one connection', () => {
  test('a flood of pipelined requests closes the connection after at most the cap of answers', async () => {
    const answer = await rawExchange(server.port, get('/', false).repeat(50));
    expect(answered(answer)).toBeLessThanOrEqual(2);
  });

  test('requests one after the other on a kept connection are all answered', async () => {
    const answers = await new Promise<number>((resolve) => {
      let count = 0;
      const socket = connect(server.port, '127.0.0.1', () => socket.write(get(SEDES, false)));
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString('latin1');
        // The next request leaves once the whole answer before it has come: each ends its JSON body.
        while (count < answered(text) && text.endsWith('}')) {
          count += 1;
          if (count < 10) socket.write(get(SEDES, count === 9));
        }
      });
      socket.on('close', () => resolve(count));
    });
    expect(answers).toBe(10);
  });
});
