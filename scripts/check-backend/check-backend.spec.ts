// The checker against the demo backend, which passes, and against stand-ins for it, each broken in
// one way that the checker reports: each must fail on the operation at fault, with the line that
// says what to fix.
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDemoServer, type DemoServer } from '../../demo-backend/server.ts';
import { base64OfUtf8 } from '../../src/platform/base64.ts';
import { checkBackend } from './main.ts';

/**
 * The order is part of the tests: `failing` is compared as an array with lists in this order, so a
 * change must keep to the order in which the checker prints its table. `DOWNSTREAM_OF_CAMPUSES`
 * also cuts its operations out of this list by position.
 */
const READS = [
  'getSedes',
  'getFacultades',
  'getProgramas',
  'getPrograma',
  'getRutas',
  'getRuta',
  'getAsignaturas',
  'getAfinidades',
  'getProgramasEquivalencias',
  'getProgramasEquivalenciasDestinos',
  'getEquivalencias',
];
/**
 * The accented letter takes two bytes in UTF-8, so the 13 characters make 14 bytes, and their
 * standard Base64 holds "+", "/" and "=". An encoder that handled only ASCII or only plain letters
 * and digits would show up here.
 */
const DOCENTE = { CHECK_USER: 'docente', CHECK_PASSWORD: 'Luna?>Río>?26' };

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What a stand-in does to the demo's answer to `path`: changes it, leaves it (undefined), or never answers. */
type Breakage = (path: string, answer: Answer) => Answer | 'hang' | undefined;

/**
 * `requests` is the live log that the server appends to, not a snapshot: tests empty it in place
 * between runs and read it after `check` returns.
 */
interface StandIn {
  readonly baseUrl: string;
  readonly requests: { method: string; path: string }[];
  close(): Promise<void>;
}

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ port: 0, host: '127.0.0.1' });
});
afterAll(() => demo.close());

