// Long lists: answers of growing length, from the store to the first rows painted, and the longest task.
import { join } from 'node:path';

import {
  backFromSubjects,
  chooseProgrammeSettled,
  openFromMenu,
  openRoute,
  overlayGone,
  pickSettled,
  scrollContent,
  signIn,
} from '../../e2e/drive/index.ts';
import { afinidades, asignaturas, equivalencias } from '../answers.mjs';
import { DEMO_PROGRAMME, lookOf, nextFrames, openPage, runBrowser } from '../pages.mjs';
import { watchOverlays } from '../probes.mjs';
import { number } from '../report.mjs';
import { RUNS, TRACE_DIR } from '../settings.mjs';
import { median } from '../stats.mjs';

/** A scale case's pick ends when its choice closes: the list it loads is what the case measures. */
const TRIGGER_ONLY = { thenLoaded: false };

/**
 * Until the answer's last row stands on the screen: the list is drawn near the screen only, so its
 * content is scrolled to the end until that row (`list.last(count)`) is there with the answer's text.
 */
async function lastRowReached(page, { text, count }, list) {
  const last = list.last(count);
  // Scrolled to the end until the last row stands there: batches drawn on the way change the height.
  for (let tries = 0; ; tries++) {
    await scrollContent(page.locator(list.screen), 'bottom');
    await nextFrames(page);
    const there = await page.evaluate(
      ({ last, text }) => document.querySelector(last)?.textContent.includes(text) ?? false,
      { last, text },
    );
    if (there) break;
    if (tries === 20) throw new Error(`the last row of ${count} never came`);
  }
}

/**
 * One fetch of a long list: from the store (the overlay's dismissal starts in the same event) to the
 * frame after the one that drew the answer's first rows, and the longest task that held the page from
 * the store until it had been scrolled to the answer's last row.
 */
async function storeToPaint(page, trigger, rows, list) {
  const before = await page.evaluate((awaited) => {
    window.__awaitRows = awaited;
    return window.__overlays.length;
  }, rows);
  await trigger();
  const overlay = await page.waitForFunction(
    (count) => {
      const fresh = window.__overlays.slice(count);
      return fresh.length > 0 && fresh.every((o) => o.paintedAt !== undefined) && fresh.at(-1);
    },
    before,
    { timeout: 60_000 },
  );
  const { dismissedAt, paintedAt } = await overlay.jsonValue();
  await overlayGone(page);
  await lastRowReached(page, rows, list);
  await nextFrames(page);
  const longest = await page.evaluate(
    (from) => Math.max(0, ...window.__longTasks.filter((t) => t.startTime + t.duration > from).map((t) => t.duration)),
    dismissedAt,
  );
  // Back to the top, where a user goes to choose again.
  await scrollContent(page.locator(list.screen), 'top');
  return { paint: paintedAt - dismissedAt, longest };
}

/** The browser reports tasks from 50 ms up: a shorter longest task counts as 50 where a ratio needs it. */
const REPORTED_FROM_MS = 50;

/** Where the trace of a scale fetch goes (BENCH_TRACE). */
const tracePath = (app, name, label) => join(TRACE_DIR, `${lookOf(app)}-${name}-${label.replaceAll(' ', '-')}.json`);

/** A longest task as the table shows it: from 50 ms up, which is where the browser starts reporting them. */
const taskText = (ms) => (ms > 0 ? number(ms) : `< ${REPORTED_FROM_MS}`);
/** The longest task of the worst run, with each run's longest task for the spread. */
const longestTask = (runs) => {
  const worst = Math.max(...runs);
  return { value: worst, runs, shown: taskText, text: taskText(worst) };
};

/**
 * One list fetched again and again with answers of each size: `prepare` brings the screen to the
 * point where `trigger(run)` fetches the list, `after` undoes what the trigger opened. Each answer's
 * names carry the run, so that the rows of one answer are told from those of the one before. With
 * `replacing`, each answer of size `replacing.size` is also measured where it takes the place of a
 * shown list of `replacing.after` rows. Every list is drawn near the screen only: `list.last(count)`
 * finds the last row of an answer of `count` rows, in the scrolling content of `list.screen`.
 */
