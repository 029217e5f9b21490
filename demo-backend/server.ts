// The demo backend: every endpoint of the app answered from demo-backend/data/, the sign-in checked
// against demo-backend/accounts.json, and the built app served on the same origin.
import { randomBytes } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_CONCURRENT_HASHES, DEFAULT_HASH_QUEUE, loadAccounts, QueueFullError } from './accounts.ts';
import type { AccountChecker } from './accounts.ts';
import { loadCatalogue } from './catalogue.ts';
import type { Catalogue } from './catalogue.ts';
import { clientAddressKey } from './client-address.ts';
import { DEFAULT_CONNECTION_CAPS, guardConnections } from './connection-guard.ts';
import type { ConnectionCaps } from './connection-guard.ts';
import { fromOwnApp, ownHosts, parsePublicOrigins } from './own-origin.ts';
import { appPolicy, securityHeaders } from './security-headers.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle } from './sign-in-throttle.ts';
import type { SignInLimits, SignInOutcome } from './sign-in-throttle.ts';
import { serveStatic } from './static-files.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = resolve(HERE, '..');

/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;
/** Longest path segment accepted, in characters after percent-decoding. */
export const MAX_SEGMENT_LENGTH = 64;

/** How long a client may take over a request, and stay silent on its connection. */
export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the end of the request's headers. */
  headersMs: number;
  /** From the start of a request to the end of its body. */
  requestMs: number;
  /** Longest silence of a connection, in either direction, while a request or an answer is under way. */
  idleMs: number;
}

/**
 * Headers are a few hundred bytes and the largest body 16 KiB, which a phone on a weak mobile
 * link sends in a few seconds: 10 s for the headers and 30 s for the whole request leave it a wide
 * margin, and end a client that trickles its request a byte at a time. No answer of this server
 * keeps a connection silent for long, so 15 s of silence ends a stalled one.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { headersMs: 10_000, requestMs: 30_000, idleMs: 15_000 };

export interface DemoServerOptions {
  /** 0 picks any free port; default 8100. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app; default www/browser of the repository. */
  appDir?: string;
  /** The catalogue files; default demo-backend/data. */
  dataDir?: string;
  /** The demo accounts; default demo-backend/accounts.json. */
  accountsFile?: string;
  /** Failed sign-ins allowed per client, per user name and in all; each limit left out takes its default. */
  signInLimits?: Partial<SignInLimits>;
  /** Time limits of a connection; each limit left out takes its default. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Caps on connections and on requests in flight on one; each cap left out takes its default. */
  connectionCaps?: Partial<ConnectionCaps>;
  /**
   * Origins the app is also reached from (e.g. https://demo.example.org behind a proxy, or a dev
   * server that passes /api/ on): their hosts are answered and their pages may sign in.
   */
  publicOrigins?: string[];
  /**
   * Names the client of a request for the sign-in limits; default its remote address, an IPv6 one
   * by its /64 (never a header).
   */
  clientKey?: (req: IncomingMessage) => string;
  /** The clock of the sign-in limits; default Date.now. */
  now?: () => number;
  /** Password checks run at once; default 2. */
  concurrentHashes?: number;
  /** Password checks that may wait their turn; a sign-in beyond them gets 503. Default 16. */
  hashQueue?: number;
}

