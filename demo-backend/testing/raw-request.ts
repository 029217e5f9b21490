// Requests for the demo server's tests, written exactly as given: no URL normalisation, no shared connection.
import { request } from 'node:http';
import { connect } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as it came, still in its content coding. */
  bytes: Buffer;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string | number>;
  body?: string | string[];
}

/** One request exactly as written (no URL normalisation), on its own connection. */
export function raw(port: number, path: string, options: RawOptions = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: options.method ?? 'GET',
      headers: options.headers,
      agent: false,
    });
    let answered = false;
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
      res.on('error', reject);
    });
    // A server that refuses a body may close the connection while it is still being written.
    req.on('error', (error) => {
      if (!answered) reject(error);
    });
    const body = options.body;
    if (Array.isArray(body)) for (const chunk of body) req.write(chunk);
    else if (body !== undefined) req.write(body);
    req.end();
  });
}

/** The body of a sign-in form: the user name and the Base64 of the password's UTF-8 bytes. */
export const signInForm = (username: string, password: string): string =>
  new URLSearchParams([
    ['username', username],
    ['password', Buffer.from(password, 'utf8').toString('base64')],
  ]).toString();

/** Bytes written on a fresh connection (from `localAddress` if given), and everything read until it closes. */
export function rawExchange(port: number, bytes: string, localAddress?: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
  });
}

/** The status and the lower-case headers of an answer read off the wire. */
export function parseHead(answer: string): { status: number; headers: Record<string, string> } {
  const [head] = answer.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers };
}