export async function scaleCase(
  app,
  { name, endpoint, generate, rows, list, sizes, prepare, trigger, after, paintGoal, taskGoalMs, ratioGoal, replacing },
) {
  const session = await openPage(app, [[watchOverlays]]);
  try {
    let answer = generate(sizes[0]);
    await session.page.route(endpoint, (route) => route.fulfill({ json: { data: answer } }));
    await session.goto();
    await signIn(session.page);
    await prepare(session.page);
    let run = 0;
    /** Fetches an answer of `size` rows: the time to its first rows, and the longest task. */
    const fetchOnce = async (size) => {
      const tag = ` · ${run}`;
      answer = generate(size, tag);
      const measured = await storeToPaint(
        session.page,
        () => trigger(session.page, run),
        { selector: rows, text: tag, count: size },
        list,
      );
      run++;
      await after?.(session.page);
      return measured;
    };
    const series = [...sizes.map((size) => ({ size, label: String(size) }))];
    if (replacing)
      series.push({ size: replacing.size, label: `${replacing.size} after ${replacing.after}`, ...replacing });
    const paints = Object.fromEntries(series.map(({ label }) => [label, []]));
    const tasks = Object.fromEntries(series.map(({ label }) => [label, []]));
    // Unmeasured: the page's first fetch also pays for compiling the code that draws the list.
    await fetchOnce(sizes[0]);
    // The sizes take turns, so that a drift of the machine or of the page over the run weighs on all.
    for (let i = 0; i < RUNS; i++)
      for (const { size, label, after: shownBefore } of series) {
        if (shownBefore !== undefined) await fetchOnce(shownBefore);
        if (TRACE_DIR !== undefined)
          await runBrowser().startTracing(session.page, { path: tracePath(app, name, `${label}-${i}`) });
        const { paint, longest } = await fetchOnce(size);
        if (TRACE_DIR !== undefined) await runBrowser().stopTracing();
        paints[label].push(paint);
        tasks[label].push(longest);
      }
    const worst = (label) => Math.max(...tasks[label]);
    const paintRow = (label, size) =>
      paintGoal.sizes.includes(size)
        ? { runs: paints[label], goal: `≤ ${paintGoal.ms}`, met: median(paints[label]) <= paintGoal.ms }
        : { runs: paints[label] };
    const ratioRows = ratioGoal.sizes.flatMap(([from, to]) => {
      const reported = (ms) => Math.max(ms, REPORTED_FROM_MS);
      const figures = [
        ['store to first rows', median(paints[to]) / median(paints[from])],
        ['longest task', reported(worst(to)) / reported(worst(from))],
      ];
      return figures.map(([figure, value]) => ({
        name: `${name}: ${to} vs ${from}, ${figure} (×)`,
        value,
        goal: `≤ ${ratioGoal.times}×`,
        met: value <= ratioGoal.times,
        ratio: true,
      }));
    });
    return [
      ...series.flatMap(({ size, label }) => [
        { name: `${name}, ${label}: store to first rows painted (ms)`, ...paintRow(label, size) },
        {
          name: `${name}, ${label}: longest task, worst run (ms)`,
          ...longestTask(tasks[label]),
          goal: `≤ ${taskGoalMs}`,
          met: worst(label) <= taskGoalMs,
        },
      ]),
      ...ratioRows,
    ];
  } finally {
    await session.close();
  }
}

const ROUTE = 'Ruta en Ciencia de Datos';
const AFFINE = ['Ingeniería Industrial', 'Ingeniería de Sistemas y Computación'];
const DESTINATIONS = ['Ingeniería Mecánica', 'Ingeniería Ambiental'];
const GRID_SIZES = [100, 1000, 10_000];
/** The result tables: first rows within 100 ms of the store and no task over 200 ms, whatever their length. */
const GRID_GOALS = {
  sizes: GRID_SIZES,
  paintGoal: { sizes: GRID_SIZES, ms: 100 },
  taskGoalMs: 200,
  // Ten thousand rows cost at most half as much again as a thousand, on both figures.
  ratioGoal: { sizes: [[1000, 10_000]], times: 1.5 },
  // The first rows of a list that takes the place of a long one, whose rows go in that frame.
  replacing: { size: 100, after: 10_000 },
};

/** The last row of a table of `rowCount` rows, its header rows included. */
const lastTableRow = (screen, rowCount) =>
  `${screen} [role="table"][aria-rowcount="${rowCount}"] [aria-rowindex="${rowCount}"]`;

export const SCALE_CASES = {
  subjects: {
    name: 'subjects',
    endpoint: '**/api/asignaturas/asignaturas/asignaturas/**',
    generate: asignaturas,
    rows: 'app-asignaturas article.subject',
    list: {
      screen: 'app-asignaturas',
      last: (count) => `app-asignaturas [role="feed"] article[aria-posinset="${count}"][aria-setsize="${count}"]`,
    },
    sizes: [10, 100, 1000],
    prepare: async (page) => {
      await openFromMenu(page, 'app-rutas');
      await chooseProgrammeSettled(page, 'app-rutas', DEMO_PROGRAMME);
    },
    trigger: (page) => openRoute(page, ROUTE),
    after: backFromSubjects,
    // A thousand subjects must still show within a tenth of a second.
    paintGoal: { sizes: [1000], ms: 100 },
    taskGoalMs: 200,
    ratioGoal: {
      sizes: [
        [10, 100],
        [100, 1000],
      ],
      times: 12,
    },
  },
  affinities: {
    name: 'affinities',
    endpoint: '**/api/afinidades/afinidades/afinidades/**',
    generate: afinidades,
    rows: 'app-afinidades .affinity',
    list: { screen: 'app-afinidades', last: (count) => lastTableRow('app-afinidades', count + 2) },
    ...GRID_GOALS,
    prepare: async (page) => {
      await openFromMenu(page, 'app-afinidades');
      await pickSettled(page, 'app-afinidades', 'Seleccione la sede', 'Sede Valdeluz');
      await pickSettled(page, 'app-afinidades', 'Seleccione la facultad', 'Facultad de Ingeniería');
    },
    // Each pick differs from the one before, so that every one fetches.
    trigger: (page, run) =>
      pickSettled(page, 'app-afinidades', 'Seleccione el programa', AFFINE[run % 2], TRIGGER_ONLY),
  },
  equivalences: {
    name: 'equivalences',
    endpoint: '**/api/programas/programas/equivalencias/**',
    generate: equivalencias,
    rows: 'app-equivalencias .pair',
    list: { screen: 'app-equivalencias', last: (count) => lastTableRow('app-equivalencias', count + 1) },
    ...GRID_GOALS,
    prepare: async (page) => {
      await openFromMenu(page, 'app-equivalencias');
      await pickSettled(page, 'app-equivalencias', 'Seleccione el programa de origen', 'Ingeniería Civil');
    },
    trigger: (page, run) =>
      pickSettled(page, 'app-equivalencias', 'Seleccione el programa de destino', DESTINATIONS[run % 2], TRIGGER_ONLY),
  },
};
