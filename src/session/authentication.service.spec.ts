/*
 * Runs the sign-in service through real HTTP exchanges with a local recording server, while an
 * in-memory store stands in for the device's. The server lives for the whole run of tests; its
 * request list and the log are renewed before each one. A login test sets the reply first, builds
 * the service through setup, signs in, and then compares the result with the stored record, the
 * token in memory or the log. The remaining tests cover what construction reads back and what
 * logout removes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BackendClient } from '../backend/backend-client';
import { FetchHttpTransport } from '../platform/fetch-http-transport';
import {
  RecordingLog,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../backend/testing/recording-server';
import { MemoryKeyValueStore } from '../platform/testing/fakes';
import { AuthenticationService } from './authentication.service';
import type { SignInFailure } from './sign-in-failure';

let server: RecordingServer;
let log: RecordingLog;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The server is shared, so without this the comparison of the whole request list would depend on
  // which tests ran earlier.
  server.requests.length = 0;
  log = new RecordingLog();
});

/**
 * The default store is created anew on each call, so two calls without a store share nothing.
 */
async function setup(store = new MemoryKeyValueStore(), timeoutMs?: number) {
  const auth = new AuthenticationService(
    new BackendClient(server.settings(timeoutMs), log, new FetchHttpTransport()),
    store,
    log,
  );
  // The stored record is read asynchronously; waiting here means a test sees the token that read
  // gave, and that the read comes first in the store's log.
  await auth.loaded;
  return { auth, store };
}

const EARLIER_RECORD = '{"username":"antes","token":"viejo"}';

/** A store that already holds an earlier session, so that "nothing stored" shows as "nothing changed". */
function storeWithEarlierRecord() {
  const store = new MemoryKeyValueStore();
  // Set directly in the entries, which leaves no trace in store.log, so tests can compare that log
  // with the service's own calls alone.
  store.entries.set('currentUser', EARLIER_RECORD);
  return store;
}

