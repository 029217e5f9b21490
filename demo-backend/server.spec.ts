import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { commandLineSettings, startDemoServer, MAX_BODY_BYTES } from './server.ts';
import type { ConnectionLimits, DemoServer } from './server.ts';
import { integerReading } from './catalogue.ts';
import { addAccount } from './tools/hash-password.ts';
import { raw } from './testing/raw-request.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const DATA_DIR = join(HERE, 'data');
const SECRET = 'TOP-SECRET-MARKER';
const INDEX = '<!doctype html><title>Quelvaria</title><body>INDEX-MARKER</body>';

type Rec = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const fixtures: any = JSON.parse(readFileSync(join(HERE, 'fixtures.json'), 'utf8'));
const readme = readFileSync(join(HERE, 'README.md'), 'utf8');

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();

let server: DemoServer;
let work: string;
let appDir: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'quelvaria-demo-'));
  appDir = join(work, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(join(work, 'app-secret'));
  mkdirSync(join(work, 'outside'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  for (const name of [
    'main-ABC123.js',
    'styles.css',
    'icon.svg',
    'crest.png',
    'lato.woff2',
    'config.json',
    'manifest.webmanifest',
    'favicon.ico',
    'notes.xyz',
  ])
    writeFileSync(join(appDir, name), `content of ${name}`);
  writeFileSync(join(appDir, 'assets', 'café.png'), 'accented name');
  writeFileSync(join(appDir, '.env'), SECRET);
  writeFileSync(join(work, 'secret.txt'), SECRET);
  writeFileSync(join(work, 'app-secret', 's.txt'), SECRET);
  writeFileSync(join(work, 'outside', 's.txt'), SECRET);
  symlinkSync(join(work, 'secret.txt'), join(appDir, 'link-out.txt'));
  symlinkSync(join(work, 'outside'), join(appDir, 'linkdir'));
  // A sibling whose path begins with the app folder's own: a check by prefix would take it for inside.
  symlinkSync(join(work, 'app-secret'), join(appDir, 'link-sibling'));
  // These tests send many wrong passwords from one address; the sign-in limits have tests of their own.
  server = await startDemoServer({ port: 0, appDir, signInLimits: { clientFailures: 1e6, usernameFailures: 1e6 } });
});

afterAll(async () => {
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

async function api(path: string, init?: RequestInit): Promise<{ status: number; headers: Headers; json: Rec }> {
  const res = await fetch(`${server.url}/api/${path}`, init);
  return { status: res.status, headers: res.headers, json: (await res.json()) as Rec };
}
async function data(path: string): Promise<unknown> {
  const { status, json } = await api(path);
  expect(status, path).toBe(200);
  return json['data'];
}
const list = async (path: string) => (await data(path)) as Rec[];

describe('catalogue endpoints', () => {
  const CODE = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  test.each([
    { path: 'programas/programas/sedes', members: ['cod_sede', 'sede'] },
    { path: 'programas/programas/facultades/1', members: ['cod_facultad', 'facultad'] },
    { path: 'programas/programas/programas/101', members: ['cod_uniprograma', 'programa'] },
    { path: 'rutas/rutas/rutas/2879', members: ['cod_ruta', 'nombre_ruta', 'cred_ruta', 'descripcion_ruta'] },
    {
      path: 'asignaturas/asignaturas/asignaturas/4130/2879',
      members: ['cod_asignatura', 'nombre_asignatura', 'creditos'],
    },
    { path: 'afinidades/afinidades/afinidades/2879/2879', members: ['programa_d', 'creditos_d', 'creditos_comunes'] },
    { path: 'programas/programas/programasequivalencias', members: ['cod_uniprograma', 'nombre'] },
    { path: 'programas/programas/programasequivalencias/2542', members: ['cod_uniprograma', 'nombre'] },
    {
      path: 'programas/programas/equivalencias/2542/3105',
      members: ['nomasigo', 'codasigo', 'credasigo', 'nomasigd', 'codasigd', 'credasigd'],
    },
  ])('GET $path answers {"data": [...]} of records with $members', async ({ path, members }) => {
    const { status, headers, json } = await api(path);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    expect(Object.keys(json)).toEqual(['data']);
    const records = json['data'] as Rec[];
    expect(Array.isArray(records) && records.length).toBeGreaterThan(0);
    for (const record of records) {
      for (const member of members) expect(record[member], `${member} of ${JSON.stringify(record)}`).toBeDefined();
      expect(CODE(record[members[0]])).toBe(true);
    }
  });

  test.each([
    { path: 'programas/programas/programa/2879', member: 'programa', value: 'Ingeniería de Sistemas y Computación' },
    { path: 'programas/programas/programa/2542', member: 'programa', value: 'Ingeniería Civil' },
    { path: 'asignaturas/asignaturas/rutas/4130', member: 'nombre_ruta', value: 'ruta en ingeniería de software' },
    { path: 'asignaturas/asignaturas/rutas/4129', member: 'nombre_ruta', value: 'Ruta en Ciencia de Datos' },
  ])('GET $path answers one record whose $member is "$value"', async ({ path, member, value }) => {
    const record = (await data(path)) as Rec;
    expect(Array.isArray(record)).toBe(false);
    expect(record[member]).toBe(value);
  });

  test('a subject record carries both prerequisite members as lists or texts', async () => {
    for (const subject of await list('asignaturas/asignaturas/asignaturas/4129/2879')) {
      for (const member of ['prerrequisito', 'prerrequisito_cred'])
        expect(Array.isArray(subject[member]) || subject[member] === '', member).toBe(true);
    }
  });

  test.each([
    { path: 'programas/programas/facultades/99', empty: [] },
    { path: 'programas/programas/programas/999', empty: [] },
    { path: 'programas/programas/programa/999999', empty: null },
    { path: 'programas/programas/programa/02542', empty: null },
    { path: 'programas/programas/programa/constructor', empty: null },
    { path: 'rutas/rutas/rutas/9999', empty: [] },
    { path: 'rutas/rutas/rutas/__proto__', empty: [] },
    { path: 'asignaturas/asignaturas/rutas/9999', empty: null },
    { path: 'asignaturas/asignaturas/asignaturas/9999/2879', empty: [] },
    { path: 'asignaturas/asignaturas/asignaturas/4130/2542', empty: [] },
    { path: 'afinidades/afinidades/afinidades/1234/1234', empty: [] },
    { path: 'programas/programas/programasequivalencias/1234', empty: [] },
    { path: 'programas/programas/equivalencias/2542/9999', empty: [] },
    { path: 'programas/programas/equivalencias/hasOwnProperty/toString', empty: [] },
  ])('an unknown code gives data $empty: $path', async ({ path, empty }) => {
    const { status, json } = await api(path);
    expect(status).toBe(200);
    expect(json).toEqual({ data: empty });
  });

  test.each([
    { what: 'a programme code stored as a number', path: 'programas/programas/programa/2542', code: 2542 },
    { what: 'a programme code stored as a text', path: 'programas/programas/programa/2879', code: '2879' },
    { what: 'a percent-encoded digit', path: 'programas/programas/programa/%32542', code: 2542 },
  ])('codes are matched as text: $what', async ({ path, code }) => {
    expect(((await data(path)) as Rec)['cod_uniprograma']).toBe(code);
  });

  test.each([
    { what: 'campus "07" asked as 7', path: 'programas/programas/facultades/7', member: { cod_facultad: 701 } },
    { what: 'campus "07" asked as 07', path: 'programas/programas/facultades/07', member: { cod_facultad: 701 } },
    {
      what: 'faculty "102" asked as 102',
      path: 'programas/programas/programas/102',
      member: { cod_uniprograma: 2539 },
    },
  ])('campus and faculty codes are matched as integers: $what', async ({ path, member }) => {
    expect(await list(path)).toContainEqual(expect.objectContaining(member));
  });

  test('HEAD answers the headers of GET without a body', async () => {
    const get = await raw(server.port, '/api/programas/programas/sedes');
    const head = await raw(server.port, '/api/programas/programas/sedes', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(get.body)));
    expect(head.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('sign-in', () => {
  const post = (body: string, type = 'application/x-www-form-urlencoded') =>
    api('ldap/ldap/login', { method: 'POST', headers: { 'Content-Type': type }, body });

  test.each(fixtures.accounts as { username: string; password: string }[])(
    'the documented account $username signs in',
    async ({ username, password }) => {
      const { status, headers, json } = await post(
        form([
          ['username', username],
          ['password', b64(password)],
        ]),
      );
      expect(status).toBe(200);
      expect(headers.get('cache-control')).toBe('no-store');
      expect(json['token']).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    },
  );

  test('every sign-in gets a token of its own', async () => {
    const body = form([
      ['username', 'demo'],
      ['password', b64('demo1234')],
    ]);
    const tokens = new Set([(await post(body)).json['token'], (await post(body)).json['token']]);
    expect(tokens.size).toBe(2);
  });

  test.each([
    { what: 'a user name in decomposed Unicode', username: 'mari\u0301a', password: b64('Contraseña ñ 2026') },
    { what: 'a password in decomposed Unicode', username: 'maría', password: b64('Contrasen\u0303a n\u0303 2026') },
    { what: 'a Base64 with "+", "/" and "="', username: 'docente', password: 'THVuYT8+UsOtbz4/MjY=' },
  ])('accepts $what', async ({ username, password }) => {
    const { json } = await post(
      form([
        ['username', username],
        ['password', password],
      ]),
    );
    expect(typeof json['token']).toBe('string');
  });

  test.each([
    {
      what: 'a wrong password',
      body: form([
        ['username', 'demo'],
        ['password', b64('demo12345')],
      ]),
    },
    {
      what: 'another account’s password',
      body: form([
        ['username', 'demo'],
        ['password', b64('Quelvaria2026')],
      ]),
    },
    {
      what: 'an unknown user',
      body: form([
        ['username', 'nadie'],
        ['password', b64('demo1234')],
      ]),
    },
    {
      what: 'a user name in other capitals',
      body: form([
        ['username', 'Demo'],
        ['password', b64('demo1234')],
      ]),
    },
    {
      what: 'a user name with a blank',
      body: form([
        ['username', 'demo '],
        ['password', b64('demo1234')],
      ]),
    },
    {
      what: 'the password itself instead of its Base64',
      body: form([
        ['username', 'demo'],
        ['password', 'demo1234'],
      ]),
    },
    {
      what: 'Base64 of Latin-1 bytes instead of UTF-8',
      body: form([
        ['username', 'maría'],
        ['password', Buffer.from('Contraseña ñ 2026', 'latin1').toString('base64')],
      ]),
    },
    {
      what: 'Base64 without its padding',
      body: form([
        ['username', 'demo'],
        ['password', 'ZGVtbzEyMzQ'],
      ]),
    },
    {
      what: 'Base64 with stray padding bits',
      body: form([
        ['username', 'demo'],
        ['password', 'ZGVtbzEyMzR='],
      ]),
    },
    {
      what: 'URL-safe Base64',
      body: form([
        ['username', 'docente'],
        ['password', 'THVuYT8-UsOtbz4_MjY='],
      ]),
    },
    { what: 'Base64 whose "+" arrived as a blank', body: 'username=docente&password=THVuYT8+UsOtbz4/MjY=' },
    {
      what: 'characters outside Base64',
      body: form([
        ['username', 'demo'],
        ['password', 'ZGVt*bzEyMzQ='],
      ]),
    },
    { what: 'no password field', body: form([['username', 'demo']]) },
    { what: 'no user name field', body: form([['password', b64('demo1234')]]) },
    {
      what: 'an empty password',
      body: form([
        ['username', 'demo'],
        ['password', ''],
      ]),
    },
    {
      what: 'two password fields',
      body: form([
        ['username', 'demo'],
        ['password', b64('demo1234')],
        ['password', b64('wrong')],
      ]),
    },
    { what: 'an empty body', body: '' },
  ])('refuses $what with a null token', async ({ body }) => {
    const { status, json } = await post(body);
    expect(status).toBe(200);
    expect(json).toEqual({ token: null, message: 'Credenciales inválidas' });
  });

  test('a body that is not a form is refused with 415', async () => {
    const { status, json } = await post(
      JSON.stringify({ username: 'demo', password: b64('demo1234') }),
      'application/json',
    );
    expect(status).toBe(415);
    expect(typeof json['error']).toBe('string');
  });

  test('writes neither the password nor the token to any output', async () => {
    const seen: string[] = [];
    const capture = (...args: unknown[]) => void seen.push(args.map(String).join(' '));
    const spies = [
      vi.spyOn(console, 'log').mockImplementation(capture),
      vi.spyOn(console, 'error').mockImplementation(capture),
      vi.spyOn(console, 'warn').mockImplementation(capture),
      vi.spyOn(console, 'info').mockImplementation(capture),
      vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => capture(chunk) ?? true),
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => capture(chunk) ?? true),
    ];
    try {
      const good = await post(
        form([
          ['username', 'estudiante'],
          ['password', b64('Quelvaria2026')],
        ]),
      );
      await post(
        form([
          ['username', 'estudiante'],
          ['password', b64('Quelvaria2027')],
        ]),
      );
      const secrets = ['Quelvaria2026', 'Quelvaria2027', b64('Quelvaria2026'), String(good.json['token'])];
      for (const line of seen) for (const secret of secrets) expect(line).not.toContain(secret);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('request bodies', () => {
  const login = '/api/ldap/ldap/login';
  const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };

  test('a form of exactly the limit is read', async () => {
    const prefix = 'username=demo&password=' + b64('demo1234') + '&pad=';
    const body = prefix + 'x'.repeat(MAX_BODY_BYTES - prefix.length);
    const answer = await raw(server.port, login, { method: 'POST', headers: formType, body });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).token).toEqual(expect.any(String));
  });

  test.each([
    { what: 'a declared length over the limit', path: login, chunked: false },
    { what: 'a chunked body over the limit', path: login, chunked: true },
    {
      what: 'a declared length over the limit on a catalogue GET',
      path: '/api/programas/programas/sedes',
      chunked: false,
    },
  ])('$what gives 413 with a JSON body', async ({ path, chunked }) => {
    const big = 'x'.repeat(MAX_BODY_BYTES + 1);
    const answer = await raw(server.port, path, {
      method: path === login ? 'POST' : 'GET',
      headers: chunked ? formType : { ...formType, 'Content-Length': big.length },
      body: chunked ? [big.slice(0, 8000), big.slice(8000)] : big,
    });
    expect(answer.status).toBe(413);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });
});

describe('refused API requests', () => {
  test.each([
    // Unknown endpoints.
    { method: 'GET', path: '/api', status: 404 },
    { method: 'GET', path: '/api/', status: 404 },
    { method: 'GET', path: '/api/programas/programas', status: 404 },
    { method: 'GET', path: '/api/programas/programas/carreras', status: 404 },
    { method: 'GET', path: '/api/Programas/programas/sedes', status: 404 },
    { method: 'POST', path: '/api/ldap/ldap/login/otra', status: 404 },
    { method: 'GET', path: '/api/../secret.txt', status: 404 },
    // Wrong number of segments.
    { method: 'GET', path: '/api/programas/programas/sedes/1', status: 400 },
    { method: 'GET', path: '/api/programas/programas/sedes/', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/1/2', status: 400 },
    { method: 'GET', path: '/api/asignaturas/asignaturas/asignaturas/4130', status: 400 },
    { method: 'GET', path: '/api/afinidades/afinidades/afinidades/2879', status: 400 },
    { method: 'GET', path: '/api/programas/programas/programasequivalencias/2542/3105', status: 400 },
    { method: 'GET', path: '/api/programas/programas/equivalencias/2542', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/', status: 400 },
    // Two different codes where the endpoint wants the same one twice.
    { method: 'GET', path: '/api/afinidades/afinidades/afinidades/2879/2542', status: 400 },
    // Not an integer where one is required.
    { method: 'GET', path: '/api/programas/programas/facultades/abc', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/1.5', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/-1', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/1e3', status: 400 },
    { method: 'GET', path: '/api/programas/programas/facultades/%201', status: 400 },
    { method: 'GET', path: '/api/programas/programas/programas/12345678901', status: 400 },
    // Over-long, badly encoded or control characters.
    { method: 'GET', path: `/api/rutas/rutas/rutas/${'9'.repeat(65)}`, status: 400 },
    { method: 'GET', path: `/api/rutas/rutas/rutas/${'%41'.repeat(65)}`, status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/%E0%A4%A', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/%', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/%C3%28', status: 400 },
    { method: 'GET', path: '/api/rutas/rutas/rutas/28%0A79', status: 400 },
    // Methods.
    { method: 'POST', path: '/api/programas/programas/sedes', status: 405, allow: 'GET, HEAD' },
    { method: 'PUT', path: '/api/rutas/rutas/rutas/2879', status: 405, allow: 'GET, HEAD' },
    { method: 'DELETE', path: '/api/programas/programas/programa/2879', status: 405, allow: 'GET, HEAD' },
    { method: 'OPTIONS', path: '/api/programas/programas/sedes', status: 405, allow: 'GET, HEAD' },
    { method: 'GET', path: '/api/ldap/ldap/login', status: 405, allow: 'POST' },
    { method: 'PUT', path: '/api/ldap/ldap/login', status: 405, allow: 'POST' },
  ])('$method $path gives $status with a JSON error', async ({ method, path, status, allow }) => {
    const answer = await raw(server.port, path, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const body = JSON.parse(answer.body);
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error).toEqual(expect.any(String));
    if (allow) expect(answer.headers['allow']).toBe(allow);
  });
});

describe('app files', () => {
  test.each([
    { path: '/main-ABC123.js', type: 'text/javascript; charset=utf-8' },
    { path: '/styles.css', type: 'text/css; charset=utf-8' },
    { path: '/icon.svg', type: 'image/svg+xml' },
    { path: '/crest.png', type: 'image/png' },
    { path: '/lato.woff2', type: 'font/woff2' },
    { path: '/config.json', type: 'application/json; charset=utf-8' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8' },
    { path: '/favicon.ico', type: 'image/x-icon' },
    { path: '/notes.xyz', type: 'application/octet-stream' },
  ])('$path is served as $type', async ({ path, type }) => {
    const answer = await raw(server.port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.body).toBe(`content of ${path.slice(1)}`);
  });

  test.each([
    { what: 'the root', path: '/' },
    { what: 'an app route', path: '/rutas' },
    { what: 'a nested app route with a query', path: '/home/menu?ionic:mode=md' },
    { what: 'a folder without index.html', path: '/assets' },
    { what: 'a double-encoded dot segment', path: '/%252e%252e' },
  ])('$what gets index.html', async ({ path }) => {
    const answer = await raw(server.port, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toBe(INDEX);
  });

  test('a percent-encoded file name is decoded', async () => {
    const answer = await raw(server.port, '/assets/caf%C3%A9.png');
    expect([answer.status, answer.body]).toEqual([200, 'accented name']);
  });

  test.each(['/missing.js', '/assets/missing.png', '/.env'])('%s gives 404', async (path) => {
    const answer = await raw(server.port, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain(SECRET);
  });

  test('HEAD gives the length without the body; POST gives 405', async () => {
    const head = await raw(server.port, '/styles.css', { method: 'HEAD' });
    expect([head.status, head.body, head.headers['content-length']]).toEqual([
      200,
      '',
      String('content of styles.css'.length),
    ]);
    const post = await raw(server.port, '/', { method: 'POST' });
    expect([post.status, post.headers['allow']]).toEqual([405, 'GET, HEAD']);
  });

  // Each refusal rule of the app files, by a case of its own, with the status that rule gives.
  test.each([
    { rule: 'bad percent-encoding', path: '/caf%C3', status: 400 },
    { rule: 'a ".." segment', path: '/../secret.txt', status: 400 },
    { rule: 'a ".." segment', path: '/../../secret.txt', status: 400 },
    { rule: 'a ".." segment', path: '/../app-secret/s.txt', status: 400 },
    { rule: 'a ".." segment', path: '/assets/../../secret.txt', status: 400 },
    { rule: 'a ".." segment written with a backslash', path: '/..\\secret.txt', status: 400 },
    { rule: 'a "." segment', path: '/./index.html', status: 400 },
    { rule: 'a "." segment', path: '/./../secret.txt', status: 400 },
    { rule: 'a percent-encoded ".." segment', path: '/%2e%2e/secret.txt', status: 400 },
    { rule: 'a percent-encoded ".." segment', path: '/%2E%2E/secret.txt', status: 400 },
    { rule: 'a percent-encoded ".." segment', path: '/.%2e/secret.txt', status: 400 },
    { rule: 'a percent-encoded ".." segment', path: '/assets/%2e%2e/%2e%2e/secret.txt', status: 400 },
    { rule: 'a percent-encoded ".." segment', path: '/%2e%2e/app-secret/s.txt', status: 400 },
    { rule: 'a percent-encoded "." segment', path: '/%2e/index.html', status: 400 },
    { rule: 'a "/" hidden in a segment', path: '/..%2fsecret.txt', status: 400 },
    { rule: 'a "/" hidden in a segment', path: '/..%2Fsecret.txt', status: 400 },
    { rule: 'a "/" hidden in a segment', path: '/assets/..%2F..%2Fsecret.txt', status: 400 },
    { rule: 'a "/" hidden in a segment', path: '/%2e%2e%2f%2e%2e%2fsecret.txt', status: 400 },
    { rule: 'a "/" hidden in a segment', path: '/assets%2Fcaf%C3%A9.png', status: 400 },
    { rule: 'a "/" hidden in a segment', path: 'ABSOLUTE-ENCODED', status: 400 },
    { rule: 'a "\\" hidden in a segment', path: '/..%5csecret.txt', status: 400 },
    { rule: 'a "\\" hidden in a segment', path: '/assets%5Ccaf%C3%A9.png', status: 400 },
    { rule: 'a NUL hidden in a segment', path: '/index.html%00.png', status: 400 },
    { rule: 'a NUL hidden in a segment', path: '/%00/../secret.txt', status: 400 },
    { rule: 'a target that is not a path', path: 'ABSOLUTE-FORM', status: 400 },
    { rule: 'a target that is not a path', path: 'ABSOLUTE-FORM-FILE', status: 400 },
    { rule: 'an absolute path is a path inside the folder', path: 'ABSOLUTE', status: 404 },
    { rule: 'an absolute path is a path inside the folder', path: 'ABSOLUTE-DOUBLE-SLASH', status: 404 },
    { rule: 'a dotfile', path: '/.env', status: 404 },
    { rule: 'a dotfile', path: '/%2Eenv', status: 404 },
    { rule: 'a symbolic link out of the folder', path: '/link-out.txt', status: 404 },
    { rule: 'a symbolic link out of the folder', path: '/linkdir/s.txt', status: 404 },
    { rule: 'a symbolic link to a sibling of the folder', path: '/link-sibling/s.txt', status: 404 },
    { rule: 'a symbolic link out, without an extension, is an app route', path: '/linkdir/', status: 200 },
  ])('$rule: $path gives $status and nothing from outside', async ({ path, status }) => {
    const secretPath = join(work, 'secret.txt');
    const target =
      {
        ABSOLUTE: secretPath,
        'ABSOLUTE-DOUBLE-SLASH': '/' + secretPath,
        'ABSOLUTE-ENCODED': '/' + encodeURIComponent(secretPath),
        'ABSOLUTE-FORM': `http://127.0.0.1:${server.port}/../secret.txt`,
        'ABSOLUTE-FORM-FILE': `http://127.0.0.1:${server.port}/styles.css`,
      }[path] ?? path;
    const answer = await raw(server.port, target);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
    if (status === 200) expect(answer.body).toBe(INDEX);
  });
});

describe('data set', () => {
  interface Crawl {
    sedes: Rec[];
    facultades: Rec[];
    programas: Rec[];
    rutas: { programa: Rec; ruta: Rec; asignaturas: Rec[] }[];
    sinRutas: Rec[];
    afinidades: Rec[];
    sinAfinidades: Rec[];
  }
  let crawl: Crawl;
  const text = (v: unknown) => String(v);

  beforeAll(async () => {
    crawl = { sedes: [], facultades: [], programas: [], rutas: [], sinRutas: [], afinidades: [], sinAfinidades: [] };
    crawl.sedes = await list('programas/programas/sedes');
    for (const sede of crawl.sedes) {
      for (const facultad of await list(`programas/programas/facultades/${integerReading(sede['cod_sede'])}`)) {
        crawl.facultades.push(facultad);
        for (const programa of await list(
          `programas/programas/programas/${integerReading(facultad['cod_facultad'])}`,
        )) {
          crawl.programas.push(programa);
          const cod = text(programa['cod_uniprograma']);
          expect(await data(`programas/programas/programa/${cod}`)).toEqual(programa);
          const rutas = await list(`rutas/rutas/rutas/${cod}`);
          if (rutas.length === 0) crawl.sinRutas.push(programa);
          for (const ruta of rutas) {
            expect(await data(`asignaturas/asignaturas/rutas/${text(ruta['cod_ruta'])}`)).toEqual(ruta);
            const asignaturas = await list(`asignaturas/asignaturas/asignaturas/${text(ruta['cod_ruta'])}/${cod}`);
            crawl.rutas.push({ programa, ruta, asignaturas });
          }
          const afinidades = await list(`afinidades/afinidades/afinidades/${cod}/${cod}`);
          if (afinidades.length === 0) crawl.sinAfinidades.push(programa);
          crawl.afinidades.push(...afinidades);
        }
      }
    }
  });

  test('has at least 3 campuses, 8 faculties and 30 programmes, each code once', () => {
    expect(crawl.sedes.length).toBeGreaterThanOrEqual(3);
    expect(crawl.facultades.length).toBeGreaterThanOrEqual(8);
    expect(crawl.programas.length).toBeGreaterThanOrEqual(30);
    const unique = (values: unknown[]) => new Set(values).size === values.length;
    expect(unique(crawl.sedes.map((s) => integerReading(s['cod_sede'])))).toBe(true);
    expect(unique(crawl.facultades.map((f) => integerReading(f['cod_facultad'])))).toBe(true);
    expect(unique(crawl.programas.map((p) => text(p['cod_uniprograma'])))).toBe(true);
    expect(unique(crawl.rutas.map((r) => text(r.ruta['cod_ruta'])))).toBe(true);
  });

  test('every route has 8 to 25 subjects, whose subject prerequisites are subjects of the same route', () => {
    expect(crawl.rutas.length).toBeGreaterThan(0);
    for (const { ruta, asignaturas } of crawl.rutas) {
      expect(asignaturas.length, String(ruta['nombre_ruta'])).toBeGreaterThanOrEqual(8);
      expect(asignaturas.length, String(ruta['nombre_ruta'])).toBeLessThanOrEqual(25);
      const names = new Map(asignaturas.map((a) => [text(a['cod_asignatura']), a['nombre_asignatura']]));
      for (const a of asignaturas) {
        for (const p of Array.isArray(a['prerrequisito']) ? (a['prerrequisito'] as Rec[]) : [])
          expect(names.get(text(p['cod_prerrequisito']))).toBe(p['nombre_asignatura']);
      }
    }
  });

  test('affinity credits are decimal numbers, as numbers or texts', () => {
    for (const a of crawl.afinidades)
      for (const member of ['creditos_d', 'creditos_comunes'])
        expect(typeof a[member] === 'number' || /^\d+$/.test(String(a[member])), `${member} ${a[member]}`).toBe(true);
  });

  test('every programme of the equivalences lists is a programme of the catalogue', async () => {
    const known = new Map(crawl.programas.map((p) => [text(p['cod_uniprograma']), p['programa']]));
    const origins = await list('programas/programas/programasequivalencias');
    for (const origin of origins) {
      expect(known.get(text(origin['cod_uniprograma']))).toBe(origin['nombre']);
      for (const d of await list(`programas/programas/programasequivalencias/${text(origin['cod_uniprograma'])}`))
        expect(known.get(text(d['cod_uniprograma']))).toBe(d['nombre']);
    }
  });

  test('holds every form of value that the app must cope with', async () => {
    const subjects = crawl.rutas.flatMap((r) => r.asignaturas);
    const routes = crawl.rutas.map((r) => r.ruta);
    const origins = await list('programas/programas/programasequivalencias');
    const destinations = await Promise.all(
      origins.map((o) => list(`programas/programas/programasequivalencias/${text(o['cod_uniprograma'])}`)),
    );
    const excess = (a: Rec) => Number(a['creditos_comunes']) - Number(a['creditos_d']);
    const forms: [string, boolean][] = [
      ['a campus code as a number', crawl.sedes.some((s) => typeof s['cod_sede'] === 'number')],
      ['the campus code "07"', crawl.sedes.some((s) => s['cod_sede'] === '07')],
      ['a faculty code as a text', crawl.facultades.some((f) => typeof f['cod_facultad'] === 'string')],
      ['a programme code as a text', crawl.programas.some((p) => typeof p['cod_uniprograma'] === 'string')],
      ['a programme code as a number', crawl.programas.some((p) => typeof p['cod_uniprograma'] === 'number')],
      ['a route code as a text', routes.some((r) => typeof r['cod_ruta'] === 'string')],
      ['a route code as a number', routes.some((r) => typeof r['cod_ruta'] === 'number')],
      ['a route name in lower case', routes.some((r) => /^[a-zñáéíóú ]+$/.test(String(r['nombre_ruta'])))],
      ['a route without description', routes.some((r) => r['descripcion_ruta'] === null)],
      ['route credits as a text', routes.some((r) => typeof r['cred_ruta'] === 'string')],
      ['a component of letters', subjects.some((s) => /^[A-Z]$/.test(String(s['cod_componente'])))],
      ['a component that is an empty text', subjects.some((s) => s['cod_componente'] === '')],
      ['a component that is null', subjects.some((s) => s['cod_componente'] === null)],
      ['a component that is absent', subjects.some((s) => !('cod_componente' in s))],
      ['a component that is 0', subjects.some((s) => s['cod_componente'] === 0)],
      ['subject prerequisites as an empty text', subjects.some((s) => s['prerrequisito'] === '')],
      [
        'a subject with neither kind of prerequisite',
        subjects.some(
          (s) =>
            Array.isArray(s['prerrequisito']) &&
            !(s['prerrequisito'] as []).length &&
            Array.isArray(s['prerrequisito_cred']) &&
            !(s['prerrequisito_cred'] as []).length,
        ),
      ],
      [
        'a subject prerequisite',
        subjects.some((s) => Array.isArray(s['prerrequisito']) && (s['prerrequisito'] as []).length > 0),
      ],
      [
        'a credit prerequisite',
        subjects.some((s) => Array.isArray(s['prerrequisito_cred']) && (s['prerrequisito_cred'] as []).length > 0),
      ],
      ['subject credits as a text', subjects.some((s) => typeof s['creditos'] === 'string')],
      ['a programme without routes', crawl.sinRutas.length > 0],
      ['a programme without affinities', crawl.sinAfinidades.length > 0],
      ['an affinity with a positive excess', crawl.afinidades.some((a) => excess(a) > 0)],
      ['an affinity with a negative excess', crawl.afinidades.some((a) => excess(a) < 0)],
      ['affinity credits as a text', crawl.afinidades.some((a) => typeof a['creditos_d'] === 'string')],
      ['affinity credits as a number', crawl.afinidades.some((a) => typeof a['creditos_comunes'] === 'number')],
      ['an origin without destinations', destinations.some((d) => d.length === 0)],
    ];
    expect(forms.filter(([, present]) => !present).map(([form]) => form)).toEqual([]);
  });

  test('stays well under 1 MB', () => {
    const total = readdirSync(DATA_DIR).reduce((sum, name) => sum + statSync(join(DATA_DIR, name)).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});

describe('fixtures of the README', () => {
  const code = (v: unknown) => encodeURIComponent(String(v));
  /** Checks a campus → faculty → programme chain as the app walks it. */
  async function cascade(f: { campus: Rec; faculty: Rec; programme: Rec }) {
    expect(await list('programas/programas/sedes')).toContainEqual(f.campus);
    expect(await list(`programas/programas/facultades/${integerReading(f.campus['cod_sede'])}`)).toContainEqual(
      f.faculty,
    );
    expect(await list(`programas/programas/programas/${integerReading(f.faculty['cod_facultad'])}`)).toContainEqual(
      f.programme,
    );
  }

  test('every fixture value is written in the README', () => {
    const values: string[] = [];
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
      else values.push(String(v));
    };
    walk(fixtures);
    expect(values.filter((v) => !readme.includes(v))).toEqual([]);
  });

  test('(a) the programme with routes lists them in order', async () => {
    const f = fixtures.routes;
    await cascade(f);
    const rutas = await list(`rutas/rutas/rutas/${code(f.programme.cod_uniprograma)}`);
    expect(rutas.map((r) => ({ cod_ruta: r['cod_ruta'], nombre_ruta: r['nombre_ruta'] }))).toEqual(f.routes);
    expect(rutas.length).toBeGreaterThanOrEqual(3);
  });

  describe('(a) the route with every prerequisite case', () => {
    const f = fixtures.routes.prerequisiteRoute;
    let subjects: Rec[];
    beforeAll(async () => {
      subjects = await list(
        `asignaturas/asignaturas/asignaturas/${f.cod_ruta}/${fixtures.routes.programme.cod_uniprograma}`,
      );
    });
    const empty = (v: unknown) => v === '' || (Array.isArray(v) && v.length === 0);
    const size = (v: unknown) => (Array.isArray(v) ? v.length : -1);
    test.each([
      {
        name: 'noPrerequisitesEmptyLists',
        holds: (s: Rec) => size(s['prerrequisito']) === 0 && size(s['prerrequisito_cred']) === 0,
      },
      {
        name: 'noPrerequisitesEmptyTextAndList',
        holds: (s: Rec) => s['prerrequisito'] === '' && size(s['prerrequisito_cred']) === 0,
      },
      {
        name: 'noPrerequisitesEmptyTexts',
        holds: (s: Rec) => s['prerrequisito'] === '' && s['prerrequisito_cred'] === '',
      },
      { name: 'subjectListAbsent', holds: (s: Rec) => !('prerrequisito' in s) && size(s['prerrequisito_cred']) === 0 },
      { name: 'creditListNull', holds: (s: Rec) => size(s['prerrequisito']) > 0 && s['prerrequisito_cred'] === null },
      { name: 'oneSubject', holds: (s: Rec) => size(s['prerrequisito']) === 1 && empty(s['prerrequisito_cred']) },
      {
        name: 'twoSubjectsAndOneCredit',
        holds: (s: Rec) => size(s['prerrequisito']) === 2 && size(s['prerrequisito_cred']) === 1,
      },
      { name: 'creditOnly', holds: (s: Rec) => empty(s['prerrequisito']) && size(s['prerrequisito_cred']) === 1 },
      { name: 'componentLetter', holds: (s: Rec) => /^[A-Z]$/.test(String(s['cod_componente'])) },
      { name: 'componentEmptyText', holds: (s: Rec) => s['cod_componente'] === '' },
      { name: 'componentNull', holds: (s: Rec) => s['cod_componente'] === null },
      { name: 'componentAbsent', holds: (s: Rec) => !('cod_componente' in s) },
      { name: 'componentZero', holds: (s: Rec) => s['cod_componente'] === 0 },
    ])('$name', ({ name, holds }) => {
      const subject = subjects.find((s) => s['nombre_asignatura'] === f.cases[name]);
      expect(subject, f.cases[name]).toBeDefined();
      expect(holds(subject!)).toBe(true);
    });
    test('has the documented name and number of subjects', async () => {
      expect(subjects.length).toBe(f.subjectCount);
      expect(((await data(`asignaturas/asignaturas/rutas/${f.cod_ruta}`)) as Rec)['nombre_ruta']).toBe(f.nombre_ruta);
    });
  });

  test('(b) the programme without routes', async () => {
    await cascade(fixtures.noRoutes);
    expect(await list(`rutas/rutas/rutas/${code(fixtures.noRoutes.programme.cod_uniprograma)}`)).toEqual([]);
  });

  test('(c) the affinities and their excess credits', async () => {
    const f = fixtures.affinities;
    await cascade(f);
    const cod = code(f.programme.cod_uniprograma);
    const rows = await list(`afinidades/afinidades/afinidades/${cod}/${cod}`);
    const excess = (a: Rec) => Number(a['creditos_comunes']) - Number(a['creditos_d']);
    expect(rows.map((a) => ({ ...a, excess: excess(a) }))).toEqual(f.rows);
    expect(rows.some((a) => excess(a) > 0) && rows.some((a) => excess(a) < 0)).toBe(true);
  });

  test('(d) the programme without affinities', async () => {
    await cascade(fixtures.noAffinities);
    const cod = code(fixtures.noAffinities.programme.cod_uniprograma);
    expect(await list(`afinidades/afinidades/afinidades/${cod}/${cod}`)).toEqual([]);
  });

  test('(e) the origin, its destinations and their equivalences', async () => {
    const f = fixtures.equivalences;
    expect(await list('programas/programas/programasequivalencias')).toContainEqual(f.origin);
    const origin = code(f.origin.cod_uniprograma);
    expect(await list(`programas/programas/programasequivalencias/${origin}`)).toEqual(f.destinations);
    const pairs = await list(
      `programas/programas/equivalencias/${origin}/${code(f.destinationWithEquivalences.cod_uniprograma)}`,
    );
    expect(pairs.length).toBe(f.destinationWithEquivalences.count);
    expect(pairs.length).toBeGreaterThanOrEqual(3);
    f.destinationWithEquivalences.first.forEach((row: Rec, i: number) => expect(pairs[i]).toMatchObject(row));
    expect(
      await list(
        `programas/programas/equivalencias/${origin}/${code(f.destinationWithoutEquivalences.cod_uniprograma)}`,
      ),
    ).toEqual([]);
  });

  test('(f) the origin without destinations', async () => {
    const f = fixtures.originWithoutDestinations;
    expect(await list('programas/programas/programasequivalencias')).toContainEqual(f);
    expect(await list(`programas/programas/programasequivalencias/${code(f.cod_uniprograma)}`)).toEqual([]);
  });

  test('(g) campus "07" and its faculties, asked for as campus 7', async () => {
    const f = fixtures.campus07;
    expect(await list('programas/programas/sedes')).toContainEqual({ cod_sede: '07', sede: f.sede });
    expect(await list('programas/programas/facultades/7')).toEqual(f.faculties);
  });

  test('the campus without faculties, the faculty without programmes and the route without description', async () => {
    expect(await list(`programas/programas/facultades/${fixtures.campusWithoutFaculties.cod_sede}`)).toEqual([]);
    expect(await list(`programas/programas/programas/${fixtures.facultyWithoutProgrammes.cod_facultad}`)).toEqual([]);
    const f = fixtures.routeWithoutDescription;
    expect(await list(`rutas/rutas/rutas/${f.programme}`)).toContainEqual(
      expect.objectContaining({ cod_ruta: f.cod_ruta, nombre_ruta: f.nombre_ruta, descripcion_ruta: null }),
    );
  });
});

describe('accounts', () => {
  test('the accounts file keeps only salted hashes, one salt per account', () => {
    const file = readFileSync(join(HERE, 'accounts.json'), 'utf8');
    const accounts = JSON.parse(file).accounts as { salt: string; hash: string }[];
    expect(new Set(accounts.map((a) => a.salt)).size).toBe(accounts.length);
    for (const a of accounts) expect(a.salt).toMatch(/^[0-9a-f]{32,}$/);
    for (const { password } of fixtures.accounts) {
      expect(file).not.toContain(password);
      expect(file).not.toContain(b64(password));
    }
  });

  test('the hash tool adds and replaces accounts that the server then accepts', async () => {
    const file = join(work, 'accounts-tool.json');
    await addAccount(file, 'ana', 'primera clave');
    await addAccount(file, 'luis', 'Ñandú 2026');
    await addAccount(file, 'ana', 'segunda clave');
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    expect(stored.accounts.map((a: Rec) => a['username'])).toEqual(['luis', 'ana']);
    const other = await startDemoServer({ port: 0, appDir, accountsFile: file });
    try {
      const signIn = async (username: string, password: string) => {
        const res = await fetch(`${other.url}/api/ldap/ldap/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form([
            ['username', username],
            ['password', b64(password)],
          ]),
        });
        return ((await res.json()) as Rec)['token'];
      };
      expect(await signIn('ana', 'segunda clave')).toEqual(expect.any(String));
      expect(await signIn('luis', 'Ñandú 2026')).toEqual(expect.any(String));
      expect(await signIn('ana', 'primera clave')).toBeNull();
      expect(await signIn('demo', 'demo1234')).toBeNull();
    } finally {
      await other.close();
    }
  });

  test('a broken accounts file stops the start with a message naming it', async () => {
    const file = join(work, 'accounts-broken.json');
    writeFileSync(
      file,
      JSON.stringify({
        scrypt: { N: 16384, r: 8, p: 1, keylen: 32 },
        accounts: [{ username: 'x', salt: 'zz', hash: '00' }],
      }),
    );
    await expect(startDemoServer({ port: 0, appDir, accountsFile: file })).rejects.toThrow(file);
  });
});

describe('command line', () => {
  const node = process.execPath;
  const script = join(HERE, 'server.ts');

  test.each(['SIGINT', 'SIGTERM'] as const)(
    'starts from PORT, HOST and APP_DIR, answers, and stops on %s',
    async (signal) => {
      const child = spawn(node, [script], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', APP_DIR: appDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let output = '';
        const url = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
            if (match && output.includes('README.md')) resolve(match[0]);
          });
          child.once('exit', (c) => reject(new Error(`exited with ${c}: ${output}`)));
        });
        expect(await (await fetch(`${url}/rutas`)).text()).toBe(INDEX);
        expect(((await (await fetch(`${url}/api/programas/programas/sedes`)).json()) as Rec)['data']).toEqual(
          expect.arrayContaining([{ cod_sede: '07', sede: 'Sede Altoriza' }]),
        );
        const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
        child.kill(signal);
        expect(await exit).toBe(0);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  );

  test('refuses a port that is not a number', async () => {
    const child = spawn(node, [script], {
      env: { ...process.env, PORT: 'ochenta' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
    expect(stderr).toContain('port');
  });

  test('takes the limits from arguments, which win over the variables, in seconds and counts', () => {
    const settings = commandLineSettings(['--sign-in-failures=3', '--idle-timeout=20'], {
      SIGN_IN_FAILURES: '7',
      SIGN_IN_USER_FAILURES: '12',
      SIGN_IN_WINDOW: '120',
      SIGN_IN_BLOCK: '30',
      SIGN_IN_MAX_BLOCK: '600',
      HEADERS_TIMEOUT: '5',
      REQUEST_TIMEOUT: '40',
    });
    expect(settings.signInLimits).toEqual({
      clientFailures: 3,
      usernameFailures: 12,
      windowMs: 120_000,
      blockMs: 30_000,
      maxBlockMs: 600_000,
    });
    expect(settings.connectionLimits).toEqual({ headersMs: 5_000, requestMs: 40_000, idleMs: 20_000 });
    expect(commandLineSettings([], {})).toMatchObject({ signInLimits: {}, connectionLimits: {} });
  });

  test.each([
    { args: ['--sign-in-window=0'], names: 'sign-in-window' },
    { args: ['--headers-timeout=1.5'], names: 'headers-timeout' },
    { args: ['--sign-in-failures=-1'], names: 'sign-in-failures' },
    { args: ['--request-timeout='], names: 'request-timeout' },
    { args: ['--idle=5'], names: 'unknown argument' },
  ])('refuses $args', ({ args, names }) => {
    expect(() => commandLineSettings(args, {})).toThrow(names);
  });
});

describe('slow clients', () => {
  /** Far longer than any case here: a case cut off within its test's time was cut by its own limit. */
  const LONG = 60_000;
  const servers: DemoServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  const serverWith = async (limits: Partial<ConnectionLimits>) => {
    const started = await startDemoServer({
      port: 0,
      appDir,
      connectionLimits: { headersMs: LONG, requestMs: LONG, idleMs: LONG, ...limits },
    });
    servers.push(started);
    return started.port;
  };

  /**
   * Writes the chunks on one connection, `gapMs` apart, and waits for the server to close it:
   * whether it did so before the last chunk went out, and what it answered.
   */
  function trickle(port: number, chunks: string[], gapMs: number): Promise<{ cutShort: boolean; answer: string }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let written = 0;
      let timer: NodeJS.Timeout | undefined;
      const next = () => {
        if (written === chunks.length || socket.destroyed) return;
        socket.write(chunks[written++]);
        timer = setTimeout(next, gapMs);
      };
      socket.on('connect', next);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ cutShort: written < chunks.length, answer });
      });
    });
  }
  const bytes = (text: string) => [...text];
  const HEAD = 'GET /styles.css HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n';
  const login = (body: string) =>
    'POST /api/ldap/ldap/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
  const BODY = 'username=demo&password=' + b64('demo1234');

  test('headers sent one byte at a time are cut off with 408', { timeout: 20_000 }, async () => {
    const port = await serverWith({ headersMs: 1_000 });
    // 160 bytes, 100 ms apart: 16 s if the server let it run.
    const { cutShort, answer } = await trickle(port, bytes(HEAD + `X-Pad: ${'a'.repeat(110)}\r\n\r\n`), 100);
    expect(cutShort).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a body sent one byte at a time is cut off with 408', { timeout: 20_000 }, async () => {
    const port = await serverWith({ headersMs: 1_000, requestMs: 2_000 });
    const body = BODY + '&pad=' + 'x'.repeat(100);
    const { cutShort, answer } = await trickle(port, [login(body), ...bytes(body)], 100);
    expect(cutShort).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a connection that sends nothing is closed', { timeout: 20_000 }, async () => {
    const port = await serverWith({ headersMs: 1_000 });
    const { answer } = await trickle(port, [], 0);
    expect(answer).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  test('a client that stops reading an answer is cut off', { timeout: 20_000 }, async () => {
    const port = await serverWith({ idleMs: 1_000 });
    const size = 48 * 1024 * 1024;
    writeFileSync(join(appDir, 'big.bin'), Buffer.alloc(size));
    const received = await new Promise<number>((resolve) => {
      let total = 0;
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
        // Reads nothing for three idle limits, as a stalled phone would, then takes what is left.
        socket.pause();
        setTimeout(() => socket.resume(), 3_000);
      });
      socket.on('data', (chunk: Buffer) => (total += chunk.length));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(total));
    });
    expect(received).toBeLessThan(size);
  });

  test('a request that arrives in pieces within the limits is answered', async () => {
    const port = await serverWith({ headersMs: 1_000, requestMs: 2_000, idleMs: 1_000 });
    const request = login(BODY) + BODY;
    const pieces = [request.slice(0, 40), request.slice(40, 100), request.slice(100, 160), request.slice(160)];
    const { cutShort, answer } = await trickle(port, pieces, 150);
    expect(cutShort).toBe(false);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/"token":"[A-Za-z0-9_-]{40,}"/);
  });

  test('refuses a headers limit longer than the request limit', async () => {
    await expect(serverWith({ headersMs: 3_000, requestMs: 2_000 })).rejects.toThrow('headers');
  });
});
