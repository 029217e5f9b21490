// The kit's components against the app's look-alikes of them. Each comparison builds a variant of the
// app from a copy of src/ whose templates use the kit's own components, and runs the app, the variant
// and the app again, so that the app against itself tells the noise between runs.
// - The lists (`BENCH_ONLY=kit:lists`), now that they draw only the rows near the screen: the row
//   templates with the kit's ion-card (with its header, title and content) and ion-row / ion-col, in
//   the bench's scale measure; then each build's memory with a list of each size shown.
// - The start (`BENCH_ONLY=kit:start`): the sign-in fields as the kit's ion-item and floating-label
//   ion-input with its password toggle, in a variant of its own: cold starts to the usable first
//   screen at 4× CPU in rounds, and the first download of each build. (The footer band, measured so
//   too, is the kit's ion-footer since 2027-01-04T21-16.)
// `BENCH_ONLY=kit npm run bench` runs both.
import { startDemoServer } from '../../demo-backend/server.ts';
import { overlayGone, signIn } from '../../e2e/drive/index.ts';
import { LOOKS } from '../first-download.mjs';
import { buildKitVariant, KIT_FIELDS, KIT_ROWS } from '../kit-variants.mjs';
import { nextFrames, openPage } from '../pages.mjs';
import { log, START_ROUNDS } from '../settings.mjs';
import { quantile } from '../stats.mjs';
import { scaleCase, SCALE_CASES } from './scale.mjs';
import { coldStart } from './start.mjs';

const SIZES = [10, 100, 1000];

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
function versusRow(name, kit, lookalike, quantile, shown = (ms) => ms.toFixed(1)) {
  const [low, high] = [0.25, 0.75].map((q) => quantile(lookalike, q));
  const kitMedian = quantile(kit, 0.5);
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
  const server = await startDemoServer({ port: 0, appDir: await buildKitVariant('rows', KIT_ROWS) });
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

/** The start's comparisons: each kit component in a variant of its own, against the look-alike it stands for. */
const START_VARIANTS = {
  fields: {
    what: 'kit: ion-item, ion-input and its password toggle against the sign-in fields',
    patches: KIT_FIELDS,
  },
};

/**
 * The rows of the start's comparisons for one look: `app` is the app's address in that look, `appFiles`
 * its build. Cold starts at 4× in rounds of three, each in a fresh page: the app in the middle, the
 * variant and the app again on either side, trading places from one round to the next (as the start
 * measure sets the reference and its twin), so that the app against itself tells the noise. The kit
 * is within the noise as in the lists' rows; the first download is the same every start, so that its
 * look-alike's q3 is its one figure.
 */
export async function kitStartRows(look, app, appFiles) {
  const rows = [];
  for (const [name, { what, patches }] of Object.entries(START_VARIANTS)) {
    const kitFiles = await buildKitVariant(name, patches);
    const server = await startDemoServer({ port: 0, appDir: kitFiles });
    try {
      const kit = new URL(LOOKS[look].query, server.url).href;
      const [mine, kits, again] = [[], [], []];
      const startApp = () => coldStart(app, 'sign-in', appFiles);
      const kitSide = [kits, () => coldStart(kit, 'sign-in', kitFiles)];
      const twinSide = [again, startApp];
      for (let round = 0; round < START_ROUNDS; round++) {
        const [[first, startFirst], [last, startLast]] = round % 2 ? [twinSide, kitSide] : [kitSide, twinSide];
        first.push(await startFirst());
        mine.push(await startApp());
        last.push(await startLast());
      }
      for (const [title, runs] of [
        ['look-alike', mine],
        ['kit', kits],
      ]) {
        const { files, raw } = runs.at(-1).transfer;
        log(
          `${look}: ${name}, first download, ${title} (${raw} B raw): ${files.map((f) => `${f.name} ${f.gzip} B`).join(', ')}`,
        );
      }
      const ready = (runs) => runs.map((run) => run.readyAt);
      const bytes = (runs) => runs.map((run) => run.transfer.gzip);
      const ratios = (runs) => runs.map((run, at) => run.readyAt / mine[at].readyAt);
      const from = `${START_ROUNDS} rounds of the look-alike, the kit, the look-alike again`;
      rows.push(
        {
          ...versusRow(
            `${what}: cold start to usable first screen (ms)`,
            ready(kits),
            ready([...mine, ...again]),
            quantile,
          ),
          pairRatios: ratios(kits),
          from,
        },
        {
          name: `${what}: cold start, the look-alike against itself (ms)`,
          runs: ready(again),
          reference: ready(mine),
          pairRatios: ratios(again),
          from: `${from}, beside the above`,
          goal: 'the noise (exact: 1.00×)',
        },
        {
          ...versusRow(`${what}: first download (gzip B, every file)`, bytes(kits), bytes(mine), quantile, String),
          from: `${START_ROUNDS} starts of each build`,
        },
      );
    } finally {
      await server.close();
    }
  }
  return rows;
}