describe('AuthenticationService login', () => {
  it('posts the user name as typed and the encoded password, form-encoded, to ldap/ldap/login', async () => {
    server.reply({ status: 200, body: '{"token":"t"}' });
    const { auth } = await setup();
    await auth.login(' ana  maría ', 'w7Fh+b/c==');
    // latin1 turns each byte into one character, so the exact bytes are compared: a space becomes
    // +, í its two UTF-8 bytes %C3%AD, and the password's own + becomes %2B, since a form decoder
    // would read a bare + as a space.
    expect(server.requests.map((r) => [r.method, r.url, r.body.toString('latin1')])).toEqual([
      ['POST', '/api/ldap/ldap/login', 'username=+ana++mar%C3%ADa+&password=w7Fh%2Bb%2Fc%3D%3D'],
    ]);
  });

  // A token may be any JSON value that isAccepted lets through. Only the top-level one counts: in
  // the third case "inner" is passed over, and {"a": [1, true]} is stored without its spaces.
  it.each([
    { body: '{"token":"abc.DEF-123"}', record: '{"username":"ana maría","token":"abc.DEF-123"}' },
    { body: '{"token":42,"user":{"name":"x"}}', record: '{"username":"ana maría","token":42}' },
    {
      body: '{"data":{"token":"inner"},"token":{"a": [1, true]}}',
      record: '{"username":"ana maría","token":{"a":[1,true]}}',
    },
  ])('accepts $body and stores the compact record', async ({ body, record }) => {
    server.reply({ status: 200, body });
    const { auth, store } = await setup(storeWithEarlierRecord());
    expect(await auth.login('ana maría', 'cA==')).toBe(true);
    expect(store.entries.get('currentUser')).toBe(record);
    expect(auth.token).toEqual(JSON.parse(record).token);
    expect(log.lines).toEqual([]);
  });

  // These are all JSON objects, so the answer counts as a refusal, false, and not as a failure;
  // that is why no log line is expected. A token nested under data is not looked for.
  it.each([
    '{"data":{"token":"inner"}}',
    '{"token":""}',
    '{"token":null}',
    '{"token":false}',
    '{"token":0}',
    '{"user":"ana"}',
  ])('refuses %s and changes nothing', async (body) => {
    server.reply({ status: 200, body });
    const { auth, store } = await setup(storeWithEarlierRecord());
    expect(await auth.login('ana', 'cA==')).toBe(false);
    expect(store.entries.get('currentUser')).toBe(EARLIER_RECORD);
    // The read at construction is filtered out; a write would show here even if it put the same
    // text back.
    expect(store.log.filter((entry) => !entry.startsWith('read'))).toEqual([]);
    expect(auth.token).toBe('viejo');
    expect(log.lines).toEqual([]);
  });

  // The body carries both the user name and a usable token: an error status must win over the
  // token, and the body must not reach the log.
  const echo = '{"error":"clave errada para ana.secreta","token":"t"}';
  // Only a 429 carries a wait: the past date gives 0, not a negative number, "pronto" leaves the
  // field out, and the 503 drops its 60. The oversized answer holds 110,000 characters of padding
  // and must stay above the server settings' byte limit.
  const failures: { name: string; reply: Reply; timeoutMs?: number; failure: SignInFailure }[] = [
    { name: '401', reply: { status: 401, body: echo }, failure: { reason: 'refused' } },
    { name: '403', reply: { status: 403, body: echo }, failure: { reason: 'refused' } },
    {
      name: '429 with a wait in seconds',
      reply: { status: 429, body: echo, headers: { 'Retry-After': '120' } },
      failure: { reason: 'throttled', retryAfterSeconds: 120 },
    },
    {
      name: '429 with a date gone by',
      reply: { status: 429, body: echo, headers: { 'Retry-After': 'Sun, 06 Nov 1994 08:49:37 GMT' } },
      failure: { reason: 'throttled', retryAfterSeconds: 0 },
    },
    {
      name: '429 with an unreadable wait',
      reply: { status: 429, body: echo, headers: { 'Retry-After': 'pronto' } },
      failure: { reason: 'throttled' },
    },
    { name: '429 without a wait', reply: { status: 429, body: echo }, failure: { reason: 'throttled' } },
    { name: '500', reply: { status: 500, body: 'ana.secreta U0VDUkVUTw==' }, failure: { reason: 'unreachable' } },
    {
      name: '503 with a wait',
      reply: { status: 503, body: '', headers: { 'Retry-After': '60' } },
      failure: { reason: 'unreachable' },
    },
    { name: '400', reply: { status: 400, body: echo }, failure: { reason: 'unreachable' } },
    { name: '404', reply: { status: 404, body: '' }, failure: { reason: 'unreachable' } },
    {
      name: 'a redirect',
      reply: { status: 302, location: '/otra/login', body: '' },
      failure: { reason: 'unreachable' },
    },
    {
      name: 'a 2xx body that is not JSON',
      reply: { status: 200, body: '<p>ana.secreta</p>', contentType: 'text/html' },
      failure: { reason: 'unreachable' },
    },
    // Not a sign-in's answer at all: it neither carries a token nor refuses one.
    ...['[{"token":"t"}]', '"token"', 'null'].map((body) => ({
      name: `a 2xx answer ${body}`,
      reply: { status: 200, body },
      failure: { reason: 'unreachable' } as const,
    })),
    {
      name: 'a 2xx answer too large to take',
      reply: { status: 200, body: JSON.stringify({ token: 't', pad: 'ana.secreta'.repeat(10_000) }) },
      failure: { reason: 'unreachable' },
    },
    { name: 'a reset connection', reply: { action: 'destroy' }, failure: { reason: 'unreachable' } },
    { name: 'no answer in time', reply: { action: 'hang' }, timeoutMs: 150, failure: { reason: 'unreachable' } },
  ];
  it.each(failures)('answers $name with $failure and one log line without the form values', async (fault) => {
    server.reply(fault.reply);
    // Only the hanging reply sets a time limit, 150 ms, so that its test ends soon.
    const { auth, store } = await setup(storeWithEarlierRecord(), fault.timeoutMs);
    expect(await auth.login('ana.secreta', 'U0VDUkVUTw==')).toEqual(fault.failure);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Retrieval error: \S/);
    // %3D catches the password in its form-encoded shape, where each = is escaped.
    expect(log.lines[0]).not.toMatch(/secreta|U0VDUkVUTw|SECRETO|%3D/);
    expect(store.entries.get('currentUser')).toBe(EARLIER_RECORD);
  });

  it('answers a record that cannot be written as not stored, one log line, and the earlier token kept', async () => {
    server.reply({ status: 200, body: '{"token":"nuevo"}' });
    const store = storeWithEarlierRecord();
    // By the time this rejects, login already holds "nuevo" in memory and has to put "viejo" back.
    // The error names the user, so the exact log line below proves that its message is not passed
    // on.
    store.write = () => Promise.reject(new Error('keystore locked for ana.secreta'));
    const { auth } = await setup(store);
    expect(await auth.login('ana.secreta', 'U0VDUkVUTw==')).toEqual({ reason: 'not-stored' });
    expect(log.lines).toEqual(['Retrieval error: The session record could not be stored']);
    expect(auth.token).toBe('viejo');
  });
});

