// The kit's card and grid against the app's look-alikes of them, now that the lists draw only the rows
// near the screen: the app as built, and a variant of it built from a copy of src/ whose row templates
// use the kit's ion-card (with its header, title and content) and ion-row / ion-col. Each list runs the
// bench's scale measure in the app, in the variant and in the app again, one after the other, so that
// the app against itself tells the noise between runs; then each build's memory with a list of each
// size shown. `BENCH_ONLY=kit npm run bench` runs it alone.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDemoServer } from '../../demo-backend/server.ts';
import { overlayGone, signIn } from '../../e2e/drive/index.ts';
import { LOOKS } from '../first-download.mjs';
import { nextFrames, openPage } from '../pages.mjs';
import { quantile } from '../stats.mjs';
import { scaleCase, SCALE_CASES } from './scale.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SIZES = [10, 100, 1000];

/** Replaces `pattern` in `text`, failing when it is not there: the screens' templates moved on. */
const patched = (file, text, pattern, replacement) => {
  const next = text.replace(pattern, replacement);
  if (next === text) throw new Error(`the kit variant's patch of ${file} found no ${pattern}`);
  return next;
};

/** A screen's template and class, changed by the `[pattern, replacement]` pairs, with kit components imported. */
function patchScreen(src, screen, components, edits) {
  const html = join(src, 'screens', screen, `${screen}.component.html`);
  const ts = join(src, 'screens', screen, `${screen}.component.ts`);
  let markup = readFileSync(html, 'utf8');
  for (const [pattern, replacement] of edits) markup = patched(html, markup, pattern, replacement);
  writeFileSync(html, markup);
  const entries = components.map(([name, entry]) => `import { ${name} } from '@ionic/angular/${entry}';\n`);
  let code = entries.join('') + readFileSync(ts, 'utf8');
  code = patched(ts, code, /imports: \[/, `imports: [${components.map(([name]) => name).join(', ')}, `);
  writeFileSync(ts, code);
}

/**
 * The rows as the kit draws them. The classes that draw the look-alikes (the card, the rows' grids) go,
 * so that their styles stay off the kit's components; the columns keep the screens' own dressing, and
 * the roles and places the bench finds rows by stay.
 */
const KIT_ROWS = {
  asignaturas: [
    [
      ['IonCard', 'ion-card'],
      ['IonCardContent', 'ion-card-content'],
      ['IonCardHeader', 'ion-card-header'],
      ['IonCardTitle', 'ion-card-title'],
    ],
    [
      [/<article(\s+)class="subject"/, '<ion-card$1'],
      [/<h3 class="subject__name"([^>]*)>/, '<ion-card-header><ion-card-title$1>'],
      ['</h3>', '</ion-card-title></ion-card-header>'],
      ['<div class="subject__body">', '<ion-card-content>'],
      [/<\/div>(\s*)<\/article>/, '</ion-card-content>$1</ion-card>'],
    ],
  ],
  afinidades: [
    [
      ['IonCol', 'ion-col'],
      ['IonRow', 'ion-row'],
    ],
    [
      [/<div class="grid-row affinity" role="row"/, '<ion-row role="row"'],
      [/<div class="cell" role="cell">/g, '<ion-col size="3" class="cell" role="cell">'],
      [/<\/span>(\s*)<\/div>/g, '</span>$1</ion-col>'],
      [/<\/ion-col>(\s*)<\/div>(\s*)<\/ng-template>/, '</ion-col>$1</ion-row>$2</ng-template>'],
    ],
  ],
  equivalencias: [
    [
      ['IonCol', 'ion-col'],
      ['IonRow', 'ion-row'],
    ],
    [
      [/<div class="pair" role="row"/, '<ion-row role="row"'],
      [/<div class="subject" role="cell">/g, '<ion-col size="6" class="subject" role="cell">'],
      [/(\.credits \}\}<\/span><\/span\s*>)(\s*)<\/div>/g, '$1$2</ion-col>'],
      [/<\/ion-col>(\s*)<\/div>(\s*)<\/ng-template>/, '</ion-col>$1</ion-row>$2</ng-template>'],
    ],
  ],
};

let variantBuild;
/** Builds the kit variant once, into a folder of its own beside a copy of the app's sources. */
function buildKitVariant() {
  variantBuild ??= (() => {
    const work = mkdtempSync(join(tmpdir(), 'quelvaria-kit-variant-'));
    for (const file of ['angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'])
      cpSync(join(ROOT, file), join(work, file));
    cpSync(join(ROOT, 'src'), join(work, 'src'), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    for (const [screen, [components, edits]] of Object.entries(KIT_ROWS))
      patchScreen(join(work, 'src'), screen, components, edits);
    const output = join(work, 'out');
    const { status, stdout, stderr } = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'demo', '--output-path', output],
      { cwd: work, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
    );
    if (status !== 0 || !existsSync(join(output, 'browser', 'index.html')))
      throw new Error(`the kit variant's build failed:\n${stdout}\n${stderr}`);
    process.once('exit', () => rmSync(work, { recursive: true, force: true }));
    return join(output, 'browser');
  })();
  return variantBuild;
}

/** The browser reports tasks from 50 ms up. */
const REPORTED_FROM_MS = 50;

