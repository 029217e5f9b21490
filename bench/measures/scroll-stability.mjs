// How still the long lists hold after each jump and 150 px step: `node bench/measures/scroll-stability.mjs [build]`.
// Serves `build` (default www/browser) with the demo backend and the WebKit stage's long lists (300
// subjects, 2,000 affinities, 2,000 pairs), walks each list in both looks with the WebKit stage's own
// moves and measure, in Chromium at 390×844 and, under an X display (`xvfb-run -a`), in WebKit at
// 447×844 (its narrowest window), and prints how far what is read first moved by itself within 1.2 s
// of each move. The server listens on WEBKIT_PORT (default: any free port), WebKitWebDriver on the next.
import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { startDemoServer } from '../../demo-backend/server.ts';
import {
  backFromSubjects,
  chooseInDialog,
  chooseProgrammeSettled,
  DESTINATION,
  moveAndWatchIn,
  openFromMenu,
  openRoute,
  ORIGIN,
  signIn,
} from '../../e2e/drive/index.ts';
import { unsteady, WALK, STILL_PX } from '../../e2e/drive/steadiness.ts';
import { Browser, miniBrowserPath } from '../../e2e-webkit/browser.ts';
import { LONG_LISTS, writeLongListData } from '../../e2e-webkit/long-list-data.ts';
import { LONG_LIST_SCREENS, walk as walkInWebKit } from '../../e2e-webkit/long-lists.ts';
import { signIn as signInWebKit } from '../../e2e-webkit/screens.ts';

const build = resolve(process.argv[2] ?? 'www/browser');
const data = mkdtempSync(join(tmpdir(), 'long-lists-'));
writeLongListData(data);
const port = Number(process.env.WEBKIT_PORT ?? 0);
const server = await startDemoServer({ port, appDir: build, dataDir: data });
const chromePath =
  process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
const browser = await chromium.launch({ executablePath: chromePath });
const choice = LONG_LISTS;

async function walk(page, name) {
  const screen = page.locator(name);
  await screen.locator('[data-batch]').first().waitFor();
  const moved = [];
  const faults = [];
  for (const move of WALK) {
    const watched = await moveAndWatchIn(screen, move);
    moved.push(watched.moved);
    const fault = unsteady(move, watched);
    if (fault) faults.push(fault);
  }
  return { moved, faults };
}

const rows = [];
try {
  for (const look of ['ios', 'md']) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await page.goto(`${server.url}/?ionic:mode=${look}`);
    await signIn(page);
    await openFromMenu(page, 'app-rutas');
    await chooseProgrammeSettled(page, 'app-rutas', choice);
    await openRoute(page);
    rows.push({ look, list: 'subjects', ...(await walk(page, 'app-asignaturas')) });
    await backFromSubjects(page);
    await openFromMenu(page, 'app-afinidades');
    await chooseProgrammeSettled(page, 'app-afinidades', choice);
    rows.push({ look, list: 'affinities', ...(await walk(page, 'app-afinidades')) });
    await openFromMenu(page, 'app-equivalencias');
    await chooseInDialog(page, 'app-equivalencias', ORIGIN, LONG_LISTS.programme.programa);
    await chooseInDialog(page, 'app-equivalencias', DESTINATION, LONG_LISTS.destination.nombre);
    rows.push({ look, list: 'pairs', ...(await walk(page, 'app-equivalencias')) });
    await page.close();
  }
  if (process.env.DISPLAY && miniBrowserPath() && port > 0) await walkWebKit();
} finally {
  await browser.close();
  await server.close();
  rmSync(data, { recursive: true, force: true });
}
/** The same walks in WebKit, each look in a fresh MiniBrowser, through a WebKitWebDriver of its own. */
async function walkWebKit() {
  const driverPort = port + 1;
  const driver = spawn('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], { stdio: 'ignore' });
  try {
    for (let tries = 0; tries < 100; tries++) {
      const up = await fetch(`http://127.0.0.1:${driverPort}/status`).then(
        (response) => response.ok,
        () => false,
      );
      if (up) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const look of ['ios', 'md']) {
      const b = await Browser.open(`http://127.0.0.1:${driverPort}`, server.url, miniBrowserPath());
      try {
        await b.go(`/?ionic:mode=${look}`);
        await signInWebKit(b);
        for (const { screen, open, leave } of LONG_LIST_SCREENS) {
          await open(b);
          rows.push({ engine: 'WebKit 447×844', look, list: screen, ...(await walkInWebKit(b, screen)) });
          await leave?.(b);
        }
      } finally {
        await b.close();
      }
    }
  } finally {
    driver.kill('SIGTERM');
  }
}

console.log(`${build}; moves: ${WALK.map((move) => JSON.stringify(move)).join(' ')}`);
for (const { engine = 'Chromium 390×844', look, list, moved, faults } of rows)
  console.log(
    `${engine} ${look} ${list}: moved by itself (px) ${moved.join(' ')}; largest ${Math.max(...moved)}; ` +
      `${faults.length} of ${moved.length} moves over ${STILL_PX} px or an end not shown${faults.length ? `: ${faults.join('; ')}` : ''}`,
  );
