// The shells' transport as the backend client drives it: the same requests on the wire and the same
// readings of every answer as the web build's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeHttpTransport, type NativeHttp } from '../platform/native-http-transport';
import { BackendClient } from './backend-client';
import { RecordingLog } from './testing/recording-server';

/**
 * Both types are taken from the `NativeHttp` signature, so the fake follows any change to it.
 */
type HttpOptions = Parameters<NativeHttp['request']>[0];
type HttpResponse = Awaited<ReturnType<NativeHttp['request']>>;

/** The native plugin as the shells have it: it records each call and answers as told. */
class FakeNativeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  /**
   * Tests replace this to choose an outcome. By default it resolves with an empty list, given as
   * text that is still to be parsed.
   */
  answer: (options: HttpOptions) => Promise<HttpResponse> = async (options) => ({
    status: 200,
    data: '{"data":[]}',
    headers: {},
    url: options.url,
  });

  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before answering, so calls that reject or never settle are counted too.
    this.calls.push(options);
    return this.answer(options);
  }
}

/**
 * The limits are small enough for a test to reach: the size cases build bodies around 1,000 bytes,
 * and the timing cases step through 5,000 ms.
 */
const settings = {
  baseUrl: 'https://api.test/academico/',
  linkEscuela: '',
  linkCanalYoutube: '',
  linkPoliticas: '',
  linkProgramas: '',
  requestTimeoutMs: 5_000,
  maxAnswerBytes: 1_000,
  maxListEntries: 50,
};

let http: FakeNativeHttp;
let client: BackendClient;
beforeEach(() => {
  http = new FakeNativeHttp();
  client = new BackendClient(settings, new RecordingLog(), new NativeHttpTransport(http));
});
// Without this, a test that fakes the clock would leave later ones waiting on timers that nobody
// advances.
afterEach(() => vi.useRealTimers());

/**
 * The given members are spread last, so they override the defaults; the URL echoes the request
 * unless a test sets its own.
 */
const answering = (response: Partial<HttpResponse>) => async (options: HttpOptions) => ({
  status: 200,
  headers: {},
  url: options.url,
  data: '',
  ...response,
});

