// `npm start`: builds the demo configuration and serves it with the demo backend on one origin.
// It says what the server sends: the files, their size as sent (the Brotli copy, which every current
// browser takes) beside the gzip size that the build's budget and the bench's first-download row
// count, and how long a browser may keep each kind.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { firstDownloads } from '../bench/first-download.mjs';
import { isContentHashed } from '../demo-backend/static-files.ts';

const env = { ...process.env, NG_CLI_ANALYTICS: 'false', CAP_TELEMETRY_DISABLED: '1' };
execSync(`"${process.execPath}" scripts/build.mjs demo`, { stdio: 'inherit', env });
const { commandLineSettings, startDemoServer } = await import('../demo-backend/server.ts');
// PORT, HOST and the limits of demo-backend/README.md; the app is the one just built.
const server = await startDemoServer({ ...commandLineSettings([], process.env), appDir: undefined });
const appDir = fileURLToPath(new URL('../www/browser', import.meta.url));

/** A file's size as the server sends it to a browser that accepts Brotli, and its Brotli and gzip copies. */
const sizes = (name) => {
  const size = (path) =>
    existsSync(path) && statSync(path).mtimeMs >= statSync(join(appDir, name)).mtimeMs
      ? statSync(path).size
      : undefined;
  const raw = statSync(join(appDir, name)).size;
  const br = size(join(appDir, `${name}.br`));
  return { raw, sent: br ?? raw, gzip: size(join(appDir, `${name}.gz`)) ?? raw };
};
const total = (names, key) => names.reduce((sum, name) => sum + sizes(name)[key], 0);
const kB = (bytes) => `${bytes.toLocaleString('en')} B`;

const files = readdirSync(appDir, { recursive: true })
  .filter((name) => statSync(join(appDir, name)).isFile() && !/\.(br|gz)$/.test(name))
  .map((name) => relative(appDir, join(appDir, name)));
const hashed = files.filter(isContentHashed);
console.log(
  `\nServing ${files.length} files, ${kB(total(files, 'raw'))}; as sent, compressed: ${kB(total(files, 'sent'))}.`,
);
console.log(`  ${hashed.length} with a content hash in their names: kept a year (immutable).`);
console.log(`  ${files.length - hashed.length} others (index.html, the manifest, assets/): revalidated on each visit.`);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
if (existsSync(chromePath)) {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const { md } = await firstDownloads(browser, server.url, appDir);
    const names = md.files.map((file) => file.name);
    console.log(
      `First screen: ${names.length} files, ${kB(total(names, 'sent'))} as sent (the bench's slow-network visit adds the headers), ` +
        `${kB(md.gzip)} gzip (the build's budget and the bench's first-download row).`,
    );
  } finally {
    await browser.close();
  }
}
// The first of the demo accounts that demo-backend/README.md lists, with its password, for the sign-in.
const { accounts } = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8'));
console.log(`\nQuelvaria is running at ${server.url.replace('127.0.0.1', 'localhost')}`);
console.log(`Sign in as ${accounts[0].username} with the password ${accounts[0].password}`);
console.log('More demo accounts: demo-backend/README.md (section "Demo accounts"). Stop with Ctrl+C.');
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
