import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parsePublicOrigins } from './own-origin.ts';
import { startDemoServer } from './server.ts';
import type { DemoServer } from './server.ts';
import { parseHead, raw, rawExchange, signInForm } from './testing/raw-request.ts';

let server: DemoServer;
beforeAll(async () => {
  // The usual sign-in limits: refused sign-ins must not spend them.
  server = await startDemoServer({ port: 0, appDir: '/nonexistent', publicOrigins: ['https://demo.example.org'] });
});
afterAll(() => server.close());

describe('the names the server answers to', () => {
  // {port} is the server's port, {other} the next one.
  test.each([
    { host: '127.0.0.1:{port}', status: 200 },
    { host: 'localhost:{port}', status: 200 },
    { host: 'LocalHost:{port}', status: 200 },
    { host: '[::1]:{port}', status: 200 },
    { host: 'demo.example.org', status: 200 },
    { host: '127.0.0.1', status: 421 },
    { host: 'localhost:{other}', status: 421 },
    { host: 'rebound.example:{port}', status: 421 },
    { host: '127.0.0.1:{port}.rebound.example', status: 421 },
    { host: 'demo.example.org:{port}', status: 421 },
  ])('Host $host gives $status', async ({ host, status }) => {
    const value = host.replace('{port}', String(server.port)).replace('{other}', String(server.port + 1));
    const answer = await raw(server.port, '/api/programas/programas/sedes', { headers: { Host: value } });
    expect(answer.status).toBe(status);
  });

  // {port} is the server's port; each request asks for the campus list unless its target says otherwise.
  test.each([
    { what: 'no Host', head: 'GET {sedes} HTTP/1.1', status: 400 },
    { what: 'no Host in HTTP/1.0', head: 'GET {sedes} HTTP/1.0', status: 400 },
    {
      what: 'two Host headers, its own first',
      head: 'GET {sedes} HTTP/1.1\r\nHost: {own}\r\nHost: x.example',
      status: 400,
    },
    { what: 'its own Host twice', head: 'GET {sedes} HTTP/1.1\r\nHost: {own}\r\nhost: {own}', status: 400 },
    {
      what: 'an absolute-form target of its own',
      head: 'GET http://{own}{sedes} HTTP/1.1\r\nHost: {own}',
      status: 200,
    },
    {
      what: 'an absolute-form target of its own, in capitals, with another Host',
      head: 'GET HTTP://LOCALHOST:{port}{sedes}?x=1 HTTP/1.1\r\nHost: rebound.example',
      status: 200,
    },
    {
      what: 'an absolute-form target of another name, with its own Host',
      head: 'GET http://rebound.example:{port}{sedes} HTTP/1.1\r\nHost: {own}',
      status: 421,
    },
    {
      what: 'an absolute-form target with user information',
      head: 'GET http://user@{own}{sedes} HTTP/1.1\r\nHost: {own}',
      status: 400,
    },
    {
      what: 'an absolute-form target of another scheme',
      head: 'GET https://{own}{sedes} HTTP/1.1\r\nHost: {own}',
      status: 400,
    },
    { what: 'an absolute-form target without Host', head: 'GET http://{own}{sedes} HTTP/1.1', status: 400 },
  ])('$what gives $status', async ({ head, status }) => {
    const request = head
      .replaceAll('{sedes}', '/api/programas/programas/sedes')
      .replaceAll('{own}', `127.0.0.1:${server.port}`)
      .replaceAll('{port}', String(server.port));
    const answer = await rawExchange(server.port, `${request}\r\nConnection: close\r\n\r\n`);
    expect(parseHead(answer).status).toBe(status);
    if (status === 200) expect(answer).toContain('Sede Altoriza');
  });

  test('a sign-in to an absolute-form target is from the app when its Origin is that target’s', async () => {
    const body = signInForm('demo', 'demo1234');
    const answer = await rawExchange(
      server.port,
      `POST http://localhost:${server.port}/api/ldap/ldap/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Origin: http://localhost:${server.port}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect(parseHead(answer).status).toBe(200);
    expect(answer).toMatch(/"token":"[A-Za-z0-9_-]{40,}"/);
  });
});

describe('sign-ins only from the app', () => {
  const signIn = (headers: Record<string, string>, password = 'demo1234') =>
    raw(server.port, '/api/ldap/ldap/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: signInForm('demo', password),
    });
  const own = () => `http://127.0.0.1:${server.port}`;

  test.each([
    { what: 'a native request (neither header)', headers: () => ({}), status: 200 },
    { what: 'the app’s own page', headers: () => ({ 'Sec-Fetch-Site': 'same-origin', Origin: own() }), status: 200 },
    { what: 'an address typed by the user', headers: () => ({ 'Sec-Fetch-Site': 'none' }), status: 200 },
    { what: 'the Android shell', headers: () => ({ Origin: 'https://localhost' }), status: 200 },
    { what: 'the iOS shell', headers: () => ({ Origin: 'capacitor://localhost' }), status: 200 },
    { what: 'a public origin', headers: () => ({ Origin: 'https://demo.example.org' }), status: 200 },
    {
      what: 'another site',
      headers: () => ({ 'Sec-Fetch-Site': 'cross-site', Origin: 'https://x.example' }),
      status: 403,
    },
    { what: 'another port of this host', headers: () => ({ 'Sec-Fetch-Site': 'same-site' }), status: 403 },
    { what: 'an old browser on another site', headers: () => ({ Origin: 'https://x.example' }), status: 403 },
    { what: 'an opaque origin', headers: () => ({ Origin: 'null' }), status: 403 },
    { what: 'the other loopback name', headers: () => ({ Origin: `http://localhost:${server.port}` }), status: 403 },
    { what: 'the own origin over https', headers: () => ({ Origin: `https://127.0.0.1:${server.port}` }), status: 403 },
  ])('$what: $status', async ({ headers, status }) => {
    const answer = await signIn(headers());
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body).token).toEqual(expect.any(String));
  });

  test('ten wrong sign-ins posted by another site cost the student nothing', async () => {
    for (let i = 0; i < 10; i++)
      expect((await signIn({ 'Sec-Fetch-Site': 'cross-site', Origin: 'https://x.example' }, `mala ${i}`)).status).toBe(
        403,
      );
    const answer = await signIn({ 'Sec-Fetch-Site': 'same-origin', Origin: own() });
    expect(JSON.parse(answer.body).token).toEqual(expect.any(String));
  });
});

describe('public origins', () => {
  test('are bare http(s) origins', () => {
    expect(parsePublicOrigins(' https://demo.example.org/ , http://192.168.1.5:8100')).toEqual([
      'https://demo.example.org',
      'http://192.168.1.5:8100',
    ]);
    expect(parsePublicOrigins('')).toEqual([]);
    for (const bad of ['demo.example.org', 'ftp://x.example', 'https://x.example/app', 'https://x.example?a'])
      expect(() => parsePublicOrigins(bad), bad).toThrow('public origin');
  });
});