export interface DemoServer {
  /** Origin of the server, without a trailing "/"; the API lives under `${url}/api/`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A request the server refuses, answered with `{"error": message}`. */
class RequestError extends Error {
  status: number;
  headers: Record<string, string>;
  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

type SegmentKind = 'int' | 'code';
type Segment = string | number;

interface Endpoint {
  /** The accepted lists of segments after the endpoint path. */
  forms: SegmentKind[][];
  answer(catalogue: Catalogue, segments: Segment[]): unknown;
}

const str = (s: Segment) => s as string;
const int = (s: Segment) => s as number;

const CATALOGUE_ENDPOINTS = new Map<string, Endpoint>([
  ['programas/programas/sedes', { forms: [[]], answer: (c) => c.sedes() }],
  ['programas/programas/facultades', { forms: [['int']], answer: (c, [s]) => c.facultades(int(s)) }],
  ['programas/programas/programas', { forms: [['int']], answer: (c, [f]) => c.programas(int(f)) }],
  ['programas/programas/programa', { forms: [['code']], answer: (c, [p]) => c.programa(str(p)) }],
  [
    'programas/programas/programasequivalencias',
    { forms: [[], ['code']], answer: (c, [p]) => c.programasEquivalencias(p === undefined ? undefined : str(p)) },
  ],
  [
    'programas/programas/equivalencias',
    { forms: [['code', 'code']], answer: (c, [o, d]) => c.equivalencias(str(o), str(d)) },
  ],
  ['rutas/rutas/rutas', { forms: [['code']], answer: (c, [p]) => c.rutas(str(p)) }],
  [
    'asignaturas/asignaturas/asignaturas',
    { forms: [['code', 'code']], answer: (c, [r, p]) => c.asignaturas(str(r), str(p)) },
  ],
  ['asignaturas/asignaturas/rutas', { forms: [['code']], answer: (c, [r]) => c.ruta(str(r)) }],
  [
    'afinidades/afinidades/afinidades',
    {
      forms: [['code', 'code']],
      answer: (c, [a, b]) => {
        if (a !== b) throw new RequestError(400, 'Los dos códigos de programa deben ser iguales');
        return c.afinidades(str(a));
      },
    },
  ],
]);
const LOGIN_ENDPOINT = 'ldap/ldap/login';

/** What the API answers from. */
interface Backend {
  catalogue: Catalogue;
  accounts: AccountChecker;
  throttle: SignInThrottle;
  clientKey(req: IncomingMessage): string;
  /** The `Host` values the server answers to. */
  hosts: Set<string>;
  publicOrigins: readonly string[];
  /** The idle limit of a connection, which a sign-in waiting for its check suspends. */
  idleMs: number;
}

function sendJson(req: IncomingMessage, res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Decodes one path segment; refuses bad percent-encoding, control characters and over-long values. */
function decodeSegment(raw: string, kind: SegmentKind): Segment {
  if (raw.length > MAX_SEGMENT_LENGTH * 12) throw new RequestError(400, 'Segmento de ruta demasiado largo');
  let text: string;
  try {
    text = decodeURIComponent(raw);
  } catch {
    throw new RequestError(400, 'Segmento de ruta mal codificado');
  }
  if (text === '') throw new RequestError(400, 'Segmento de ruta vacío');
  if (text.length > MAX_SEGMENT_LENGTH) throw new RequestError(400, 'Segmento de ruta demasiado largo');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(text)) throw new RequestError(400, 'Segmento de ruta con caracteres de control');
  if (kind === 'code') return text;
  if (!/^[0-9]{1,9}$/.test(text)) throw new RequestError(400, 'Se esperaba un número entero');
  return Number(text);
}

/**
 * A body must keep at least this pace, in bytes a second, after its first second: a phone on the
 * weakest mobile link sends several kilobytes a second, and a sign-in is under a hundred bytes,
 * while a client that trickles a body would otherwise hold its connection for the request limit.
 */
export const MIN_BODY_BYTES_PER_SECOND = 1024;
const BODY_GRACE_MS = 1000;

/** Reads a body of at most `limit` bytes that keeps the minimum pace; refuses it with 413 or 408. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    const started = performance.now();
    let size = 0;
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearInterval(pace);
      if (error) reject(error);
      else resolveBody(Buffer.concat(chunks));
    };
    const pace = setInterval(() => {
      const late = performance.now() - started - BODY_GRACE_MS;
      if (late > 0 && size < (late / 1000) * MIN_BODY_BYTES_PER_SECOND) {
        settle(new RequestError(408, 'El cuerpo de la petición llega demasiado despacio', { Connection: 'close' }));
      }
    }, 250);
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit)
        settle(new RequestError(413, 'Cuerpo de la petición demasiado grande', { Connection: 'close' }));
      else chunks.push(chunk);
    });
    req.on('end', () => settle());
    req.on('error', (error) => settle(error));
    req.on('close', () => settle(new Error('the client closed the connection')));
  });
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The password the app typed: Base64 (canonical, padded) of UTF-8 bytes; undefined when it is not that. */
export function decodePassword(encoded: string): string | undefined {
  if (encoded === '' || !BASE64.test(encoded)) return undefined;
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.toString('base64') !== encoded) return undefined;
  try {
    return UTF8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The one value of a form field; undefined when the field is missing or repeated. */
function singleField(form: URLSearchParams, name: string): string | undefined {
  const values = form.getAll(name);
  return values.length === 1 ? values[0] : undefined;
}

async function login(req: IncomingMessage, res: ServerResponse, authority: string, backend: Backend): Promise<void> {
  // Before anything counts: a page of another site may post a form here without asking anyone.
  if (!fromOwnApp(req.headers, authority, backend.publicOrigins)) {
    throw new RequestError(403, 'El inicio de sesión solo se acepta desde la aplicación');
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new RequestError(415, 'Se esperaba un formulario application/x-www-form-urlencoded');
  }
  const form = new URLSearchParams((await readBody(req, MAX_BODY_BYTES)).toString('utf8'));
  const username = singleField(form, 'username');
  const encoded = singleField(form, 'password');
  const admission = backend.throttle.admit(backend.clientKey(req), username);
  if ('retryAfterSeconds' in admission) {
    throw new RequestError(429, 'Demasiados intentos fallidos: vuelva a intentarlo más tarde', {
      'Retry-After': String(admission.retryAfterSeconds),
    });
  }
  // A client that has gone is not checked for; one that waits for its check is not idle.
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  req.socket.setTimeout(0);
  let outcome: SignInOutcome = 'dropped';
  try {
    const password = encoded === undefined ? undefined : decodePassword(encoded);
    const accepted =
      username !== undefined &&
      password !== undefined &&
      (await backend.accounts.verify(username, password, gone.signal));
    outcome = accepted ? 'accepted' : 'refused';
  } catch (error) {
    if (error instanceof QueueFullError) {
      throw new RequestError(503, 'Demasiados inicios de sesión a la vez: vuelva a intentarlo en un momento', {
        'Retry-After': '1',
      });
    }
    throw error;
  } finally {
    admission.end(outcome);
    req.socket.setTimeout(backend.idleMs);
  }
  if (outcome === 'accepted') sendJson(req, res, 200, { token: randomBytes(32).toString('base64url') });
  else sendJson(req, res, 200, { token: null, message: 'Credenciales inválidas' });
}

async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  backend: Backend,
): Promise<void> {
  const { pathname } = target;
  const parts = pathname.slice('/api/'.length).split('/');
  const name = parts.slice(0, 3).join('/');
  const rawSegments = parts.slice(3);
  if (parts.length === 3 && name === LOGIN_ENDPOINT) {
    if (req.method !== 'POST') throw new RequestError(405, 'Método no permitido', { Allow: 'POST' });
    return login(req, res, target.authority, backend);
  }
  const endpoint = parts.length >= 3 ? CATALOGUE_ENDPOINTS.get(name) : undefined;
  if (!endpoint) throw new RequestError(404, 'Recurso no encontrado');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw new RequestError(405, 'Método no permitido', { Allow: 'GET, HEAD' });
  }
  const form = endpoint.forms.find((f) => f.length === rawSegments.length);
  if (!form) throw new RequestError(400, 'Número de segmentos de ruta no válido');
  const segments = rawSegments.map((raw, i) => decodeSegment(raw, form[i]));
  sendJson(req, res, 200, { data: endpoint.answer(backend.catalogue, segments) ?? null });
}

/** The name a request is for, and the path it asks for. */
interface RequestTarget {
  /** Lower-case host and port, as a `Host` header gives them. */
  authority: string;
  pathname: string;
}

const ABSOLUTE_FORM = /^http:\/\/([^/?#]*)([^#]*)$/i;

/**
 * The authority and path of a request: from an absolute-form target (`http://host:port/path`)
 * its own authority, which the `Host` header then yields to; from any other, its `Host` header.
 * Either way a request must carry exactly one `Host`: with none or two it is refused.
 */
function requestTarget(req: IncomingMessage): RequestTarget {
  const hostHeaders = req.rawHeaders.filter((name, i) => i % 2 === 0 && name.toLowerCase() === 'host');
  if (hostHeaders.length !== 1) {
    throw new RequestError(400, 'La petición debe llevar una cabecera Host, y solo una', { Connection: 'close' });
  }
  const target = req.url ?? '';
  const absolute = ABSOLUTE_FORM.exec(target);
  if (absolute) {
    if (absolute[1].includes('@')) throw new RequestError(400, 'Destino de la petición no válido');
    const rest = absolute[2];
    return { authority: absolute[1].toLowerCase(), pathname: withoutQuery(rest.startsWith('/') ? rest : `/${rest}`) };
  }
  return { authority: (req.headers.host ?? '').toLowerCase(), pathname: withoutQuery(target) };
}

const withoutQuery = (target: string) => target.split('?')[0];

/** Answers one request: the API, or a file of the app. */
async function answer(req: IncomingMessage, res: ServerResponse, appDir: string, backend: Backend): Promise<void> {
  let pathname = withoutQuery(req.url ?? '');
  try {
    const target = requestTarget(req);
    pathname = target.pathname;
    if (!backend.hosts.has(target.authority)) {
      throw new RequestError(421, 'Este servidor no atiende ese nombre');
    }
    // Node leaves an expectation other than 100-continue to the server, which cannot meet any.
    const expectation = req.headers.expect?.toLowerCase();
    if (expectation !== undefined && expectation !== '100-continue') {
      throw new RequestError(417, 'Expectativa no admitida', { Connection: 'close' });
    }
    // Answered on a kept connection, such a body would be read to its end, however long; this answer closes it.
    const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
    if ((req.method === 'GET' || req.method === 'HEAD') && hasBody) {
      throw new RequestError(400, 'Una petición GET o HEAD no lleva cuerpo', { Connection: 'close' });
    }
    if (!pathname.startsWith('/')) throw new RequestError(400, 'Destino de la petición no válido');
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      throw new RequestError(413, 'Cuerpo de la petición demasiado grande', { Connection: 'close' });
    }
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    if (isApi) await handleApi(req, res, target, backend);
    else {
      // Resolved per request, so that an app built after the start is served as well.
      const root = await realpath(appDir).catch(() => appDir);
      await serveStatic(req, res, root, pathname);
    }
  } catch (error) {
    // The client went away or a time limit cut it off: nobody is left to answer.
    if (res.destroyed) return;
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof RequestError) {
      for (const [header, value] of Object.entries(error.headers)) res.setHeader(header, value);
      // A body left unread would be drained on a kept connection at the client's pace.
      if (!req.complete) res.setHeader('Connection', 'close');
      sendJson(req, res, error.status, { error: error.message });
      return;
    }
    // Only the method and the path: never a body, a password or a token.
    console.error(`demo-backend: internal error on ${req.method} ${pathname}: ${(error as Error).message}`);
    sendJson(req, res, 500, { error: 'Error interno' });
  }
}

/** The parser's refusals that are not 400, by Node's error code. */
const PARSER_REFUSALS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** A refusal written straight to the socket, for a request that never became one. */
function rawRefusal(status: number, headers: Record<string, string>): string {
  const body = JSON.stringify({ error: STATUS_CODES[status] ?? 'Bad Request' });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    'Connection: close',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    ...Object.entries(headers).map(([header, value]) => `${header}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Starts the demo server; resolves once it listens. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host || '127.0.0.1';
  const appDir = resolve(options.appDir ?? join(REPO_ROOT, 'www', 'browser'));
  const [catalogue, accounts] = await Promise.all([
    loadCatalogue(options.dataDir ?? join(HERE, 'data')),
    loadAccounts(options.accountsFile ?? join(HERE, 'accounts.json'), {
      concurrentHashes: options.concurrentHashes ?? DEFAULT_CONCURRENT_HASHES,
      hashQueue: options.hashQueue ?? DEFAULT_HASH_QUEUE,
    }),
  ]);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  if (limits.headersMs > limits.requestMs) {
    throw new Error(
      `the headers time limit (${limits.headersMs} ms) exceeds the request time limit (${limits.requestMs} ms)`,
    );
  }
  const publicOrigins = options.publicOrigins ?? [];

  const backend: Backend = {
    catalogue,
    accounts,
    throttle: new SignInThrottle({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }, options.now),
    clientKey: options.clientKey ?? ((req) => clientAddressKey(req.socket.remoteAddress ?? '')),
    // Filled in once the port is known.
    hosts: new Set(),
    publicOrigins,
    idleMs: limits.idleMs,
  };
  const policy = appPolicy(appDir);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!guard.admit(req, res)) return;
    for (const [header, value] of Object.entries(securityHeaders(await policy()))) res.setHeader(header, value);
    await answer(req, res, appDir, backend);
  };
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // Node checks the two limits above only this often (its default: every 30 s).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersMs / 4)),
      // Node would refuse these itself, without the headers of every answer; `answer` refuses them.
      requireHostHeader: false,
    },
    handle,
  );
  server.on('checkExpectation', handle);
  server.setTimeout(limits.idleMs);
  const guard = guardConnections(server, { ...DEFAULT_CONNECTION_CAPS, ...options.connectionCaps });
  // Node's own answers to what it cannot parse (400, 408, 413, 431) would lack the headers of every answer.
  server.on('clientError', async (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code !== 'ECONNRESET' && socket.writable && !guard.answering(socket)) {
      const refusal = rawRefusal(PARSER_REFUSALS[error.code ?? ''] ?? 400, securityHeaders(await policy()));
      if (socket.writable) {
        socket.end(refusal, () => socket.destroy());
        return;
      }
    }
    socket.destroy();
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  for (const name of ownHosts(host, port, publicOrigins)) backend.hosts.add(name);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/** The limits that a run takes from the command line: argument, variable, and where the value goes. */
const LIMIT_SETTINGS = [
  { arg: 'sign-in-failures', env: 'SIGN_IN_FAILURES', group: 'signInLimits', key: 'clientFailures', unit: 1 },
  {
    arg: 'sign-in-user-failures',
    env: 'SIGN_IN_USER_FAILURES',
    group: 'signInLimits',
    key: 'usernameFailures',
    unit: 1,
  },
  {
    arg: 'sign-in-overall-failures',
    env: 'SIGN_IN_OVERALL_FAILURES',
    group: 'signInLimits',
    key: 'overallFailures',
    unit: 1,
  },
  { arg: 'sign-in-window', env: 'SIGN_IN_WINDOW', group: 'signInLimits', key: 'windowMs', unit: 1000 },
  { arg: 'sign-in-block', env: 'SIGN_IN_BLOCK', group: 'signInLimits', key: 'blockMs', unit: 1000 },
  { arg: 'sign-in-max-block', env: 'SIGN_IN_MAX_BLOCK', group: 'signInLimits', key: 'maxBlockMs', unit: 1000 },
  { arg: 'headers-timeout', env: 'HEADERS_TIMEOUT', group: 'connectionLimits', key: 'headersMs', unit: 1000 },
  { arg: 'request-timeout', env: 'REQUEST_TIMEOUT', group: 'connectionLimits', key: 'requestMs', unit: 1000 },
  { arg: 'idle-timeout', env: 'IDLE_TIMEOUT', group: 'connectionLimits', key: 'idleMs', unit: 1000 },
  { arg: 'max-connections', env: 'MAX_CONNECTIONS', group: 'connectionCaps', key: 'total', unit: 1 },
  {
    arg: 'max-connections-per-address',
    env: 'MAX_CONNECTIONS_PER_ADDRESS',
    group: 'connectionCaps',
    key: 'perAddress',
    unit: 1,
  },
  {
    arg: 'max-connections-per-network',
    env: 'MAX_CONNECTIONS_PER_NETWORK',
    group: 'connectionCaps',
    key: 'perNetwork',
    unit: 1,
  },
] as const;

/**
 * Settings of a run from the command line: arguments (--port=, --host=, --app-dir=,
 * --public-origins= and the limits' --name=) win over the variables PORT, HOST, APP_DIR,
 * PUBLIC_ORIGINS and the limits' NAME.
 */
export function commandLineSettings(argv: string[], env: NodeJS.ProcessEnv): DemoServerOptions {
  const names = ['port', 'host', 'app-dir', 'public-origins', ...LIMIT_SETTINGS.map((s) => s.arg)];
  const args = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z-]+)=(.*)$/.exec(arg);
    if (!match || !names.includes(match[1]))
      throw new Error(`unknown argument ${arg}; use ${names.map((n) => `--${n}=`).join(', ')}`);
    args.set(match[1], match[2]);
  }
  const portText = args.get('port') ?? env['PORT'] ?? '8100';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`port must be an integer from 0 to 65535: ${portText}`);
  const appDir = args.get('app-dir') ?? env['APP_DIR'];
  const groups = { signInLimits: {}, connectionLimits: {}, connectionCaps: {} } as {
    signInLimits: Partial<SignInLimits>;
    connectionLimits: Partial<ConnectionLimits>;
    connectionCaps: Partial<ConnectionCaps>;
  };
  for (const setting of LIMIT_SETTINGS) {
    const text = args.get(setting.arg) ?? env[setting.env];
    if (text === undefined) continue;
    if (!/^[1-9]\d{0,8}$/.test(text)) throw new Error(`${setting.arg} must be a positive integer: ${text}`);
    (groups[setting.group] as Record<string, number>)[setting.key] = Number(text) * setting.unit;
  }
  return {
    port,
    host: args.get('host') ?? env['HOST'] ?? '127.0.0.1',
    // The default lies in the repository; a given folder is taken relative to the working directory.
    appDir: appDir ? resolve(appDir) : undefined,
    // Test data of the WebKit stage's own; the demo catalogue unless a stage asks for another.
    dataDir: env['DATA_DIR'] ? resolve(env['DATA_DIR']) : undefined,
    publicOrigins: parsePublicOrigins(args.get('public-origins') ?? env['PUBLIC_ORIGINS'] ?? ''),
    ...groups,
  };
}

if (import.meta.main) {
  let settings: DemoServerOptions;
  try {
    settings = commandLineSettings(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`demo-backend: ${(error as Error).message}`);
    process.exit(2);
  }
  const server = await startDemoServer(settings);
  const appDir = settings.appDir ?? join(REPO_ROOT, 'www', 'browser');
  console.log(`Quelvaria demo backend listening on ${server.url} (API under ${server.url}/api/)`);
  console.log(`Serving the app from ${relative(process.cwd(), appDir) || '.'}`);
  const built = await stat(join(appDir, 'index.html')).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!built) console.log('No built app there yet: run "npm run build:demo" first.');
  if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host ?? '')) {
    console.log(`Warning: listening on ${settings.host}, reachable from other machines.`);
  }
  console.log('Demo accounts: demo-backend/README.md, section "Demo accounts". Stop with Ctrl+C.');
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
