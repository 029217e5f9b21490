import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { rawExchange } from './testing/raw-request.ts';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({
    port: 0,
    appDir: '/nonexistent',
    connectionCaps: { total: 6, perAddress: 3, requestsInFlight: 2 },
  });
});
afterAll(() => server.close());

const SEDES = '/api/programas/programas/sedes';
const get = (path = SEDES, close = true) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`;
const answered = (answer: string) => [...answer.matchAll(/HTTP\/1\.1 \d{3} /g)].length;

describe('connection caps', () => {
  const held: Socket[] = [];
  afterEach(async () => {
    held.splice(0).forEach((socket) => socket.destroy());
    await new Promise((resolve) => setTimeout(resolve, 50));
  });

  /** A keep-alive connection from the address that has had one answer, so the server surely counts it. */
  const hold = (localAddress: string) =>
    new Promise<void>((resolve, reject) => {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress }, () =>
        socket.write(get('/', false)),
      );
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

  test('past the total cap every address is closed unanswered', async () => {
    for (const address of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) for (let i = 0; i < 2; i++) await hold(address);
    expect(await rawExchange(server.port, get(), '127.0.0.7')).toBe('');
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
