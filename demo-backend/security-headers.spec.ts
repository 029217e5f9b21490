import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { headerPolicy, metaPolicies, securityHeaders } from './security-headers.ts';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { parseHead, raw, rawExchange, signInForm } from './testing/raw-request.ts';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the header policy of a page', () => {
  test.each([
    {
      what: 'the policy of the meta, with framing forbidden',
      html: `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src 'self' data:">`,
      header: "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
    },
    {
      what: 'attributes in any order, case and quoting, with character references',
      html: `<META CONTENT='script-src &#39;self&#39; https://a.example/?x=1&amp;y=2' HTTP-EQUIV=content-security-policy />`,
      header: "script-src 'self' https://a.example/?x=1&y=2; frame-ancestors 'none'",
    },
    {
      what: 'without the directives that a meta cannot carry, and with blanks tidied',
      html: `<meta http-equiv="Content-Security-Policy" content=" frame-ancestors *;report-uri /r;  SANDBOX; object-src   'none' ;">`,
      header: "object-src 'none'; frame-ancestors 'none'",
    },
    {
      what: 'only framing forbidden for a page without a policy',
      html: '<meta name="viewport" content="width=device-width"><meta http-equiv="refresh" content="5">',
      header: "frame-ancestors 'none'",
    },
    { what: 'only framing forbidden for no page at all', html: '', header: "frame-ancestors 'none'" },
    {
      what: 'every policy of a page with two, each enforced',
      html: `<meta http-equiv="Content-Security-Policy" content="default-src 'self'"><meta http-equiv="Content-Security-Policy" content="img-src data:">`,
      header: "default-src 'self'; frame-ancestors 'none', img-src data:; frame-ancestors 'none'",
    },
  ])('is $what', ({ html, header }) => {
    expect(headerPolicy(metaPolicies(`<!doctype html><head>${html}</head>`))).toBe(header);
  });
});

describe('headers of every answer', () => {
  let work: string;
  let server: DemoServer;
  const APP_POLICY = "default-src 'self'; connect-src 'self' https://api.example";
  const page = (policy: string) =>
    `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><body>app</body>`;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'quelvaria-headers-'));
    mkdirSync(join(work, 'app'));
    writeFileSync(join(work, 'app', 'index.html'), page(APP_POLICY));
    writeFileSync(join(work, 'app', 'main.js'), 'console.log(1)');
    // A short headers limit, so that the parser's 408 comes within the test.
    server = await startDemoServer({
      port: 0,
      appDir: join(work, 'app'),
      connectionLimits: { headersMs: 500, requestMs: 1_000 },
    });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  const expected = (policy: string) => ({
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
  });

  test.each([
    { what: 'the app', path: '/', status: 200 },
    { what: 'an app route', path: '/rutas', status: 200 },
    { what: 'a script', path: '/main.js', status: 200 },
    { what: 'a missing file', path: '/missing.js', status: 404 },
    { what: 'a refused path', path: '/%2e%2e/x', status: 400 },
    { what: 'a catalogue answer', path: '/api/programas/programas/sedes', status: 200 },
    { what: 'an unknown endpoint', path: '/api/nada/nada/nada', status: 404 },
    { what: 'a refused method', path: '/api/ldap/ldap/login', status: 405 },
    { what: 'a name not its own', path: '/', status: 421, headers: { Host: 'rebound.example:80' } },
    { what: 'a GET with a body', path: '/', status: 400, headers: { 'Content-Length': 2 }, body: '{}' },
    {
      what: 'a sign-in from another site',
      path: '/api/ldap/ldap/login',
      status: 403,
      method: 'POST',
      headers: { 'Sec-Fetch-Site': 'cross-site', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: signInForm('demo', 'demo1234'),
    },
  ] as {
    what: string;
    path: string;
    status: number;
    method?: string;
    headers?: Record<string, string | number>;
    body?: string;
  }[])(
    '$what carries the app’s policy and every other security header',
    async ({ path, status, method, headers, body }) => {
      const answer = await raw(server.port, path, { method, headers, body });
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject(expected(APP_POLICY));
    },
  );

  test('a sign-in answer carries them too', async () => {
    const answer = await raw(server.port, '/api/ldap/ldap/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: signInForm('demo', 'demo1234'),
    });
    expect(answer.headers).toMatchObject(expected(APP_POLICY));
  });

  // Node answers these itself unless told otherwise, with none of the headers.
  test.each([
    { what: 'a request line that is not HTTP', bytes: 'HELLO\r\n\r\n', status: 400 },
    { what: 'a bad header', bytes: 'GET / HTTP/1.1\r\nHo st: x\r\n\r\n', status: 400 },
    { what: 'headers over 16 KiB', bytes: `GET / HTTP/1.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431 },
    { what: 'headers that never end', bytes: 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', status: 408 },
    { what: 'a request without a Host', bytes: 'GET / HTTP/1.1\r\n\r\n', status: 400 },
    { what: 'a request with two', bytes: 'GET / HTTP/1.1\r\nHost: {own}\r\nHost: {own}\r\n\r\n', status: 400 },
    { what: 'an unknown expectation', bytes: 'GET / HTTP/1.1\r\nHost: {own}\r\nExpect: ok\r\n\r\n', status: 417 },
  ])('the refusal of $what, which Node would write itself, carries them too', async ({ bytes, status }) => {
    const request = bytes.replaceAll('{own}', `127.0.0.1:${server.port}`);
    const answer = parseHead(await rawExchange(server.port, request));
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({ ...expected(APP_POLICY), connection: 'close' });
  });

  test('follow the app when it is built again, and forbid framing while it is not built', async () => {
    const other = "default-src 'none'";
    writeFileSync(join(work, 'app', 'index.html'), page(other));
    expect((await raw(server.port, '/main.js')).headers).toMatchObject(expected(other));
    rmSync(join(work, 'app', 'index.html'));
    expect((await raw(server.port, '/main.js')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    writeFileSync(join(work, 'app', 'index.html'), page(APP_POLICY));
    expect((await raw(server.port, '/')).headers).toMatchObject(expected(APP_POLICY));
  });
});

test('the security page gives the production web host the headers of the app’s own page, value for value', () => {
  const doc = readFileSync(join(REPO, 'docs', 'security.md'), 'utf8');
  const policy = headerPolicy(metaPolicies(readFileSync(join(REPO, 'src', 'index.html'), 'utf8')));
  const listed = Object.entries(securityHeaders(policy)).map(([name, value]) => `${name}: ${value}`);
  const block = /```text\n(Content-Security-Policy: [^]*?)\n```/.exec(doc)?.[1];
  expect(block?.split('\n')).toEqual(listed);
});