describe('the native transport', () => {
  it('sends a GET exactly as built: every segment encoded, no header, no body', async () => {
    // The slash inside 'a b/c' must become %2F, or one code would turn into two path segments. The
    // leading dot of '.a' stays, since only whole '.' and '..' segments have a special meaning.
    await client.getData('rutas/rutas/rutas', ['.a', 'a b/c', 7], false);
    expect(http.calls).toHaveLength(1);
    const [call] = http.calls;
    expect(call).toMatchObject({
      url: 'https://api.test/academico/rutas/rutas/rutas/.a/a%20b%2Fc/7',
      method: 'GET',
      headers: {},
      disableRedirects: true,
    });
    // Checked separately because `toMatchObject` ignores members it is not told about, so a body
    // would go unnoticed above.
    expect(call.data).toBeUndefined();
  });

  it('sends the sign-in form byte for byte with its one header', async () => {
    http.answer = answering({ data: { token: 't' } });
    const result = await client.postForm('ldap/ldap/login', [
      ['username', 'ana maría'],
      ['password', 'a+b/c='],
    ]);
    expect(result).toEqual({ ok: true, value: { token: 't' } });
    const [call] = http.calls;
    expect(call).toMatchObject({
      url: 'https://api.test/academico/ldap/ldap/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      dataType: 'file',
      disableRedirects: true,
    });
    // The body travels as base64, so it is decoded before comparing. The space becomes +, which is
    // why the real + in the second field must become %2B, or it would be read back as a space.
    expect(atob(call.data as string)).toBe('username=ana+mar%C3%ADa&password=a%2Bb%2Fc%3D');
  });

  // The plugin may hand over text or a value it has already parsed, and both must read alike. A
  // null inside `data` is a success without a value, but a bare null has no `data` member to read
  // and is invalid.
  it.each([
    { what: 'a body read as text', data: '{"data":[{"cod_sede":1}]}', result: { ok: true, value: [{ cod_sede: 1 }] } },
    {
      what: 'a body the plugin parsed as JSON',
      data: { data: [{ cod_sede: 1 }] },
      result: { ok: true, value: [{ cod_sede: 1 }] },
    },
    { what: 'data null', data: { data: null }, result: { ok: true, value: undefined } },
    { what: 'a JSON null the plugin parsed', data: null, result: { ok: false, failure: { cause: 'invalid' } } },
    { what: 'a web page', data: '<!doctype html><p>Hola</p>', result: { ok: false, failure: { cause: 'invalid' } } },
    { what: 'an empty body', data: '', result: { ok: false, failure: { cause: 'invalid' } } },
  ])('reads $what as the web build does', async ({ data, result }) => {
    http.answer = answering({ data });
    expect(await client.getData('p', [], false)).toMatchObject(result);
  });

  // The 500 carries a well-formed body, which must not rescue it. With redirects disabled, the 302
  // arrives as an answer of its own and fails by its status instead of being followed.
  it.each([
    { what: 'a 500', response: { status: 500, data: { data: [] } }, failure: { cause: 'status', status: 500 } },
    {
      what: 'a redirect',
      response: { status: 302, data: '', headers: { Location: 'https://elsewhere.test/' } },
      failure: { cause: 'status' },
    },
  ])('fails on $what', async ({ response, failure }) => {
    http.answer = answering(response);
    expect(await client.getData('p', [], false)).toMatchObject({ ok: false, failure });
  });

  // The limit is inclusive: 998 letters and two quotes make exactly 1,000 bytes and pass. In the
  // parsed case the 1,000 letters alone fill the limit, and the JSON around them exceeds it.
  it.each([
    { what: 'a text body of exactly the limit', data: `"${'a'.repeat(settings.maxAnswerBytes - 2)}"`, ok: true },
    // 502 characters, 1,002 bytes: fewer characters than the limit, more bytes.
    { what: 'a text body past it in bytes', data: `"${'ñ'.repeat(500)}"`, ok: false },
    { what: 'a parsed body past it', data: { data: ['a'.repeat(settings.maxAnswerBytes)] }, ok: false },
  ])('takes $what: $ok', async ({ data, ok }) => {
    http.answer = answering({ data });
    // The sign-in call returns the whole parsed answer, so a bare JSON string is a valid body here
    // and only its size decides.
    const result = await client.postForm('ldap/ldap/login', []);
    expect(result).toMatchObject(ok ? { ok: true } : { ok: false, failure: { cause: 'too-large' } });
  });

  it('hands a 429 over with the wait its Retry-After asks for', async () => {
    http.answer = answering({ status: 429, data: '', headers: { 'Retry-After': '90' } });
    expect(await client.postForm('ldap/ldap/login', [])).toMatchObject({
      ok: false,
      failure: { cause: 'status', status: 429, retryAfterSeconds: 90 },
    });
  });

  it('fails with a connection failure when the plugin rejects', async () => {
    http.answer = () => Promise.reject(new Error('The Internet connection appears to be offline.'));
    expect(await client.getData('p', [], false)).toMatchObject({ ok: false, failure: { cause: 'connection' } });
  });

  it('fails once the time limit is reached, whatever the native stack waits, and drops a late answer', async () => {
    vi.useFakeTimers();
    let lateAnswer: (response: HttpResponse) => void = () => undefined;
    http.answer = () => new Promise((resolve) => (lateAnswer = resolve));
    const pending = client.getData('p', [], false);
    // Nothing is awaited before this check, so the plugin must have been called by the time
    // `getData` returns.
    expect(http.calls[0]).toMatchObject({ connectTimeout: 5_000, readTimeout: 5_000 });
    await vi.advanceTimersByTimeAsync(4_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a turn to run; without it `settled` would be false even if the
    // request had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ ok: false, failure: { cause: 'timeout' } });
    // The result was settled by the time limit, so this answer can no longer change it.
    lateAnswer({ status: 200, data: '{"data":[1]}', headers: {}, url: '' });
  });

  // The plugin cannot cancel a request: one given up at the time limit still runs in the native stack.
  it('sends a request again only once the native stack has ended the one the time limit gave up on', async () => {
    vi.useFakeTimers();
    // Resolvers in call order: the first ends the P1 request, the second the P2 one.
    const pending: ((response: HttpResponse) => void)[] = [];
    http.answer = () => new Promise((resolve) => pending.push(resolve));
    const routes = () => client.getData('rutas/rutas/rutas', ['P1'], false);

    const first = routes();
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs);
    expect(await first).toMatchObject({ ok: false, failure: { cause: 'timeout' } });
    // "Reintentar", twice, and another programme's routes.
    const retry = routes();
    const again = routes();
    const other = client.getData('rutas/rutas/rutas', ['P2'], false);
    // Both retries wait on the P1 request still running instead of adding calls; P2 has another
    // address, so it goes out at once.
    expect(http.calls.map((c) => c.url.split('/').at(-1))).toEqual(['P1', 'P2']);

    pending[0]({ status: 200, data: '{"data":[{"cod_ruta":"R1"}]}', headers: {}, url: '' });
    // The answer that came too late for `first` still serves both callers that joined afterwards.
    expect(await retry).toEqual({ ok: true, value: [{ cod_ruta: 'R1' }] });
    expect(await again).toEqual({ ok: true, value: [{ cod_ruta: 'R1' }] });
    pending[1]({ status: 200, data: '{"data":[]}', headers: {}, url: '' });
    expect(await other).toEqual({ ok: true, value: [] });

    // Once it has ended, the same request goes out anew, and so it does after a native failure.
    http.answer = () => Promise.reject(new Error('offline'));
    // The earlier P1 request has ended, so this is a new call. Its rejection ends it as well,
    // which lets the next one go out and brings the total to four.
    expect(await routes()).toMatchObject({ ok: false, failure: { cause: 'connection' } });
    http.answer = answering({ data: '{"data":[]}' });
    expect(await routes()).toEqual({ ok: true, value: [] });
    expect(http.calls).toHaveLength(4);
  });

  it('gives a request that joins one already running its own time limit', async () => {
    vi.useFakeTimers();
    http.answer = () => new Promise(() => undefined);
    const routes = () => client.getData('rutas/rutas/rutas', ['P1'], false);
    const first = routes();
    // `first` is 4,000 ms old when `retry` joins it, so their limits fall at 5,000 and 9,000 ms on
    // the fake clock.
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1_000);
    const retry = routes();
    let retried: unknown;
    void retry.then((result) => (retried = result));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await first).toMatchObject({ ok: false, failure: { cause: 'timeout' } });
    // At 5,000 ms only `first` has run out; `retry` has waited 1,000 ms, however old the native
    // request is.
    expect(retried).toBeUndefined();
    await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1_000);
    expect(await retry).toMatchObject({ ok: false, failure: { cause: 'timeout' } });
    // Two callers timed out, yet the plugin was asked once.
    expect(http.calls).toHaveLength(1);
  });
});