/** Asks the demo backend, with the checker's method, path and content type (node:http: the checker watches `fetch`). */
function fromDemo(incoming: IncomingMessage, body: Buffer): Promise<Answer> {
  // Read on each call, because the demo listens on whatever free port it got from `port: 0`.
  const { port } = new URL(demo.url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers['content-type'] ? { 'content-type': incoming.headers['content-type'] } : {},
      },
      (response) => {
        // Chunks are joined before decoding: a letter of two bytes split between two chunks would
        // be garbled if each chunk were decoded by itself.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: { 'content-type': String(response.headers['content-type'] ?? '') },
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** A service on 127.0.0.1 that answers as the demo backend, but for what `breakage` changes. */
async function startStandIn(breakage: Breakage): Promise<StandIn> {
  // Filled by the request handler and handed out in the returned object, so both sides share this
  // one array.
  const requests: StandIn['requests'] = [];
  // Open connections, kept only so that `close` can cut them. Each one leaves the set when it
  // closes by itself.
  const sockets = new Set<Socket>();
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const path = incoming.url ?? '';
      // Logged before the demo is asked and before the breakage is applied, so a request that is
      // never answered still counts.
      requests.push({ method: incoming.method ?? '', path });
      const answer = await fromDemo(incoming, Buffer.concat(chunks));
      // A breakage that returns undefined leaves the demo's answer as it is, which lets each case
      // name only the path it spoils.
      const changed = breakage(path, answer) ?? answer;
      // Returning without touching `response` leaves the request open. It ends when the checker
      // gives up or when `close` destroys the socket.
      if (changed === 'hang') return;
      // `fromDemo` passes on no header but the content type, so no Content-Length from the demo
      // can contradict a body that a breakage made longer or shorter.
      response.writeHead(changed.status, changed.headers).end(changed.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when every connection has ended. A kept-alive socket or a
        // hanging answer would hold it up, so the sockets are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The checker run in-process: its exit code, everything it printed, and its progress lines. */
async function check(argv: string[], env: Record<string, string> = {}) {
  // Each printed text gets its line break back here, since `verdicts` and `blockOf` search the
  // output line by line.
  let output = '';
  const progress: string[] = [];
  // The environment is passed in explicitly and is empty by default, so credentials set in the
  // developer's own shell do not turn a run without sign-in into one with it.
  const code = await checkBackend(
    argv,
    env,
    (text) => (output += text + '\n'),
    (line) => progress.push(line),
  );
  return { code, output, progress };
}

/** Each operation's verdict, from the table. */
const verdicts = (output: string): Record<string, string> =>
  Object.fromEntries(
    [...output.matchAll(/^(\w+) +(PASS|WARN|FAIL|-) /gm)].map(([, operation, verdict]) => [operation, verdict]),
  );

/**
 * Keeps the order of the printed table, as object entries with word keys come out in insertion
 * order. Rows of PASS, WARN and "-" are left out, so a doubt never counts as a failure.
 */
const failing = (output: string) =>
  Object.entries(verdicts(output))
    .filter(([, verdict]) => verdict === 'FAIL')
    .map(([operation]) => operation);

/** The lines printed under an operation's heading. */
const blockOf = (output: string, operation: string): string =>
  new RegExp(`^(?:FAIL|WARN) ${operation}\\b.*\\n((?: .*\\n)*)`, 'm').exec(output)?.[1] ?? '';

/** A JSON answer's `data`, changed by `edit`. */
const editData =
  (edit: (data: Record<string, unknown>[]) => unknown) =>
  (answer: Answer): Answer => {
    const parsed = JSON.parse(answer.body) as { data: Record<string, unknown>[] };
    // Only `data` is written back, and any other top-level member is dropped. Status and headers
    // stay those of the demo.
    return { ...answer, body: JSON.stringify({ data: edit(parsed.data) }) };
  };

describe('against the demo backend', () => {
  it('passes every operation and the sign-in, and prints neither the user, the password nor its Base64', async () => {
    // The base URL is given without its final slash, while the result line below is expected with
    // one: the checker has to add it.
    const { code, output } = await check([`${demo.url}/api`], DOCENTE);
    expect(code).toBe(0);
    // Compared as a whole object, so a missing row or an extra one fails the test as much as a
    // wrong verdict.
    expect(verdicts(output)).toEqual({ ...Object.fromEntries(READS.map((r) => [r, 'PASS'])), login: 'PASS' });
    expect(output).toContain(`Result: ${demo.url}/api/ answers as the app expects.`);
    for (const secret of [DOCENTE.CHECK_USER, DOCENTE.CHECK_PASSWORD, base64OfUtf8(DOCENTE.CHECK_PASSWORD)])
      expect(output).not.toContain(secret);
  });

  it('without credentials, tells how to try the sign-in and still passes', async () => {
    const { code, output } = await check([`${demo.url}/api/`]);
    expect(code).toBe(0);
    expect(verdicts(output)['login']).toBe('-');
    expect(output).toContain('set CHECK_USER and CHECK_PASSWORD to try a sign-in');
  });

  it('fails every operation for a web build on another origin, as the demo sends no CORS headers', async () => {
    const { code, output } = await check([`${demo.url}/api/`, '--origin=https://app.example']);
    expect(code).toBe(1);
    // `login` is not among them: without credentials its row shows "-", not FAIL.
    expect(failing(output)).toEqual(READS);
    expect(blockOf(output, 'getSedes')).toContain(
      'Access-Control-Allow-Origin is missing: the web build at https://app.example cannot read the answer',
    );
  });
});

describe('read-only and bounded', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn(() => undefined);
  });
  afterAll(() => standIn.close());

  it('sends only GETs without credentials, and one POST, the sign-in, with them', async () => {
    standIn.requests.length = 0;
    await check([standIn.baseUrl]);
    // Equality with a set of one also requires that at least one request arrived; an empty log
    // would fail.
    expect(new Set(standIn.requests.map((r) => r.method))).toEqual(new Set(['GET']));
    standIn.requests.length = 0;
    await check([standIn.baseUrl], DOCENTE);
    expect(standIn.requests.filter((r) => r.method !== 'GET')).toEqual([
      { method: 'POST', path: '/api/ldap/ldap/login' },
    ]);
  });

  it('stops at --max-requests, says so, and reports the operations it did not reach as doubts', async () => {
    standIn.requests.length = 0;
    const { code, output, progress } = await check([standIn.baseUrl, '--max-requests=4']);
    expect(standIn.requests).toHaveLength(4);
    // Empty progress lines are dropped, then each remaining one must match the request received at
    // that position: the second reads "[2/4]", followed by the full URL.
    expect(progress.filter(Boolean)).toEqual(
      standIn.requests.map((r, i) => `[${i + 1}/4] http://127.0.0.1${portOf(standIn)}${r.path}`),
    );
    expect(output).toContain('Stopped at 4 requests');
    // Running out of requests is not a fault of the backend: operations not reached become WARN,
    // and the exit code stays 0.
    expect(code).toBe(0);
    expect(verdicts(output)['getEquivalencias']).toBe('WARN');
  });

  it.each([
    { argv: [], error: 'Give exactly one base URL' },
    { argv: ['ftp://host/api/'], error: 'The base URL must be http or https' },
    { argv: ['http://127.0.0.1:1/api/', '--max-requests=0'], error: '--max-requests takes a whole number over 0' },
    { argv: ['http://127.0.0.1:1/api/', '--write'], error: 'Unknown option --write' },
    { argv: ['http://127.0.0.1:1/api/', '--origin=https://app.example/path'], error: '--origin takes an origin' },
  ])('refuses $argv with exit code 2 and sends nothing', async ({ argv, error }) => {
    const { code, output } = await check(argv);
    // Code 2 marks a mistake in the command line, apart from 1, which means that the backend
    // failed a check.
    expect(code).toBe(2);
    expect(output).toContain(error);
    expect(output).toContain('Usage: npm run check-backend');
  });
});

/**
 * Includes the colon, ready to follow the host. The tests above may use it although it is declared
 * later, because their callbacks run after the whole module has been evaluated.
 */
const portOf = (standIn: StandIn) => ':' + new URL(standIn.baseUrl).port;

describe('against a broken stand-in', () => {
  // Positions 1 to 7, from getFacultades to getAfinidades: with no campus to start from, none of
  // them can be tried. The three equivalence operations from position 8 on do not depend on
  // campuses.
  const DOWNSTREAM_OF_CAMPUSES = READS.slice(1, 8);
  // `failing` must list every operation expected to fail, in table order, and `line` is looked for
  // under the first of them. Operations that fail only as a consequence therefore come after the
  // one at fault.
  const cases: {
    fault: string;
    breakage: Breakage;
    argv?: string[];
    env?: Record<string, string>;
    failing: string[];
    line: string;
  }[] = [
    {
      fault: 'a member missing',
      // The member is taken out of every record, but the route codes stay, so getRuta can still be
      // tried and only getRutas fails.
      breakage: (path, answer) =>
        path.startsWith('/api/rutas/rutas/rutas/')
          ? editData((d) => d.map(({ nombre_ruta: _, ...r }) => r))(answer)
          : undefined,
      failing: ['getRutas'],
      line: 'data[0]: member "nombre_ruta" is missing',
    },
    {
      fault: 'a member of the wrong type',
      // Only the first record is spoiled. The other campuses stay valid, so the operations that
      // need a campus code still pass.
      breakage: (path, answer) =>
        path === '/api/programas/programas/sedes'
          ? editData((d) => d.map((s, i) => (i === 0 ? { ...s, sede: true } : s)))(answer)
          : undefined,
      failing: ['getSedes'],
      line: 'data[0].sede: the boolean true, where the app takes a text or a number',
    },
    {
      fault: 'a code that cannot be sent as a segment',
      // URL parsing resolves a ".." segment away instead of sending it, so a request built with
      // this code would reach a different path.
      breakage: (path, answer) =>
        path === '/api/programas/programas/programas/101'
          ? editData((d) => d.map((p, i) => (i === 0 ? { ...p, cod_uniprograma: '..' } : p)))(answer)
          : undefined,
      // The operations that would send it fail too, at the URL that cannot be sent.
      failing: ['getProgramas', 'getPrograma', 'getRutas', 'getAfinidades'],
      line: 'data[0].cod_uniprograma: the text ".." is not accepted: A code sent back to the service as one path segment',
    },
    {
      fault: 'an empty campus list',
      breakage: (path, answer) => (path === '/api/programas/programas/sedes' ? editData(() => [])(answer) : undefined),
      failing: ['getSedes', ...DOWNSTREAM_OF_CAMPUSES],
      line: 'the campus list is empty: the routes and affinities screens have nothing to offer',
    },
    {
      fault: 'no destination for any origin',
      // The final slash matters: the list of origins is served at the same path without it and
      // stays intact, so getProgramasEquivalencias passes and the fault shows at the destinations.
      breakage: (path, answer) =>
        path.startsWith('/api/programas/programas/programasequivalencias/') ? editData(() => [])(answer) : undefined,
      failing: ['getProgramasEquivalenciasDestinos', 'getEquivalencias'],
      line: 'no origin has a destination: the equivalences screen stops at the origin',
    },
    {
      fault: 'a redirect',
      breakage: (path, answer) =>
        path === '/api/programas/programas/facultades/1'
          ? { ...answer, status: 301, headers: { location: 'https://elsewhere.example/api/facultades/1' }, body: '' }
          : undefined,
      failing: ['getFacultades'],
      line: 'answers 301, a redirect to https://elsewhere.example/api/facultades/1: the app follows no redirect',
    },
    {
      fault: 'a one-record answer with a member missing',
      // Here `data` is a single object instead of a list, which is why the expected line says
      // "data:" and not "data[0]:".
      breakage: (path, answer) =>
        path.startsWith('/api/asignaturas/asignaturas/rutas/')
          ? { ...answer, body: JSON.stringify({ data: { cod_ruta: '4130', cred_ruta: 49, descripcion_ruta: null } }) }
          : undefined,
      failing: ['getRuta'],
      line: 'data: member "nombre_ruta" is missing',
    },
    {
      fault: 'a server error',
      breakage: (path) =>
        path.startsWith('/api/asignaturas/asignaturas/rutas/')
          ? { status: 500, headers: { 'content-type': 'application/json' }, body: '{"error":"db"}' }
          : undefined,
      failing: ['getRuta'],
      line: 'HTTP 500: the service failed',
    },
    {
      fault: 'a catalogue read that asks for credentials',
      breakage: (path) =>
        path.startsWith('/api/afinidades/') ? { status: 401, headers: {}, body: '{"error":"login"}' } : undefined,
      failing: ['getAfinidades'],
      line: 'HTTP 401: the app sends no credential with a catalogue read',
    },
    {
      fault: 'an answer that is not JSON',
      breakage: (path) =>
        path.startsWith('/api/programas/programas/equivalencias/')
          ? { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Mantenimiento</html>' }
          : undefined,
      failing: ['getEquivalencias'],
      line: 'the body is not JSON: answer with a JSON object',
    },
    {
      fault: 'an answer larger than the app reads',
      // The filler alone is 8 × 1024 × 1024 = 8,388,608 bytes, exactly 8192 KiB, and the JSON
      // around it takes the answer just over the limit. The list itself is valid, so size is the
      // only fault.
      breakage: (path, answer) =>
        path.startsWith('/api/asignaturas/asignaturas/asignaturas/')
          ? { ...answer, body: JSON.stringify({ data: [], relleno: 'x'.repeat(8 * 1024 * 1024) }) }
          : undefined,
      failing: ['getAsignaturas'],
      line: 'the answer is larger than 8192.0 KiB, the most the app reads: send less',
    },
    {
      fault: 'a list longer than the app takes',
      // Repeats the demo's own entries in turn until there are 20,001, one over the limit. Each
      // entry is valid, so only the count can be refused. The demo must have at least one entry
      // for this to work.
      breakage: (path, answer) =>
        path === '/api/programas/programas/programasequivalencias'
          ? editData((d) => Array.from({ length: 20_001 }, (_, i) => d[i % d.length]))(answer)
          : undefined,
      failing: ['getProgramasEquivalencias', 'getProgramasEquivalenciasDestinos', 'getEquivalencias'],
      line: 'data: 20001 entries, more than the 20000 the app takes',
    },
    {
      fault: 'a CORS origin other than the web build’s',
      // Every other path gets "*", which the checker accepts; without it all reads would fail, as
      // the demo sends no such header.
      breakage: (path, answer) => ({
        ...answer,
        headers: {
          ...answer.headers,
          'access-control-allow-origin': path.startsWith('/api/afinidades/') ? 'https://other.example' : '*',
        },
      }),
      argv: ['--origin=https://app.example'],
      failing: ['getAfinidades'],
      line: 'Access-Control-Allow-Origin is "https://other.example": the web build at https://app.example cannot read the answer; send Access-Control-Allow-Origin: https://app.example',
    },
    {
      fault: 'an answer that never comes',
      // Only one programme's record hangs. The one-second limit keeps the test short and is the
      // number quoted in the expected line.
      breakage: (path) => (path === '/api/programas/programas/programa/2542' ? 'hang' : undefined),
      argv: ['--timeout=1'],
      failing: ['getPrograma'],
      line: "no answer within 1 s, the app's time limit",
    },
    {
      fault: 'a sign-in whose token sits inside data',
      breakage: (path, answer) =>
        path === '/api/ldap/ldap/login'
          ? { ...answer, body: JSON.stringify({ data: { token: 'TOKEN-INSIDE-DATA' } }) }
          : undefined,
      env: DOCENTE,
      failing: ['login'],
      line: 'refused: the answer has no accepted token at its top level',
    },
    {
      fault: 'a sign-in refused with 401',
      breakage: (path) => (path === '/api/ldap/ldap/login' ? { status: 401, headers: {}, body: '{}' } : undefined),
      env: DOCENTE,
      failing: ['login'],
      line: 'refused with 401 or 403: check CHECK_USER and CHECK_PASSWORD',
    },
  ];

  it.each(cases)(
    'fails on $fault, on the operation at fault, with what to fix',
    async ({ breakage, argv = [], env, failing: expected, line }) => {
      const standIn = await startStandIn(breakage);
      try {
        const { code, output } = await check([standIn.baseUrl, ...argv], env);
        expect(code).toBe(1);
        // An exact match, so a fault that spreads to an operation not listed fails the test too.
        expect(failing(output)).toEqual(expected);
        expect(blockOf(output, expected[0])).toContain(line);
        expect(output).toContain(`would break the app: ${expected.join(', ')}`);
      } finally {
        // Runs even when an expectation throws; otherwise the server and its sockets would stay
        // open after the test.
        await standIn.close();
      }
    },
  );

  // Doubts: the app works, but not as well as it could.
  it.each([
    {
      doubt: 'a listed programme whose record is null',
      breakage: ((path, answer) =>
        path === '/api/programas/programas/programa/2542'
          ? { ...answer, body: '{"data":null}' }
          : undefined) as Breakage,
      operation: 'getPrograma',
      line: 'programme 2542 is listed, but its record is null: the subjects screen gets no title',
    },
    {
      doubt: 'an answer not labelled as JSON',
      breakage: ((path, answer) =>
        path === '/api/programas/programas/sedes'
          ? { ...answer, headers: { 'content-type': 'text/plain' } }
          : undefined) as Breakage,
      operation: 'getSedes',
      line: 'Content-Type is "text/plain": send application/json',
    },
    {
      doubt: 'no affinity for any programme',
      breakage: ((path, answer) =>
        path.startsWith('/api/afinidades/') ? { ...answer, body: '{"data":[]}' } : undefined) as Breakage,
      operation: 'getAfinidades',
      line: 'no programme visited has an affinity: the affinities screen shows only its notice',
    },
  ])('warns of $doubt and still passes', async ({ breakage, operation, line }) => {
    const standIn = await startStandIn(breakage);
    try {
      const { code, output } = await check([standIn.baseUrl]);
      expect(code).toBe(0);
      // The "-" filtered out is the sign-in, which is not tried without credentials. What remains
      // must be the single warning, so a doubt may not spread to other operations.
      expect(Object.entries(verdicts(output)).filter(([, v]) => v !== 'PASS' && v !== '-')).toEqual([
        [operation, 'WARN'],
      ]);
      expect(blockOf(output, operation)).toContain(line);
    } finally {
      await standIn.close();
    }
  });

  it('follows no redirect: the address it points to is never asked for', async () => {
    const standIn = await startStandIn((path, answer) =>
      path === '/api/programas/programas/sedes'
        ? { ...answer, status: 302, headers: { location: '/api/elsewhere' }, body: '' }
        : undefined,
    );
    try {
      await check([standIn.baseUrl]);
      const paths = standIn.requests.map((r) => r.path);
      // Exactly one request also shows that the redirect is not answered with a second try.
      expect(paths.filter((p) => p === '/api/programas/programas/sedes')).toHaveLength(1);
      expect(paths).not.toContain('/api/elsewhere');
    } finally {
      await standIn.close();
    }
  });

  it('never prints an accepted token', async () => {
    // The token is replaced by a known text, so the output can be searched for it.
    const standIn = await startStandIn((path, answer) =>
      path === '/api/ldap/ldap/login' ? { ...answer, body: '{"token":"TOKEN-4f1c9e"}' } : undefined,
    );
    try {
      const { code, output } = await check([standIn.baseUrl], DOCENTE);
      expect(code).toBe(0);
      // Checked before the search for the token: had the sign-in been refused, its absence from
      // the output would say nothing about accepted tokens.
      expect(verdicts(output)['login']).toBe('PASS');
      expect(output).not.toContain('TOKEN-4f1c9e');
    } finally {
      await standIn.close();
    }
  });
});
