/*
 * Drives BackendClient through the fetch transport against a recording server, so the checks cover
 * the URL, headers and body that arrive as well as the Result that comes back. One server serves
 * all the tests; its recorded requests, its reply, the log and the client are renewed before each.
 * A test sets a reply, calls getData or postForm, then compares the result, the recorded requests
 * and the log lines. An empty request list shows that the client refused before sending, and an
 * empty log that a failure left no payload behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BackendClient, MAX_URL_LENGTH } from './backend-client';
import { FetchHttpTransport } from '../platform/fetch-http-transport';
import {
  RecordingLog,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
} from './testing/recording-server';
import { TEST_SETTINGS } from '../settings/testing/test-settings';

/**
 * Assigned in beforeAll, which runs after the describe bodies and their it.each tables have been
 * evaluated. Only hooks, tests and functions called from them may read it.
 */
let server: RecordingServer;
let log: RecordingLog;
let client: BackendClient;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // A reply stays in force for every later request until it is replaced, so without this reset a
  // test would inherit the one before it.
  server.reply({ status: 200, body: '{"data":[]}' });
  log = new RecordingLog();
  client = new BackendClient(server.settings(), log, new FetchHttpTransport());
});

describe('BackendClient GET', () => {
  // Codes must arrive exactly as given: '07' keeps its zero, 'a b/c?d#e' stays one segment, and
  // !'()* are encoded although encodeURIComponent lets them through. '...' passes because only a
  // whole '.' or '..' is refused.
  it.each([
    { segments: [], url: '/api/programas/programas/sedes' },
    { segments: [7], url: '/api/programas/programas/sedes/7' },
    { segments: ['AB12', 3], url: '/api/programas/programas/sedes/AB12/3' },
    { segments: ['07', 'a-b.c_d~e'], url: '/api/programas/programas/sedes/07/a-b.c_d~e' },
    { segments: ['a b/c?d#e', "!'()*"], url: '/api/programas/programas/sedes/a%20b%2Fc%3Fd%23e/%21%27%28%29%2A' },
    { segments: ['ñ', 2.5], url: '/api/programas/programas/sedes/%C3%B1/2.5' },
    { segments: ['...', '.a', 'a..'], url: '/api/programas/programas/sedes/.../.a/a..' },
  ])('builds $url from the base URL, the path and each segment', async ({ segments, url }) => {
    await client.getData('programas/programas/sedes', segments, false);
    expect(server.requests.map((r) => r.url)).toEqual([url]);
  });

  it('sends no header of its own: no Content-Type, no authorisation, no cookie, no body', async () => {
    await client.getData('programas/programas/sedes', [], false);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['cookie']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  // An absent data member and a null one both become undefined, while an empty list stays a list,
  // so a caller can tell "no data" from "no entries".
  it.each([
    { body: '{"data":[{"cod_sede":1}]}', value: [{ cod_sede: 1 }] },
    { body: '{"data":[]}', value: [] },
    { body: '{"data":null}', value: undefined },
    { body: '{"other":1}', value: undefined },
    { body: '{"data":{"programa":"X"},"extra":true}', value: { programa: 'X' } },
  ])('a 2xx answer $body yields its data', async ({ body, value }) => {
    // The JSON is labelled text/html on purpose: the client parses the body whatever type the
    // answer declares.
    server.reply({ status: 200, body, contentType: 'text/html' });
    expect(await client.getData('p', [], false)).toEqual({ ok: true, value });
  });

  // The 'invalid' rows fail in two places: an empty body, HTML and cut-off JSON make JSON.parse
  // throw, while null, a list and a string parse but are not JSON objects. The status rows fail
  // before the body is parsed, so a 500 with a well-formed empty list is still a failure.
  it.each([
    { reply: { status: 200, body: '' }, cause: 'invalid' },
    { reply: { status: 200, body: '<!doctype html><p>Hola</p>', contentType: 'text/html' }, cause: 'invalid' },
    { reply: { status: 200, body: 'null' }, cause: 'invalid' },
    { reply: { status: 200, body: '[{"data":1}]' }, cause: 'invalid' },
    { reply: { status: 200, body: '"data"' }, cause: 'invalid' },
    { reply: { status: 200, body: '{"data":[1,' }, cause: 'invalid' },
    { reply: { status: 400, body: '{"data":"Bad Request"}' }, cause: 'status', status: 400 },
    { reply: { status: 500, body: '{"data":[]}' }, cause: 'status', status: 500 },
    { reply: { status: 304 }, cause: 'status', status: 304 },
  ])('fails on $reply.status with body "$reply.body"', async ({ reply, cause, status }) => {
    server.reply(reply);
    // Logging is requested here, so the empty log below shows that failures are not logged, rather
    // than that logging was off.
    const result = await client.getData('p', [], true);
    expect(result).toMatchObject({ ok: false, failure: { cause } });
    // Rows with cause 'invalid' name no status of their own; their failure still carries the 200
    // that the server sent.
    if (!result.ok) expect(result.failure.status).toBe(status ?? reply.status);
    expect(log.lines).toEqual([]);
  });

  it('logs the payload as one line only when asked', async () => {
    // The doubled backslash puts an escaped line break in the JSON. Parsing turns it into a real
    // one and JSON.stringify escapes it again, which is what keeps the log entry on one line.
    server.reply({ status: 200, body: '{"data":[{"sede":"Norte\\nSur"}]}' });
    await client.getData('p', [], false);
    expect(log.lines).toEqual([]);
    await client.getData('p', [], true);
    expect(log.lines).toEqual(['[{"sede":"Norte\\nSur"}]']);
  });

  it('fails with a connection failure when the connection is reset, and when nothing listens', async () => {
    server.reply({ action: 'destroy' });
    expect(await client.getData('p', [], false)).toMatchObject({ ok: false, failure: { cause: 'connection' } });
    // Only the base URL differs from the working client. The case relies on nothing listening on
    // port 9 of the local machine.
    const nowhere = new BackendClient(
      { ...server.settings(), baseUrl: 'http://127.0.0.1:9/api/' },
      log,
      new FetchHttpTransport(),
    );
    expect(await nowhere.getData('p', [], false)).toMatchObject({ ok: false, failure: { cause: 'connection' } });
    expect(log.lines).toEqual([]);
  });

  it('fails once the time limit is reached', async () => {
    server.reply({ action: 'hang' });
    const impatient = new BackendClient(server.settings(150), log, new FetchHttpTransport());
    const started = Date.now();
    expect(await impatient.getData('p', [], false)).toMatchObject({ ok: false, failure: { cause: 'timeout' } });
    // The server never answers, so the call can only end by its own limit; the wide margin keeps a
    // slow machine from failing the test.
    expect(Date.now() - started).toBeLessThan(2_000);
  });
});

describe('BackendClient and codes that cannot be sent', () => {
  const PATH = 'rutas/rutas/rutas';
  /** A code that makes the whole URL `length` characters long. */
  const codeForUrlOf = (length: number) => 'x'.repeat(length - (server.settings().baseUrl + PATH + '/').length);

  // "." and ".." would be resolved by URL parsers and normalisers (as "%2E" too), a lone surrogate
  // has no UTF-8 form, and a URL that long may be cut or refused on the way.
  it.each([
    { what: '"."', segments: ['.'] },
    { what: '".."', segments: ['R1', '..'] },
    { what: 'a lone high surrogate', segments: ['\ud800'] },
    { what: 'a lone low surrogate inside a code', segments: ['P\udc00-1'] },
    { what: 'two high surrogates', segments: ['\ud83d\ud83d', 'R1'] },
    { what: 'a URL one past the limit', segments: [() => codeForUrlOf(MAX_URL_LENGTH + 1)] },
  ])('sends nothing for $what and fails as a request not sent', async ({ segments }) => {
    // The over-long code depends on the server's base URL, unknown when the table is built, so its
    // row holds a function that is called only here.
    const codes = segments.map((s) => (typeof s === 'function' ? s() : s));
    const result = await client.getData(PATH, codes, true);
    // toEqual also rules out a status number: no exchange took place, so there is none to report.
    expect(result).toEqual({ ok: false, failure: { cause: 'unsendable', text: expect.any(String) } });
    expect(server.requests).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // The percent sign is itself encoded, so '.%2E' travels as '.%252E' and decodes back to the same
  // text instead of to '..'.
  it.each([
    { what: 'a surrogate pair', code: '😀', sent: '%F0%9F%98%80' },
    { what: 'dots that are not a whole segment', code: '.%2E', sent: '.%252E' },
  ])('sends $what as its own segment', async ({ code, sent }) => {
    await client.getData(PATH, [code], false);
    expect(server.requests.map((r) => r.url)).toEqual([`/api/${PATH}/${sent}`]);
  });

  // The limit is inclusive: a URL of 8,000 characters is sent and one of 8,001 is refused. The
  // code is all 'x', which encodes to itself, so its length is also its length in the URL.
  it('sends a URL of exactly the limit', async () => {
    const code = codeForUrlOf(MAX_URL_LENGTH);
    await client.getData(PATH, [code], false);
    expect(server.requests.map((r) => r.url)).toEqual([`/api/${PATH}/${code}`]);
  });
});

describe('BackendClient and redirects', () => {
  // Anything under /api/ is redirected, and any other path gets a valid list and token. A client
  // that followed the redirect would therefore succeed, and the test would fail.
  const elsewhere = (status: number, location: string) => (request: RecordedRequest) =>
    request.url.startsWith('/api/') ? { status, location } : { status: 200, body: '{"data":[{"x":1}],"token":"t"}' };

  it.each([
    { status: 302, location: '/other/list' },
    { status: 301, location: 'http://elsewhere.test/list' },
    { status: 308, location: '/other/list' },
  ])('a list answered by a $status redirect to $location is a failure, not followed', async ({ status, location }) => {
    server.reply(elsewhere(status, location));
    const result = await client.getData('programas/programas/sedes', [], false);
    expect(result).toMatchObject({ ok: false, failure: { cause: 'status' } });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/programas/programas/sedes']);
  });

  // A 307 asks for the same method and body to be repeated at the new address, so following it
  // would send the password there.
  it('a sign-in answered by a 307 is a failure and the form goes nowhere else', async () => {
    server.reply(elsewhere(307, '/other/login'));
    const result = await client.postForm('ldap/ldap/login', [['password', 'SECRETO']]);
    expect(result).toMatchObject({ ok: false, failure: { cause: 'status' } });
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/ldap/ldap/login']);
  });
});

describe('BackendClient POST', () => {
  it('sends the form with exactly one header of its own and WHATWG form bytes', async () => {
    server.reply({ status: 200, body: '{"token":"t"}' });
    const result = await client.postForm('ldap/ldap/login', [
      ['username', 'ana maría'],
      ['password', 'a+b/c=&d*-._~'],
    ]);
    expect(result).toEqual({ ok: true, value: { token: 't' } });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/ldap/ldap/login');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['authorization']).toBeUndefined();
    // Form encoding differs from path encoding: a space becomes '+', '*' stays as it is and '~'
    // becomes %7E. Reading the body as latin1 maps each byte to one character, so the comparison
    // is byte for byte.
    expect(request.body.toString('latin1')).toBe('username=ana+mar%C3%ADa&password=a%2Bb%2Fc%3D%26d*-._%7E');
  });

  it('sends plain letters and digits unchanged', async () => {
    await client.postForm('ldap/ldap/login', [['username', 'abcXYZ019']]);
    expect(server.requests[0].body.toString()).toBe('username=abcXYZ019');
  });

  // Unlike getData, postForm accepts any JSON value, so null and [1] succeed; judging the shape of
  // a sign-in answer is left to the caller.
  it.each([
    { reply: { status: 200, body: 'null' }, ok: true },
    { reply: { status: 200, body: '[1]' }, ok: true },
    { reply: { status: 200, body: 'not json' }, ok: false },
    { reply: { status: 401, body: '{"token":"x"}' }, ok: false },
    { reply: { status: 500, body: '' }, ok: false },
  ])('answers $reply.status "$reply.body" with ok=$ok and never echoes the form', async ({ reply, ok }) => {
    server.reply(reply);
    const result = await client.postForm('ldap/ldap/login', [['password', 'SECRETO']]);
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.failure.text).not.toContain('SECRETO');
  });
});

describe('BackendClient and answers too large to take', () => {
  const limit = TEST_SETTINGS.maxAnswerBytes;
  /** A catalogue answer of exactly `bytes` bytes of UTF-8, its text made of `fill`. */
  const answerOf = (bytes: number, fill: 'a' | 'ñ') => {
    // The frame takes 11 bytes and the text fills the rest. For 16 bytes the room is 5: two 'ñ' of
    // two bytes each, then one 'a' to make up the odd byte.
    const frame = '{"data":""}';
    const room = bytes - frame.length;
    const text = fill === 'a' ? 'a'.repeat(room) : 'ñ'.repeat(Math.floor(room / 2)) + 'a'.repeat(room % 2);
    return `{"data":"${text}"}`;
  };

  it.each([
    { what: 'exactly the limit', bytes: limit, fill: 'a' as const, ok: true },
    { what: 'exactly the limit in two-byte letters', bytes: limit, fill: 'ñ' as const, ok: true },
    { what: 'one byte past it', bytes: limit + 1, fill: 'a' as const, ok: false },
    // Fewer characters than the limit, but more bytes: the bytes count.
    { what: 'one byte past it in two-byte letters', bytes: limit + 1, fill: 'ñ' as const, ok: false },
  ])('an answer of $what is read: $ok', async ({ bytes, fill, ok }) => {
    const body = answerOf(bytes, fill);
    // Checks the helper itself, since a body one byte off would make the boundary rows
    // meaningless.
    expect(Buffer.byteLength(body)).toBe(bytes);
    server.reply({ status: 200, body });
    const result = await client.getData('p', [], false);
    expect(result).toMatchObject(ok ? { ok: true } : { ok: false, failure: { cause: 'too-large' } });
  });

  it('a body without a length that never ends is cut off at the limit, not waited out', async () => {
    server.reply({ action: 'endless' });
    // Too large, not the time limit: reading stopped at the limit, and the connection was let go.
    expect(await client.getData('p', [], false)).toMatchObject({ ok: false, failure: { cause: 'too-large' } });
    // The server notices the closed connection some time after the client has its failure, hence
    // the polling.
    await expect.poll(() => server.endless.closed).toBe(true);
    // The bound is loose because the server can write more than the client reads before the close
    // reaches it.
    expect(server.endless.sentBytes).toBeLessThan(100 * limit);
  });

  it('a Content-Length past the limit fails before the body is read', async () => {
    // The real body has 11 bytes, so only the declared length can cause the failure.
    server.reply({ status: 200, body: '{"data":[]}', headers: { 'Content-Length': String(limit + 1) } });
    const result = await client.getData('p', [], false);
    expect(result).toMatchObject({ ok: false, failure: { cause: 'too-large' } });
  });

  // The entry count is a separate limit, checked after parsing: a list of exactly the maximum
  // passes, and one more entry fails even though the body is small enough to be read.
  it.each([
    { entries: TEST_SETTINGS.maxListEntries, ok: true },
    { entries: TEST_SETTINGS.maxListEntries + 1, ok: false },
  ])('a data list of $entries entries is taken: $ok', async ({ entries, ok }) => {
    server.reply({ status: 200, body: JSON.stringify({ data: Array(entries).fill(1) }) });
    const result = await client.getData('p', [], false);
    expect(result).toMatchObject(ok ? { ok: true } : { ok: false, failure: { cause: 'too-large' } });
  });

  it('a sign-in answer past the limit fails too', async () => {
    // The padding alone equals the limit, so the token and the JSON around it push the answer past
    // it. Sign-in goes through the same exchange as the lists and so has the same byte limit.
    server.reply({ status: 200, body: JSON.stringify({ token: 't', pad: 'a'.repeat(limit) }) });
    expect(await client.postForm('ldap/ldap/login', [])).toMatchObject({
      ok: false,
      failure: { cause: 'too-large' },
    });
  });
});
