// `node scripts/build.mjs <configuration> [ng build options]`: the one way the scripts build the app.
// Runs `ng build`, then loads the built page in Chromium in both looks and fails when its first
// download (every file fetched before the sign-in button is usable, gzipped) passes the budget. The CLI's own budgets count only JS and CSS.
import { execSync, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { FIRST_DOWNLOAD_BUDGET, firstDownloads } from '../bench/first-download.mjs';
import { precompress } from '../demo-backend/precompress.ts';
import { startDemoServer } from '../demo-backend/server.ts';

const [configuration, ...options] = process.argv.slice(2);
if (!configuration) {
  console.error('Usage: node scripts/build.mjs <configuration> [ng build options]');
  process.exit(2);
}

const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };
const { status } = spawnSync('npx', ['ng', 'build', '--configuration', configuration, ...options], {
  stdio: 'inherit',
  env,
});
if (status !== 0) process.exit(status ?? 1);

/** The value of `--output-path`, in either of its two spellings; the CLI's default otherwise. */
const outputOption = options.findIndex((option) => option.startsWith('--output-path'));
const output = outputOption < 0 ? 'www' : (options[outputOption].split('=')[1] ?? options[outputOption + 1]);
await precompress(join(output, 'browser'));

const chromePath =
  process.env.CHROME_PATH ||
  execSync('command -v chromium || command -v chromium-browser || true', { encoding: 'utf8', shell: '/bin/sh' }).trim();
if (!chromePath) {
  console.warn('First download not measured: no Chromium on PATH (set CHROME_PATH).');
  process.exit(0);
}

const buildDir = join(output, 'browser');
const server = await startDemoServer({ port: 0, appDir: buildDir });
const browser = await chromium.launch({ executablePath: chromePath });
let over = false;
try {
  for (const [look, { gzip, files }] of Object.entries(await firstDownloads(browser, server.url, buildDir))) {
    over ||= gzip > FIRST_DOWNLOAD_BUDGET;
    console.log(
      `First download, ${look} look: ${gzip} B gzip of ${FIRST_DOWNLOAD_BUDGET} B in ${files.length} files` +
        (gzip > FIRST_DOWNLOAD_BUDGET
          ? `: OVER BUDGET\n  ${files.map((f) => `${f.name} ${f.gzip} B`).join('\n  ')}`
          : ''),
    );
  }
} finally {
  await browser.close();
  await server.close();
}
if (over) process.exit(1);
