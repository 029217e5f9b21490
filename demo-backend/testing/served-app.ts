// One demo server per test file, over a temporary app folder laid out for the app-file rules: an
// index, one file of each type, an accented name, secrets beside and inside the folder and links
// that lead out of it. `server`, `work` and `appDir` are live bindings, set once the server is up.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect } from 'vitest';

import { startDemoServer, type DemoServer } from '../server.ts';

export const HERE = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DATA_DIR = join(HERE, 'data');
export const SECRET = 'TOP-SECRET-MARKER';
export const INDEX = '<!doctype html><title>Quelvaria</title><body>INDEX-MARKER</body>';

export type Rec = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const fixtures: any = JSON.parse(readFileSync(join(HERE, 'fixtures.json'), 'utf8'));
export const readme = readFileSync(join(HERE, 'README.md'), 'utf8');

export const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
export const form = (fields: [string, string][]) => new URLSearchParams(fields).toString();

export let server: DemoServer;
export let work: string;
export let appDir: string;

/** Starts the file's server before its tests and removes it and its folder after them. */
export function serveTestApp(): void {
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
}

export async function api(path: string, init?: RequestInit): Promise<{ status: number; headers: Headers; json: Rec }> {
  const res = await fetch(`${server.url}/api/${path}`, init);
  return { status: res.status, headers: res.headers, json: (await res.json()) as Rec };
}
export async function data(path: string): Promise<unknown> {
  const { status, json } = await api(path);
  expect(status, path).toBe(200);
  return json['data'];
}
export const list = async (path: string) => (await data(path)) as Rec[];
