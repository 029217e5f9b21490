// Builds the app and the reference app into a folder of their own and serves each with the demo backend.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { precompress } from '../demo-backend/precompress.ts';
import { startDemoServer } from '../demo-backend/server.ts';
import { log } from './settings.mjs';

function build(title, command, args) {
  log(`building ${title} …`);
  const { status, stdout, stderr } = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) throw new Error(`${title} build failed:\n${stdout}\n${stderr}`);
  for (const line of stdout.split('\n').filter((text) => text.startsWith('First download'))) log(line);
}

/**
 * The app through the build script (footer font, first-download check), the reference directly,
 * each served on a free port of 127.0.0.1. `close` stops both servers and removes the builds.
 */
export async function buildAndServe() {
  const work = mkdtempSync(join(tmpdir(), 'quelvaria-bench-'));
  const appDir = join(work, 'app');
  const referenceDir = join(work, 'reference');
  const servers = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  };
  try {
    build('the app (demo configuration)', process.execPath, ['scripts/build.mjs', 'demo', '--output-path', appDir]);
    build('the reference app', 'npx', ['ng', 'build', 'reference', '--output-path', referenceDir]);
    // Served as the app is: from compressed copies.
    await precompress(join(referenceDir, 'browser'));
    for (const dir of [appDir, referenceDir])
      servers.push(await startDemoServer({ port: 0, appDir: join(dir, 'browser') }));
  } catch (error) {
    await close();
    throw error;
  }
  const [app, reference] = servers.map((server) => server.url);
  return { app, reference, appFiles: join(appDir, 'browser'), referenceFiles: join(referenceDir, 'browser'), close };
}
