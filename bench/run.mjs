// `npm run bench`: builds the app (demo configuration, so that it talks to the demo backend) and
// the minimal reference app of bench/reference, serves both, drives Chromium at phone size with
// 4× CPU throttling, and prints the medians beside their goals. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startDemoServer } from '../demo-backend/server.ts';
import { asignaturas, afinidades, equivalencias } from './answers.mjs';
import { watchFirstScreen, watchOverlays } from './probes.mjs';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLING = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };
const ACCOUNT = { username: 'estudiante', password: 'Quelvaria2026' };
const REVEAL_DELAY_MS = 1000;
/** BENCH_ONLY=reveal,scale runs only those measures (start, reveal, scale, memory). */
const wanted = (measure) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(measure);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function build(title, args) {
  console.log(`building ${title} …`);
  const { status, stderr } = spawnSync('npx', ['ng', 'build', ...args], {
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) throw new Error(`${title} build failed:\n${stderr}`);
}

const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const work = mkdtempSync(join(tmpdir(), 'quelvaria-bench-'));
const appDir = join(work, 'app');
const referenceDir = join(work, 'reference');

let browser;

/** A fresh phone-sized page with the CPU slowed down; `init` scripts run before the app. */
async function openPage(url, init = [], { throttled = true } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  for (const [script, argument] of init) await page.addInitScript(script, argument);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttled ? THROTTLING : 1 });
  return { page, cdp, close: () => context.close(), goto: () => page.goto(url) };
}

// --- 1 and 2: initial transfer and cold start ---------------------------------------------------

