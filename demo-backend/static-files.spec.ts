import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, test } from 'vitest';

import { precompress } from './precompress.ts';
import { chooseCoding, isContentHashed } from './static-files.ts';
import { raw, type RawAnswer } from './testing/raw-request.ts';
import { appDir, INDEX, SECRET, server, serveTestApp, work } from './testing/served-app.ts';

serveTestApp();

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
    { rule: 'an absolute-form target keeps the rules of its path', path: 'ABSOLUTE-FORM', status: 400 },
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
      }[path] ?? path;
    const answer = await raw(server.port, target);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(SECRET);
    if (status === 200) expect(answer.body).toBe(INDEX);
  });
});

describe('choosing the content coding', () => {
  const both = ['br', 'gzip'];
  test.each([
    { accept: undefined, available: both, coding: 'identity' },
    { accept: '', available: both, coding: 'identity' },
    { accept: 'gzip, deflate, br, zstd', available: both, coding: 'br' },
    { accept: 'gzip, deflate', available: both, coding: 'gzip' },
    { accept: 'x-gzip', available: both, coding: 'gzip' },
    { accept: 'gzip;q=1.0, br;q=0.5', available: both, coding: 'gzip' },
    { accept: 'BR;Q=0.9, GZIP;q=0.8', available: both, coding: 'br' },
    { accept: 'br;q=0, gzip', available: both, coding: 'gzip' },
    { accept: 'br;q=0.5, identity', available: both, coding: 'identity' },
    { accept: 'br, gzip', available: ['gzip'], coding: 'gzip' },
    { accept: 'br', available: [], coding: 'identity' },
    { accept: 'deflate, zstd', available: both, coding: 'identity' },
    { accept: '*', available: both, coding: 'br' },
    { accept: '*;q=0.5, br;q=0', available: both, coding: 'gzip' },
    { accept: 'identity;q=0, gzip', available: both, coding: 'gzip' },
    // Nothing the client accepts is here: the file as it is, rather than no answer.
    { accept: 'identity;q=0, *;q=0', available: both, coding: 'identity' },
    { accept: 'br;q=2, gzip;q=abc', available: both, coding: 'identity' },
    { accept: 'gzip;q=0.001, br;q=0', available: both, coding: 'gzip' },
  ])('Accept-Encoding $accept with copies $available gives $coding', ({ accept, available, coding }) => {
    expect(chooseCoding(accept, available)).toBe(coding);
  });
});

describe('content-hashed names', () => {
  test.each([
    { path: 'main-5WYPRMCF.js', hashed: true },
    { path: 'chunk-7UlPOhle.js', hashed: true },
    { path: 'chunk-arp-EvCs.js', hashed: true },
    { path: 'styles-OSKN4TCN.css', hashed: true },
    { path: join('media', 'lato-latin-700-italic-AB12CD34.woff2'), hashed: true },
    { path: 'index.html', hashed: false },
    { path: 'manifest.webmanifest', hashed: false },
    { path: 'styles.css', hashed: false },
    { path: 'app-override.json', hashed: false },
    { path: join('assets', 'fonts', 'lato-700-italic-footer.woff2'), hashed: false },
    { path: join('assets', 'img', 'logo-AB12CD34.svg'), hashed: false },
  ])('$path: $hashed', ({ path, hashed }) => {
    expect(isContentHashed(path)).toBe(hashed);
  });
});