describe('AuthenticationService stored record at construction', () => {
  // Text that does not parse and JSON that is not an object both end as no token; a number such as
  // 7 keeps its type.
  it.each([
    { stored: undefined, token: undefined },
    { stored: '', token: undefined },
    { stored: 'not json', token: undefined },
    { stored: '"texto"', token: undefined },
    { stored: '["token"]', token: undefined },
    { stored: 'null', token: undefined },
    { stored: '{"username":"ana"}', token: undefined },
    { stored: '{"username":"ana","token":"t-1"}', token: 't-1' },
    { stored: '{"token":7}', token: 7 },
  ])('stored $stored gives token $token', async ({ stored, token }) => {
    const store = new MemoryKeyValueStore();
    if (stored !== undefined) store.entries.set('currentUser', stored);
    const { auth } = await setup(store);
    expect(auth.token).toEqual(token);
  });

  it('a store that cannot be read leaves no token and construction still settles', async () => {
    const store = new MemoryKeyValueStore();
    store.read = () => Promise.reject(new Error('unreadable'));
    // setup awaits loaded, so a rejection there would fail the test at this line.
    const { auth } = await setup(store);
    expect(auth.token).toBeUndefined();
  });

  it('the next instance over the same store loads the token of an accepted sign-in', async () => {
    server.reply({ status: 200, body: '{"token":"sesión-1"}' });
    const { auth, store } = await setup();
    await auth.login('ana', 'cA==');
    const next = await setup(store);
    expect(next.auth.token).toBe('sesión-1');
  });

  it('a read that answers after logout does not bring the removed token back', async () => {
    const store = storeWithEarlierRecord();
    let answerRead!: () => void;
    // The executor runs at once, so answerRead is assigned before it is called, which the compiler
    // cannot see.
    const gate = new Promise<void>((resolve) => (answerRead = resolve));
    const read = store.read.bind(store);
    store.read = async (key) => {
      // The old record must be fetched before the wait; after logout the entry is gone, and the
      // test would pass without a late token to discard.
      const text = await read(key);
      await gate;
      return text;
    };
    // Built by hand because setup would wait for loaded, which cannot settle until answerRead is
    // called.
    const auth = new AuthenticationService(
      new BackendClient(server.settings(), log, new FetchHttpTransport()),
      store,
      log,
    );
    await auth.logout();
    answerRead();
    await auth.loaded;
    expect(auth.token).toBeUndefined();
  });
});

describe('AuthenticationService logout', () => {
  it('removes the four session keys in order, keeps programaactual and forgets the token', async () => {
    const store = storeWithEarlierRecord();
    for (const key of ['cod_uniprograma', 'idsede', 'idfacultad', 'programaactual']) store.entries.set(key, 'x');
    const { auth } = await setup(store);
    await auth.logout();
    expect(store.log).toEqual([
      'read currentUser',
      'remove currentUser',
      'remove cod_uniprograma',
      'remove idsede',
      'remove idfacultad',
    ]);
    expect([...store.entries]).toEqual([['programaactual', 'x']]);
    expect(auth.token).toBeUndefined();
  });

  it('completes with nothing stored, and goes on past a removal that fails', async () => {
    const store = new MemoryKeyValueStore();
    const remove = store.remove.bind(store);
    // The failing removal never reaches the original remove, so it leaves no entry in the log
    // checked below.
    store.remove = (key) => (key === 'currentUser' ? Promise.reject(new Error('locked')) : remove(key));
    const { auth } = await setup(store);
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(store.log.slice(1)).toEqual(['remove cod_uniprograma', 'remove idsede', 'remove idfacultad']);
  });
});