/** The figures of one scale run, by size: the first rows' times and each run's longest task. */
function scaleFigures(rows, name) {
  const runs = (size, figure) => rows.find((row) => row.name === `${name}, ${size}: ${figure}`)?.runs;
  return Object.fromEntries(
    SIZES.map((size) => [
      size,
      {
        paint: runs(size, 'store to first rows painted (ms)'),
        task: runs(size, 'longest task, worst run (ms)')?.map((ms) => Math.max(ms, REPORTED_FROM_MS)),
      },
    ]),
  );
}

/**
 * One row of the kit against the look-alike: the kit's runs with the look-alike's (both of its runs)
 * as the reference. The kit is within the noise when its median lies in the middle half of the
 * look-alike's runs, or below it: a figure the look-alike itself gives from one run to the next.
 */
function versusRow(name, kit, lookalike, quantile) {
  const [low, high] = [0.25, 0.75].map((q) => quantile(lookalike, q));
  const kitMedian = quantile(kit, 0.5);
  const shown = (ms) => ms.toFixed(1);
  return {
    name,
    runs: kit,
    reference: lookalike,
    goal: `kit ≤ look-alike's q3 (q1–q3 ${shown(low)}–${shown(high)})`,
    met: kitMedian <= high,
  };
}

/** The JS heap and DOM nodes after forced collection, and the window's resize listeners. */
async function memoryReading({ cdp }) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return {
    heap: usedSize,
    nodes: metrics.find((metric) => metric.name === 'Nodes').value,
    resize: listeners.filter((listener) => listener.type === 'resize').length,
  };
}

/** Each size's list fetched and shown once in a fresh page of `url`: the memory it holds then. */
async function memoryCase(url, scale) {
  const session = await openPage(url, [], 1);
  try {
    let answer = scale.generate(SIZES[0]);
    await session.page.route(scale.endpoint, (route) => route.fulfill({ json: { data: answer } }));
    await session.cdp.send('Performance.enable');
    await session.goto();
    await signIn(session.page);
    await scale.prepare(session.page);
    const readings = {};
    for (const [run, size] of SIZES.entries()) {
      answer = scale.generate(size, ` · ${run}`);
      await scale.trigger(session.page, run);
      await overlayGone(session.page);
      await nextFrames(session.page);
      readings[size] = await memoryReading(session);
      await scale.after?.(session.page);
    }
    return readings;
  } finally {
    await session.close();
  }
}

/** The lists, found by the roles and places that both builds share. */
const CASES = {
  subjects: {
    what: 'kit: ion-card against the subject card',
    rows: 'app-asignaturas [role="feed"] [aria-posinset]',
    last: (count) => `app-asignaturas [role="feed"] [aria-posinset="${count}"][aria-setsize="${count}"]`,
  },
  affinities: {
    what: 'kit: ion-row, ion-col against the affinities grid',
    rows: 'app-afinidades [role="rowgroup"] [role="row"]',
    last: (count) => `app-afinidades [role="table"][aria-rowcount="${count + 2}"] [aria-rowindex="${count + 2}"]`,
  },
  equivalences: {
    what: 'kit: ion-row, ion-col against the equivalences grid',
    rows: 'app-equivalencias [role="rowgroup"] [role="row"]',
    last: (count) => `app-equivalencias [role="table"][aria-rowcount="${count + 1}"] [aria-rowindex="${count + 1}"]`,
  },
};

/** The rows of the bench's table for one look: `app` is the app's address in that look. */
export async function kitComponentRows(look, app) {
  const server = await startDemoServer({ port: 0, appDir: buildKitVariant() });
  try {
    const kit = new URL(LOOKS[look].query, server.url).href;
    const rows = [];
    for (const [key, { what, rows: rowSelector, last }] of Object.entries(CASES)) {
      const scale = {
        ...SCALE_CASES[key],
        rows: rowSelector,
        list: { screen: SCALE_CASES[key].list.screen, last },
        sizes: SIZES,
        replacing: undefined,
        ratioGoal: { sizes: [], times: Infinity },
        paintGoal: { sizes: [], ms: Infinity },
        taskGoalMs: Infinity,
      };
      const figures = [];
      for (const url of [app, kit, app]) figures.push(scaleFigures(await scaleCase(url, scale), scale.name));
      const [mine, kits, again] = figures;
      for (const size of SIZES) {
        const both = (figure) => [...mine[size][figure], ...again[size][figure]];
        rows.push(
          versusRow(`${what}, ${size}: store to first rows (ms)`, kits[size].paint, both('paint'), quantile),
          versusRow(`${what}, ${size}: longest task, from 50 (ms)`, kits[size].task, both('task'), quantile),
        );
      }
      const mineMemory = await memoryCase(app, scale);
      const kitMemory = await memoryCase(kit, scale);
      for (const size of SIZES)
        for (const [figure, unit] of [
          ['heap', 'JS heap (B)'],
          ['nodes', 'DOM nodes'],
          ['resize', 'window resize listeners'],
        ])
          rows.push({
            name: `${what}, ${size} shown: ${unit}`,
            value: kitMemory[size][figure],
            reference: mineMemory[size][figure],
            from: 'one reading after forced collection',
          });
    }
    return rows.map((row) => ({ from: `runs of the look-alike, the kit, the look-alike again`, ...row }));
  } finally {
    await server.close();
  }
}
