import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { raw } from './testing/raw-request.ts';
import { INDEX, SECRET, server, serveTestApp, work } from './testing/served-app.ts';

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
