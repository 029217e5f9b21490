import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { AppSettings } from '../../settings/app-settings';
import { TEST_SETTINGS } from '../../settings/testing/test-settings';

/** One request as it arrived on the wire. */
export interface RecordedRequest {
  readonly method: string;
  /** The path and query after the host, exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * How the server answers the next requests: a status, a raw body and headers of its own, or a socket
 * action (`endless`: a 200 whose body never ends, sent chunk by chunk without a length).
 */
export type Reply =
  | {
      readonly status: number;
      readonly body?: string;
      readonly contentType?: string;
      readonly location?: string;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly action: 'destroy' | 'hang' | 'endless' };

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers with `reply`
 * (a fixed reply or a function of the request). Stop it with `close`.
 */
export async function startRecordingServer() {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let reply: Reply | ((request: RecordedRequest) => Reply) = { status: 200, body: '{"data":[]}' };
  const endless = { sentBytes: 0, closed: false };

  const sendEndlessly = (response: ServerResponse) => {
    Object.assign(endless, { sentBytes: 0, closed: false });
    response.writeHead(200, { 'Content-Type': 'application/json' });
    const chunk = Buffer.alloc(16 * 1024, 'a');
    response.write('{"data":"');
    const more = () => {
      while (!response.destroyed) {
        endless.sentBytes += chunk.length;
        if (!response.write(chunk)) return;
      }
    };
    response.on('drain', more);
    response.on('close', () => (endless.closed = true));
    more();
  };

  const answer = (response: ServerResponse, chosen: Reply) => {
    if ('action' in chosen) {
      if (chosen.action === 'destroy') response.socket?.destroy();
      if (chosen.action === 'endless') sendEndlessly(response);
      return;
    }
    response.writeHead(chosen.status, {
      'Content-Type': chosen.contentType ?? 'application/json',
      ...(chosen.location === undefined ? {} : { Location: chosen.location }),
      ...chosen.headers,
    });
    response.end(chosen.body ?? '');
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      answer(response, typeof reply === 'function' ? reply(recorded) : reply);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/api/`;

  return {
    baseUrl,
    requests,
    /** The last endless answer: bytes written so far, and whether the client closed it. */
    endless,
    /** Sets how the following requests are answered. */
    reply(next: Reply | ((request: RecordedRequest) => Reply)) {
      reply = next;
    },
    /** Settings that point the app at this server, with a time limit. */
    settings(requestTimeoutMs = 2_000): AppSettings {
      return { ...TEST_SETTINGS, baseUrl, requestTimeoutMs };
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/** A debug log that keeps its lines. */
export class RecordingLog {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}