describe('compressed and cached app files', () => {
  const SCRIPT = 'chunk-Q7ab3XyZ.js';
  const ASSET = 'assets/logo-AB12CD34.svg';
  const script = Buffer.from('export const greeting = () => "Quelvaria";\n'.repeat(400));
  const asset = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h10v10z"/>'.repeat(100)}</svg>`);
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  beforeAll(async () => {
    writeFileSync(join(appDir, SCRIPT), script);
    writeFileSync(join(appDir, ASSET), asset);
    await precompress(appDir);
  });

  const decoded = (answer: RawAnswer) =>
    ({ br: brotliDecompressSync, gzip: gunzipSync })[String(answer.headers['content-encoding'])]?.(answer.bytes) ??
    answer.bytes;

  test.each([
    { path: `/${SCRIPT}`, accept: 'gzip, deflate, br', coding: 'br', cache: IMMUTABLE, bytes: script },
    { path: `/${SCRIPT}`, accept: 'gzip;q=1, br;q=0.5', coding: 'gzip', cache: IMMUTABLE, bytes: script },
    { path: `/${SCRIPT}`, accept: undefined, coding: undefined, cache: IMMUTABLE, bytes: script },
    { path: `/${SCRIPT}`, accept: 'identity;q=0, *;q=0', coding: undefined, cache: IMMUTABLE, bytes: script },
    { path: `/${ASSET}`, accept: 'br', coding: 'br', cache: 'no-cache', bytes: asset },
    // Too small to gain from compression: the build made no copy.
    { path: '/styles.css', accept: 'br, gzip', coding: undefined, cache: 'no-cache', bytes: undefined },
    { path: '/crest.png', accept: 'br, gzip', coding: undefined, cache: 'no-cache', bytes: undefined },
    { path: '/rutas', accept: 'br, gzip', coding: undefined, cache: 'no-cache', bytes: Buffer.from(INDEX) },
  ])('$path with Accept-Encoding $accept: $coding, $cache', async ({ path, accept, coding, cache, bytes }) => {
    const answer = await raw(server.port, path, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-length']).toBe(String(answer.bytes.length));
    expect(answer.headers['etag']).toMatch(/^"[\w-]+"$/);
    if (bytes) expect(decoded(answer).equals(bytes)).toBe(true);
    if (coding) expect(answer.bytes.length).toBeLessThan(bytes!.length / 4);
  });

  test('HEAD gives the headers and the length of the coding chosen, without the body', async () => {
    const get = await raw(server.port, `/${SCRIPT}`, { headers: { 'Accept-Encoding': 'gzip' } });
    const head = await raw(server.port, `/${SCRIPT}`, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } });
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    for (const header of ['content-length', 'content-encoding', 'etag', 'cache-control', 'vary', 'content-type'])
      expect([header, head.headers[header]]).toEqual([header, get.headers[header]]);
  });

  test('each coding has an entity tag of its own, the same on each request', async () => {
    const tags = [];
    for (const accept of ['br', 'gzip', 'identity', 'br'])
      tags.push((await raw(server.port, `/${ASSET}`, { headers: { 'Accept-Encoding': accept } })).headers['etag']);
    expect(new Set(tags).size).toBe(3);
    expect(tags[3]).toBe(tags[0]);
  });

  const swapCase = (text: string) => [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));
  test.each([
    { given: 'its tag', method: 'GET', value: (tag: string) => tag, status: 304 },
    { given: 'its tag', method: 'HEAD', value: (tag: string) => tag, status: 304 },
    { given: 'its tag as weak', method: 'GET', value: (tag: string) => `W/${tag}`, status: 304 },
    { given: 'a list with its tag', method: 'GET', value: (tag: string) => `"other", ${tag}`, status: 304 },
    { given: '*', method: 'GET', value: () => '*', status: 304 },
    { given: 'another tag', method: 'GET', value: () => '"other"', status: 200 },
    { given: 'its tag in other case', method: 'GET', value: (tag: string) => swapCase(tag).join(''), status: 200 },
    // The tag of another coding of the same file names another representation (index.html has no copies).
    {
      given: "the gzip copy's tag",
      method: 'GET',
      value: (_: string, gzip: string) => gzip,
      status: 200,
      copies: true,
    },
  ])('$method with If-None-Match of $given gives $status', async ({ method, value, status, copies }) => {
    const files = [
      ['/', 'no-cache'],
      [`/${ASSET}`, 'no-cache'],
      [`/${SCRIPT}`, IMMUTABLE],
    ];
    for (const [path, cache] of copies ? files.slice(1) : files) {
      const headers = { 'Accept-Encoding': 'br' };
      const tag = String((await raw(server.port, path, { headers })).headers['etag']);
      const gzipTag = String(
        (await raw(server.port, path, { headers: { 'Accept-Encoding': 'gzip' } })).headers['etag'],
      );
      const answer = await raw(server.port, path, {
        method,
        headers: { ...headers, 'If-None-Match': value(tag, gzipTag) },
      });
      expect([path, answer.status]).toEqual([path, status]);
      expect(answer.headers['cache-control']).toBe(cache);
      if (status === 304) {
        expect([answer.bytes.length, answer.headers['etag'], answer.headers['vary']]).toEqual([
          0,
          tag,
          'Accept-Encoding',
        ]);
      }
    }
  });

  test('a changed file gets a new tag, and its copies from the earlier build are not sent', async () => {
    const name = 'manifest-B3x9Kq2L.json';
    writeFileSync(join(appDir, name), JSON.stringify({ version: 1, padding: 'x'.repeat(2000) }));
    await precompress(appDir);
    const headers = { 'Accept-Encoding': 'br, gzip' };
    const before = await raw(server.port, `/${name}`, { headers });
    expect(before.headers['content-encoding']).toBe('br');

    const changed = JSON.stringify({ version: 2, padding: 'y'.repeat(2000) });
    writeFileSync(join(appDir, name), changed);
    const later = new Date(Date.now() + 5000);
    utimesSync(join(appDir, name), later, later);
    const after = await raw(server.port, `/${name}`, {
      headers: { ...headers, 'If-None-Match': String(before.headers['etag']) },
    });
    expect(after.status).toBe(200);
    expect(after.headers['content-encoding']).toBeUndefined();
    expect(after.body).toBe(changed);
    expect(after.headers['etag']).not.toBe(before.headers['etag']);
  });
});

describe('precompressing a build', () => {
  test('writes copies that shrink a compressible file and give it back, and replaces those of an earlier build', async () => {
    const dir = join(work, 'precompressed');
    mkdirSync(join(dir, 'media'), { recursive: true });
    const style = Buffer.from('ion-card { margin: 12px; }\n'.repeat(200));
    writeFileSync(join(dir, 'styles-ABCD1234.css'), style);
    writeFileSync(join(dir, 'tiny.js'), 'x');
    const image = Buffer.from('PNG'.repeat(500));
    writeFileSync(join(dir, 'media', 'photo-ABCD1234.png'), image);
    // Left by an earlier build: copies of a file that has changed since, and of one that is gone.
    writeFileSync(join(dir, 'styles-ABCD1234.css.br'), 'stale');
    writeFileSync(join(dir, 'tiny.js.gz'), 'stale');
    writeFileSync(join(dir, 'archive.gz'), 'an ordinary file of the build');

    const files = await precompress(dir);
    expect(files.map((file) => [file.name, Object.keys(file.copies)])).toEqual([
      ['archive.gz', []],
      [join('media', 'photo-ABCD1234.png'), []],
      ['styles-ABCD1234.css', ['br', 'gzip']],
      ['tiny.js', []],
    ]);
    expect(readdirSync(dir).sort()).toEqual([
      'archive.gz',
      'media',
      'styles-ABCD1234.css',
      'styles-ABCD1234.css.br',
      'styles-ABCD1234.css.gz',
      'tiny.js',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'styles-ABCD1234.css.br'))).equals(style)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, 'styles-ABCD1234.css.gz'))).equals(style)).toBe(true);
    expect(files[2].copies.br).toBe(readFileSync(join(dir, 'styles-ABCD1234.css.br')).length);
  });
});