/** Gzip (level 9) and raw bytes of the JS and CSS files a page fetched from its own build. */
function transferOf(urls, buildDir) {
  let gzip = 0;
  let raw = 0;
  for (const url of urls) {
    const file = join(buildDir, 'browser', new URL(url).pathname);
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { gzip, raw };
}

async function coldStart(url, selector) {
  const session = await openPage(url, [[watchFirstScreen, selector]]);
  const assets = new Set();
  let readyAt;
  session.page.on('response', (response) => {
    if (readyAt === undefined && /\.(js|css)$/.test(new URL(response.url()).pathname)) assets.add(response.url());
  });
  await session.goto();
  await session.page.waitForFunction(() => window.__firstScreen.readyAt !== undefined, undefined, { timeout: 60_000 });
  readyAt = await session.page.evaluate(() => window.__firstScreen.readyAt);
  await session.close();
  return { readyAt, assets: [...assets] };
}

async function measureStart(app, reference, appBuild, referenceBuild) {
  console.log(`cold start, ${RUNS} runs each, alternating …`);
  const appTimes = [];
  const referenceTimes = [];
  let appAssets = [];
  let referenceAssets = [];
  for (let run = 0; run < RUNS; run++) {
    const ours = await coldStart(app, 'sign-in');
    const theirs = await coldStart(reference, '#reference-card');
    appTimes.push(ours.readyAt);
    referenceTimes.push(theirs.readyAt);
    appAssets = ours.assets;
    referenceAssets = theirs.assets;
  }
  const ours = transferOf(appAssets, appBuild);
  const theirs = transferOf(referenceAssets, referenceBuild);
  console.log(`  initial raw bytes: app ${ours.raw}, reference ${theirs.raw}`);
  return [
    {
      name: 'initial transfer (gzip JS+CSS, bytes)',
      value: ours.gzip,
      reference: theirs.gzip,
      goal: '≤ 1.1× and < 150000',
      met: ours.gzip <= 1.1 * theirs.gzip && ours.gzip < 150_000,
    },
    {
      name: 'cold start to usable first screen (ms)',
      value: median(appTimes),
      reference: median(referenceTimes),
      goal: '≤ 1.0×',
      met: median(appTimes) <= median(referenceTimes),
    },
  ];
}

// --- UI steps ---------------------------------------------------------------------------------

async function signIn(page) {
  await page.getByLabel('Usuario institucional').fill(ACCOUNT.username);
  await page.getByLabel('Contraseña:').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('app-home').waitFor();
}

/** Makes a root screen the root through the side menu. */
async function openFromMenu(page, title, selector) {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu').getByRole('button', { name: title, exact: true }).click();
  await page.locator(selector).waitFor();
}

const noOverlay = (page) => page.locator('ion-loading').waitFor({ state: 'detached', timeout: 30_000 });

/** The back arrow of the pushed subjects screen (it has no menu button). */
async function back(page) {
  await noOverlay(page);
  await page.locator('app-asignaturas ion-back-button').click();
  await page.locator('app-asignaturas').waitFor({ state: 'detached' });
}

/** Picks an option of an action-sheet or popover choice list. */
async function pick(page, screen, label, option) {
  await noOverlay(page);
  await page
    .locator(`${screen} ion-select`)
    .filter({ has: page.getByRole('button', { name: label }) })
    .click();
  await page.locator('ion-action-sheet, ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await page.locator('ion-action-sheet, ion-popover').waitFor({ state: 'detached' });
}

/** Picks an option of a single-choice dialog and confirms it. */
async function choose(page, label, option) {
  await noOverlay(page);
  await page
    .locator('app-equivalencias ion-select')
    .filter({ has: page.getByRole('button', { name: label }) })
    .click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function chooseProgramme(page, screen, programme) {
  await pick(page, screen, 'Seleccione la sede', 'Sede Valdeluz');
  await pick(page, screen, 'Seleccione la facultad', 'Facultad de Ingeniería');
  await pick(page, screen, 'Seleccione el programa', programme);
  await noOverlay(page);
}

// --- 3: reveal overhead -------------------------------------------------------------------------

/** Every list fetch of the three data screens, in one journey per run. */
async function revealJourney(page) {
  await signIn(page);
  await openFromMenu(page, 'Rutas Curriculares', 'app-rutas');
  await chooseProgramme(page, 'app-rutas', 'Ingeniería de Sistemas y Computación');
  await page.getByRole('button', { name: 'Ruta en Ciencia de Datos' }).click();
  await page.locator('app-asignaturas').waitFor();
  await back(page);
  await openFromMenu(page, 'Doble Titulación', 'app-afinidades');
  await chooseProgramme(page, 'app-afinidades', 'Ingeniería de Sistemas y Computación');
  await openFromMenu(page, 'Equivalencias', 'app-equivalencias');
  await choose(page, 'Seleccione el programa de origen', 'Ingeniería Civil');
  await choose(page, 'Seleccione el programa de destino', 'Ingeniería Ambiental');
  await noOverlay(page);
}

/** Lookups that run beside a list fetch and have no overlay of their own. */
const LOOKUP = /\/api\/(programas\/programas\/programa\/|asignaturas\/asignaturas\/rutas\/)/;
/** The destination list of the equivalences screen lets its overlay go as soon as the answer is in. */
const EARLY = /\/api\/programas\/programas\/programasequivalencias\/[^/]+$/;

async function measureReveal(app) {
  console.log(`reveal overhead, ${RUNS} journeys …`);
  const overheads = [];
  for (let run = 0; run < RUNS; run++) {
    const session = await openPage(app, [[watchOverlays]]);
    await session.goto();
    await revealJourney(session.page);
    const { overlays, requests } = await session.page.evaluate(() => ({
      overlays: window.__overlays,
      requests: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/'))
        .map(({ name, startTime, responseEnd }) => ({ name, startTime, responseEnd })),
    }));
    await session.close();
    const lists = requests.filter((request) => !LOOKUP.test(request.name) && !request.name.includes('/ldap/'));
    // The app asks for its overlay and issues the request in one event; the kit inserts the element a
    // little later, so each list request goes with the overlay inserted nearest to its start.
    for (const request of lists) {
      const overlay = overlays
        .filter((o) => o.dismissedAt !== undefined && o.dismissedAt >= request.responseEnd)
        .sort((a, b) => Math.abs(a.insertedAt - request.startTime) - Math.abs(b.insertedAt - request.startTime))[0];
      if (!overlay) throw new Error(`no overlay for ${request.name}`);
      const delay = EARLY.test(request.name) ? 0 : REVEAL_DELAY_MS;
      const answerTime = request.responseEnd - request.startTime;
      overheads.push(overlay.dismissedAt - overlay.insertedAt - (answerTime + delay));
    }
  }
  const worst = Math.max(...overheads);
  console.log(`  ${overheads.length} fetches, worst ${worst.toFixed(1)} ms`);
  return {
    name: `reveal overhead (ms; worst ${worst.toFixed(0)})`,
    value: median(overheads),
    goal: 'median < 30, worst < 80',
    met: median(overheads) < 30 && worst < 80,
  };
}

// --- 4: scale -----------------------------------------------------------------------------------

/** Time from the store (the overlay's dismissal, in the same event) to the painted next frame. */
async function storeToPaint(page, trigger) {
  const before = await page.evaluate(() => window.__overlays.length);
  await trigger();
  await page.waitForFunction((count) => window.__overlays.slice(count).some((o) => o.paintedAt), before, {
    timeout: 60_000,
  });
  const overlay = await page.evaluate((count) => window.__overlays.slice(count).find((o) => o.paintedAt), before);
  await noOverlay(page);
  return overlay.paintedAt - overlay.dismissedAt;
}

async function scaleCase(app, { name, endpoint, generate, sizes, open, again }) {
  const session = await openPage(app, [[watchOverlays]]);
  let size = sizes[0];
  await session.page.route(endpoint, (route) => route.fulfill({ json: { data: generate(size) } }));
  await session.goto();
  await signIn(session.page);
  const rows = {};
  // Counts the repeats across sizes, so that each one picks something other than the choice before.
  let repeats = -1;
  for (size of sizes) {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const step = repeats < 0 ? () => open(session.page) : () => again(session.page, repeats);
      times.push(await storeToPaint(session.page, step));
      repeats++;
    }
    rows[size] = median(times);
  }
  await session.close();
  const [, hundred, top] = sizes;
  return [
    ...sizes.map((n) => ({ name: `${name}, ${n}: store to paint (ms)`, value: rows[n] })),
    {
      name: `${name}: ${top} vs 100 (×)`,
      value: rows[top] / rows[hundred],
      goal: `≤ ${(12 * top) / 1000}×`,
      met: rows[top] / rows[hundred] <= (12 * top) / 1000,
      ratio: true,
    },
  ];
}

async function measureScale(app) {
  console.log(`scale, ${RUNS} runs per size …`);
  const subjects = await scaleCase(app, {
    name: 'subjects',
    endpoint: '**/api/asignaturas/asignaturas/asignaturas/**',
    generate: asignaturas,
    sizes: [10, 100, 1000],
    open: async (page) => {
      await openFromMenu(page, 'Rutas Curriculares', 'app-rutas');
      await chooseProgramme(page, 'app-rutas', 'Ingeniería de Sistemas y Computación');
      await page.getByRole('button', { name: 'Ruta en Ciencia de Datos' }).click();
    },
    again: async (page) => {
      await back(page);
      await page.getByRole('button', { name: 'Ruta en Ciencia de Datos' }).click();
    },
  });
  const top = subjects.find((row) => row.name === 'subjects, 1000: store to paint (ms)');
  Object.assign(top, { goal: '< 100', met: top.value < 100 });
  const programmes = ['Ingeniería Industrial', 'Ingeniería de Sistemas y Computación'];
  const affinities = await scaleCase(app, {
    name: 'affinities',
    endpoint: '**/api/afinidades/afinidades/afinidades/**',
    generate: afinidades,
    sizes: [10, 100, 500],
    open: async (page) => {
      await openFromMenu(page, 'Doble Titulación', 'app-afinidades');
      await chooseProgramme(page, 'app-afinidades', programmes[1]);
    },
    again: (page, run) => pick(page, 'app-afinidades', 'Seleccione el programa', programmes[run % 2]),
  });
  const destinations = ['Ingeniería Mecánica', 'Ingeniería Ambiental'];
  const pairs = await scaleCase(app, {
    name: 'equivalences',
    endpoint: '**/api/programas/programas/equivalencias/**',
    generate: equivalencias,
    sizes: [10, 100, 1000],
    open: async (page) => {
      await openFromMenu(page, 'Equivalencias', 'app-equivalencias');
      await choose(page, 'Seleccione el programa de origen', 'Ingeniería Civil');
      await noOverlay(page);
      await choose(page, 'Seleccione el programa de destino', destinations[1]);
    },
    again: (page, run) => choose(page, 'Seleccione el programa de destino', destinations[run % 2]),
  });
  return [...subjects, ...affinities, ...pairs];
}

// --- 5: memory ----------------------------------------------------------------------------------

const ROOTS = [
  ['Rutas Curriculares', 'app-rutas'],
  ['Doble Titulación', 'app-afinidades'],
  ['Equivalencias', 'app-equivalencias'],
  ['Home', 'app-home'],
];

/** Heap and DOM nodes after forced collection: the median of `RUNS` readings. */
async function memoryNow(page, cdp) {
  await noOverlay(page);
  const heaps = [];
  const nodes = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    heaps.push(usedSize);
    nodes.push(counters.nodes);
  }
  return { heap: median(heaps), nodes: median(nodes) };
}

async function measureMemory(app) {
  console.log('memory, 100 replace-root cycles through the four root screens …');
  // Unthrottled: only what stays alive counts here, not how long the cycles take.
  const session = await openPage(app, [], { throttled: false });
  await session.goto();
  await signIn(session.page);
  const cycle = async () => {
    for (const [title, selector] of ROOTS) {
      // The menu item's own action, as a tap on it: the previous screen's overlay may still cover the menu.
      // The closed menu is hidden from the accessibility tree, so the item is found by its text.
      await session.page.locator('ion-menu ion-item', { hasText: title }).first().dispatchEvent('click');
      await session.page.locator(selector).waitFor();
    }
  };
  for (let i = 0; i < 10; i++) await cycle();
  const after10 = await memoryNow(session.page, session.cdp);
  for (let i = 10; i < 100; i++) await cycle();
  const after100 = await memoryNow(session.page, session.cdp);
  await session.close();
  return [
    { name: 'JS heap after 10 cycles (bytes)', value: after10.heap },
    {
      name: 'JS heap after 100 cycles (bytes)',
      value: after100.heap,
      reference: after10.heap,
      goal: '≤ 1.1× of 10',
      met: after100.heap <= 1.1 * after10.heap,
    },
    { name: 'DOM nodes after 10 cycles', value: after10.nodes },
    {
      name: 'DOM nodes after 100 cycles',
      value: after100.nodes,
      reference: after10.nodes,
      goal: '≤ 1.1× of 10',
      met: after100.nodes <= 1.1 * after10.nodes,
    },
  ];
}

// --- the table ----------------------------------------------------------------------------------

function printTable(rows) {
  const format = (value, ratio) =>
    value === undefined ? '' : ratio ? value.toFixed(2) : value >= 100 ? String(Math.round(value)) : value.toFixed(1);
  const lines = rows.map((row) => [
    row.name,
    format(row.value, row.ratio),
    format(row.reference),
    row.reference ? (row.value / row.reference).toFixed(2) + '×' : '',
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
  ]);
  const header = ['measure', 'app', 'reference', 'ratio', 'goal', ''];
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  const print = (line) =>
    console.log(line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  console.log(
    `\nmedians of ${RUNS} runs, Chromium at 390×844 DPR 3, CPU throttled ${THROTTLING}× (memory unthrottled)\n`,
  );
  print(header);
  lines.forEach(print);
}

async function main() {
  const servers = [];
  try {
    build('the app (demo configuration)', ['--configuration', 'demo', '--output-path', appDir]);
    build('the reference app', ['reference', '--output-path', referenceDir]);
    for (const dir of [appDir, referenceDir])
      servers.push(await startDemoServer({ port: 0, appDir: join(dir, 'browser') }));
    const [app, reference] = servers.map((server) => server.url);
    browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });

    const results = [];
    if (wanted('start')) results.push(...(await measureStart(app, reference, appDir, referenceDir)));
    if (wanted('reveal')) results.push(await measureReveal(app));
    if (wanted('scale')) results.push(...(await measureScale(app)));
    if (wanted('memory')) results.push(...(await measureMemory(app)));
    printTable(results);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
