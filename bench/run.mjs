// `npm run bench`: builds the app (demo configuration, so that it talks to the demo backend) and the
// minimal reference app of bench/reference, serves both, and drives Chromium at phone size with the
// CPU slowed 4×, in the iOS and the Material look. Each measure runs on its own, one after another.
// Prints each figure's median with its spread across runs and how many runs it comes from, and
// writes the same table into bench/results/<date>.md with the date, load, cores and commit.
// Not part of `npm test`.
import { execSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';

import { startDemoServer } from '../demo-backend/server.ts';
import {
  backFromSubjects,
  CAMPUS,
  choiceList,
  chooseProgrammeSettled,
  driverExpect,
  FACULTY,
  MENU_ENTRY,
  menu,
  openFromMenu,
  openRoute,
  ORIGIN,
  overlayGone,
  pickSettled,
  setDriverTimeout,
  signIn,
} from '../e2e/drive/index.ts';
import { asignaturas, afinidades, equivalencias, facultades, programasOrigen, sedes } from './answers.mjs';
import {
  FIRST_DOWNLOAD_BUDGET,
  firstScreenProbe,
  loadFirstScreen,
  LOOKS,
  openLook,
  transferOf,
} from './first-download.mjs';
import { watchChoiceLists, watchOverlays } from './probes.mjs';
import { measureTaps } from './taps.mjs';

// The pages run on a slowed-down CPU: the driver waits as long as the page's own default.
setDriverTimeout(30_000);

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
/**
 * Cold starts are short and swing with the machine (a single start here lands anywhere from half to
 * twice the median): many more of them, in rounds at 4× and as many pairs unthrottled.
 */
const START_ROUNDS = 6 * RUNS + 1;
const THROTTLING = 4;
const REVEAL_DELAY_MS = 1000;
/** Reveal journeys that run side by side. */
const REVEAL_PAGES = 3;
/**
 * BENCH_ONLY=reveal,scale runs only those measures (start, reveal, choices, scale, taps, memory);
 * `scale:affinities` runs one scale case of the three (subjects, affinities, equivalences), `choices:sheet`
 * one choice list of the three (sheet, popover, dialog).
 */
const ONLY = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : undefined;
const wanted = (measure) => ONLY === undefined || ONLY.includes(measure);
const scaleWanted = (key) => wanted('scale') || wanted(`scale:${key}`);
/**
 * BENCH_TRACE=<folder>: a Chromium trace of each measured scale fetch is written there, to see where
 * its time went; tracing slows the page, so that the figures of such a run are not to be compared.
 */
const TRACE_DIR = process.env.BENCH_TRACE;
/** BENCH_LOOKS=ios measures one look only. */
const LOOKS_MEASURED = (process.env.BENCH_LOOKS ?? Object.keys(LOOKS).join(',')).split(',');

const sorted = (values) => [...values].sort((a, b) => a - b);
/** The value below which a fraction `q` of the values lie, by linear interpolation. */
const quantile = (values, q) => {
  const order = sorted(values);
  const at = (order.length - 1) * q;
  const low = Math.floor(at);
  return order[low] + (order[Math.ceil(at)] - order[low]) * (at - low);
};
const median = (values) => quantile(values, 0.5);

/**
 * The order-statistic interval of the median at 95 % or more: the k-th smallest to the k-th largest
 * value, k the largest count for which fewer than k of n values fall below the median with at most
 * 2.5 % chance (the binomial law of a fair coin). It assumes nothing of how the values spread.
 */
function medianInterval(values) {
  const order = sorted(values);
  const n = order.length;
  let below = 0;
  let chance = 0.5 ** n;
  let k = 0;
  // chance: P(exactly `below` of n values fall below the median); the sum runs over 0 … k − 1.
  for (let sum = chance; sum <= 0.025 && below < n;) {
    k = ++below;
    chance *= (n - below + 1) / below;
    sum += chance;
  }
  return k === 0 ? undefined : [order[k - 1], order[n - k]];
}

const startedAt = Date.now();
const log = (line) => console.log(`[${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${line}`);

/** Runs `count` tasks, at most `width` at a time, and gives their results in order. */
async function pool(count, width, task) {
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await task(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return results;
}

function build(title, command, args) {
  log(`building ${title} …`);
  const { status, stdout, stderr } = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (status !== 0) throw new Error(`${title} build failed:\n${stdout}\n${stderr}`);
  for (const line of stdout.split('\n').filter((text) => text.startsWith('First download'))) log(line);
}

const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const work = mkdtempSync(join(tmpdir(), 'quelvaria-bench-'));
const appDir = join(work, 'app');
const referenceDir = join(work, 'reference');

let browser;

/** The app's address in a look: the look travels in the address, so every measure can open it. */
const lookUrl = (base, look) => new URL(LOOKS[look].query, base).href;
const lookOf = (url) => new URL(url).searchParams.get('ionic:mode') ?? 'md';

/** A fresh phone page of the address's look with the CPU slowed down; `init` scripts run before the app. */
const openPage = (url, init = [], throttling = THROTTLING) => openLook(browser, url, lookOf(url), { throttling, init });

// --- 1 and 2: first download and cold start ------------------------------------------------------

/** Navigation start to the first screen usable, and the files fetched until then, with their sizes. */
async function coldStart(url, selector, buildDir, throttling) {
  const session = await openPage(url, [firstScreenProbe(selector)], throttling);
  try {
    const { readyAt, parsedAt, fetched } = await loadFirstScreen(session, selector);
    return { readyAt, parsedAt, transfer: transferOf(fetched, buildDir) };
  } finally {
    await session.close();
  }
}

/**
 * Cold starts at 4× in rounds of three: the app, the reference, and the reference again as a twin
 * whose ratio to the first reference is the machine's own noise (an exact machine would give 1.00×).
 * The reference stands in the middle, the app and the twin on either side, trading places from one
 * round to the next, so that both stand to it alike. Then pairs without throttling, where a start
 * swings far less, their order turned round from one pair to the next.
 */
async function measureStart(look, app, reference) {
  const startApp = (throttling) => coldStart(app, 'sign-in', join(appDir, 'browser'), throttling);
  const startReference = (throttling) =>
    coldStart(reference, '#reference-card', join(referenceDir, 'browser'), throttling);
  const ours = [];
  const theirs = [];
  const twins = [];
  const appSide = [ours, () => startApp()];
  const twinSide = [twins, () => startReference()];
  for (let round = 0; round < START_ROUNDS; round++) {
    const [[first, startFirst], [last, startLast]] = round % 2 ? [twinSide, appSide] : [appSide, twinSide];
    first.push(await startFirst());
    theirs.push(await startReference());
    last.push(await startLast());
  }
  const oursUnthrottled = [];
  const theirsUnthrottled = [];
  for (let pair = 0; pair < START_ROUNDS; pair++) {
    const runApp = async () => oursUnthrottled.push(await startApp(1));
    const runReference = async () => theirsUnthrottled.push(await startReference(1));
    if (pair % 2) await runReference().then(runApp);
    else await runApp().then(runReference);
  }
  for (const [title, runs] of [
    ['app', ours],
    ['reference', theirs],
  ]) {
    const { files, raw } = runs.at(-1).transfer;
    log(`${look}: first download, ${title} (${raw} B raw): ${files.map((f) => `${f.name} ${f.gzip} B`).join(', ')}`);
  }
  const bytes = ours.map((run) => run.transfer.gzip);
  const referenceBytes = theirs.map((run) => run.transfer.gzip);
  const from = `${START_ROUNDS} pairs`;
  /**
   * A row of starts made side by side with the reference's: judged against the goal, the twin's noise,
   * or a part of the start shown to tell where a gap lies (`span` picks that part of each start).
   */
  const pairedRow = (name, runs, references, { kind = 'goal', span = (run) => run.readyAt } = {}) => {
    const pairRatios = runs.map((run, at) => span(run) / span(references[at]));
    return {
      name,
      runs: runs.map(span),
      reference: references.map(span),
      pairRatios,
      ...{
        goal: { from, goal: '≤ 1.1× (median of the pairs)', met: median(pairRatios) <= 1.1 },
        noise: { from: `${from}, beside the above`, goal: 'the noise (exact: 1.00×)' },
        part: { from: `${from}, split`, goal: 'where the gap lies' },
      }[kind],
    };
  };
  return [
    {
      name: 'first download (gzip B, every file)',
      runs: bytes,
      reference: referenceBytes,
      from,
      goal: `≤ 1.1× and ≤ ${FIRST_DOWNLOAD_BUDGET}`,
      met: Math.max(...bytes) <= FIRST_DOWNLOAD_BUDGET && median(bytes) <= 1.1 * median(referenceBytes),
    },
    pairedRow('cold start to usable first screen (ms)', ours, theirs),
    pairedRow('cold start: the reference against itself (ms)', twins, theirs, { kind: 'noise' }),
    pairedRow('cold start, CPU not throttled (ms)', oursUnthrottled, theirsUnthrottled),
    // The framework's start and the first screen's build run with the module scripts, before
    // DOMContentLoaded; the first screen's layout and first frame mostly come after it.
    pairedRow('cold start, not throttled: to DOMContentLoaded (ms)', oursUnthrottled, theirsUnthrottled, {
      kind: 'part',
      span: (run) => run.parsedAt,
    }),
    pairedRow('cold start, not throttled: DOMContentLoaded to usable (ms)', oursUnthrottled, theirsUnthrottled, {
      kind: 'part',
      span: (run) => run.readyAt - run.parsedAt,
    }),
  ];
}

/** The demo programme every journey walks the cascade to. */
const DEMO_PROGRAMME = {
  campus: { sede: 'Sede Valdeluz' },
  faculty: { facultad: 'Facultad de Ingeniería' },
  programme: { programa: 'Ingeniería de Sistemas y Computación' },
};
/** A scale case's pick ends when its choice closes: the list it loads is what the case measures. */
const TRIGGER_ONLY = { thenLoaded: false };

// --- 3: reveal overhead -------------------------------------------------------------------------

/** Every list fetch of the three data screens, in one journey per run. */
async function revealJourney(page) {
  await signIn(page);
  await openFromMenu(page, 'app-rutas');
  await chooseProgrammeSettled(page, 'app-rutas', DEMO_PROGRAMME);
  await openRoute(page, 'Ruta en Ciencia de Datos');
  await backFromSubjects(page);
  await openFromMenu(page, 'app-afinidades');
  await chooseProgrammeSettled(page, 'app-afinidades', DEMO_PROGRAMME);
  await openFromMenu(page, 'app-equivalencias');
  await pickSettled(page, 'app-equivalencias', 'Seleccione el programa de origen', 'Ingeniería Civil');
  await pickSettled(page, 'app-equivalencias', 'Seleccione el programa de destino', 'Ingeniería Ambiental');
}

/** Lookups that run beside a list fetch and have no overlay of their own. */
const LOOKUP = /\/api\/(programas\/programas\/programa\/|asignaturas\/asignaturas\/rutas\/)/;
/** The destination list of the equivalences screen lets its overlay go as soon as the answer is in. */
const EARLY = /\/api\/programas\/programas\/programasequivalencias\/[^/]+$/;

/**
 * One reveal overhead per list fetch of a journey: the overlay's life from its insertion into the
 * page to the start of its dismissal (the kit's `ionLoadingWillDismiss`), minus the request's own
 * duration in the page (`responseEnd − fetchStart`), minus the one-second wait (none for the lists
 * whose overlay goes at the answer).
 */
async function revealRun(app) {
  const session = await openPage(app, [[watchOverlays]]);
  try {
    await session.goto();
    await revealJourney(session.page);
    const { overlays, requests } = await session.page.evaluate(() => ({
      overlays: window.__overlays,
      requests: window.__requests,
    }));
    const lists = requests.filter((request) => !LOOKUP.test(request.name) && !request.name.includes('/ldap/'));
    // The app asks for its overlay and issues the request in one event; the kit inserts the element a
    // little later, so each list request goes with the overlay inserted nearest to its start. An
    // overlay taken away before the kit presented it gets no dismissal event: its removal ends it.
    const ends = overlays.map((o) => ({ ...o, endedAt: o.dismissedAt ?? o.removedAt }));
    return lists.map((request) => {
      const overlay = ends
        .filter((o) => o.endedAt !== undefined && o.endedAt >= request.responseEnd)
        .sort((a, b) => Math.abs(a.insertedAt - request.fetchStart) - Math.abs(b.insertedAt - request.fetchStart))[0];
      if (!overlay) throw new Error(`no overlay for ${request.name}`);
      const wait = EARLY.test(request.name) ? 0 : REVEAL_DELAY_MS;
      const life = overlay.endedAt - overlay.insertedAt;
      const answer = request.responseEnd - request.fetchStart;
      const path = new URL(request.name).pathname;
      return {
        overhead: life - answer - wait,
        detail: `${path}: up ${life.toFixed(0)} ms, answer ${answer.toFixed(0)} ms`,
      };
    });
  } finally {
    await session.close();
  }
}

async function measureReveal(look, app) {
  const fetches = (await pool(RUNS, REVEAL_PAGES, () => revealRun(app))).flat();
  const overheads = fetches.map((fetch) => fetch.overhead);
  const slowest = fetches.toSorted((a, b) => b.overhead - a.overhead).slice(0, 3);
  log(`${look}: reveal, ${fetches.length} fetches; slowest: ${slowest.map((f) => f.detail).join('; ')}`);
  const from = `${fetches.length} fetches of ${RUNS} journeys, ${REVEAL_PAGES} at a time`;
  return [
    {
      name: 'reveal overhead per list fetch (ms)',
      runs: overheads,
      from,
      goal: 'median < 30, worst < 80',
      met: median(overheads) < 30 && Math.max(...overheads) < 80,
    },
  ];
}

// --- 4: scale -----------------------------------------------------------------------------------

/** Until a frame has been drawn after the ones so far. */
const nextFrames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Scrolls the screen's content to its top or bottom, as a fling to the end would. */
const scrollContent = (page, screen, to) =>
  page
    .locator(`${screen} ion-content`)
    .evaluate((content, where) => content[where === 'top' ? 'scrollToTop' : 'scrollToBottom'](0), to);

/**
 * Until the answer's last row stands on the screen: the list is drawn near the screen only, so its
 * content is scrolled to the end until that row (`list.last(count)`) is there with the answer's text.
 */
async function lastRowReached(page, { text, count }, list) {
  const last = list.last(count);
  // Scrolled to the end until the last row stands there: batches drawn on the way change the height.
  for (let tries = 0; ; tries++) {
    await scrollContent(page, list.screen, 'bottom');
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
  await scrollContent(page, list.screen, 'top');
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
async function scaleCase(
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
          await browser.startTracing(session.page, { path: tracePath(app, name, `${label}-${i}`) });
        const { paint, longest } = await fetchOnce(size);
        if (TRACE_DIR !== undefined) await browser.stopTracing();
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

const SCALE_CASES = {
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

// --- 5: choice lists ------------------------------------------------------------------------------

/** The longest a choice list's opening may hold the page. */
const LONGEST_OPENING_TASK_MS = 200;
/** The lengths each kind of choice list is opened with (BENCH_CHOICE_SIZES=10,50 for others). */
const CHOICE_SIZES = (process.env.BENCH_CHOICE_SIZES ?? '10,100,400').split(',').map(Number);

/**
 * The three overlays a choice list opens, each on the list that uses it: `prepare` brings a fresh
 * screen to the point where the list holds the answer of `endpoint`, which is `generate(size)`.
 */
const CHOICE_CASES = [
  {
    key: 'sheet',
    name: 'campus list (action sheet)',
    screen: 'app-rutas',
    label: CAMPUS,
    endpoint: '**/api/programas/programas/sedes',
    generate: sedes,
    overlay: 'ion-action-sheet',
    prepare: (page) => openFromMenu(page, 'app-rutas'),
  },
  {
    key: 'popover',
    name: 'faculty list (popover)',
    screen: 'app-rutas',
    label: FACULTY,
    endpoint: '**/api/programas/programas/facultades/**',
    generate: facultades,
    overlay: 'ion-popover',
    prepare: async (page) => {
      await openFromMenu(page, 'app-rutas');
      await pickSettled(page, 'app-rutas', CAMPUS, DEMO_PROGRAMME.campus.sede);
    },
  },
  {
    key: 'dialog',
    name: 'origin programme list (dialog)',
    screen: 'app-equivalencias',
    label: ORIGIN,
    // The origin list; the destination list's address carries the origin's code after it.
    endpoint: '**/api/programas/programas/programasequivalencias',
    generate: programasOrigen,
    overlay: 'ion-alert',
    prepare: (page) => openFromMenu(page, 'app-equivalencias'),
  },
];

/** From the tap on a choice list to the kit's overlay presented with its options, then closed again. */
async function choiceCase(app, { name, screen, label, endpoint, generate, overlay, prepare }) {
  const session = await openPage(app, [[watchChoiceLists]]);
  const { page } = session;
  try {
    let size = CHOICE_SIZES[0];
    await page.route(endpoint, (route) => route.fulfill({ json: { data: generate(size) } }));
    await session.goto();
    await signIn(page);
    const rows = [];
    for (size of CHOICE_SIZES) {
      await prepare(page);
      await overlayGone(page);
      const list = choiceList(page, screen, label);
      await driverExpect()(list.locator('ion-select-option')).toHaveCount(size, { timeout: 60_000 });
      const times = [];
      const held = [];
      for (let run = 0; run < RUNS; run++) {
        const before = await page.evaluate(() => window.__openings.length);
        // One opening of the kit's popover of 400 options has taken 30.5 s at 4× CPU: the tap may wait as long.
        await list.click({ timeout: 60_000 });
        const opening = await page.waitForFunction(
          (index) => window.__openings[index]?.presentedAt !== undefined && window.__openings[index],
          before,
          { timeout: 60_000 },
        );
        const { tappedAt, presentedAt } = await opening.jsonValue();
        times.push(presentedAt - tappedAt);
        // The long-task entries of the opening, delivered to the probe a little after the tasks.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
        held.push(
          await page.evaluate(
            ([from, to]) =>
              Math.max(
                0,
                ...window.__longTasks.filter((t) => t.startTime >= from && t.startTime < to).map((t) => t.duration),
              ),
            [tappedAt, presentedAt],
          ),
        );
        await page.keyboard.press('Escape');
        await page.locator(overlay).waitFor({ state: 'detached', timeout: 60_000 });
      }
      const from = `${RUNS} opening${RUNS === 1 ? '' : 's'}`;
      rows.push(
        { name: `${name}, ${size} options: tap to shown (ms)`, runs: times, from },
        {
          name: `${name}, ${size} options: longest task of the opening (ms)`,
          runs: held,
          from,
          goal: `≤ ${LONGEST_OPENING_TASK_MS}`,
          met: median(held) <= LONGEST_OPENING_TASK_MS,
        },
      );
    }
    const [first, last] = [rows[0], rows.at(-1)].map((row) => median(row.runs));
    rows.push({
      name: `${name}: each option past ${CHOICE_SIZES[0]} (ms)`,
      value: (last - first) / (CHOICE_SIZES.at(-1) - CHOICE_SIZES[0]),
      from: `medians of ${CHOICE_SIZES[0]} and ${CHOICE_SIZES.at(-1)}`,
      fine: true,
    });
    return rows;
  } finally {
    await session.close();
  }
}

// --- 6: memory ----------------------------------------------------------------------------------

/** Each root screen, and whether it fetches a list when it opens. */
const ROOTS = [
  ['app-rutas', true],
  ['app-afinidades', true],
  ['app-equivalencias', true],
  ['app-home', false],
];

/** Heap and DOM nodes after forced collection: the median of `RUNS` readings. */
async function memoryNow(page, cdp) {
  await overlayGone(page);
  const heaps = [];
  const nodes = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    heaps.push(usedSize);
    nodes.push(metrics.find((metric) => metric.name === 'Nodes').value);
  }
  return { heap: median(heaps), nodes: median(nodes) };
}

/**
 * Waits until the screen's list has been answered and its overlay has gone. The page runs on the
 * test clock, so the one-second wait under the overlay is skipped by moving the clock on: only what
 * stays alive counts here, not how long a cycle takes.
 */
async function settle(page, answered) {
  await answered;
  for (let tries = 0; tries < 40; tries++) {
    if (await page.evaluate(() => !document.querySelector('ion-loading'))) return;
    await page.clock.fastForward(REVEAL_DELAY_MS);
    await page.waitForTimeout(25);
  }
  throw new Error('a loading overlay stayed up');
}

/**
 * The memory page runs with V8's optimising compilers (Maglev, TurboFan) off; the interpreter and the
 * baseline compiler stay on. With them on, the heap grows for some 150 cycles and then levels off
 * (7.35 MB after 10 cycles, 8.21 after 100, 8.66 after 150, 8.59 after 200, 8.68 after 250), and heap
 * snapshots put nearly all of that growth in optimised machine code and its deoptimisation data:
 * more and more of the app's and the kit's functions get hot enough to be compiled, while no screen,
 * view, overlay or listener accumulates. That warm-up would drown what this measure looks for, the
 * objects that stay alive from cycle to cycle.
 */
const MEMORY_JS_FLAGS = '--no-opt --no-maglev';

async function measureMemory(look, app) {
  // A browser of its own for the engine flags; unthrottled: only what stays alive counts here, not
  // how long the cycles take.
  const engine = await chromium.launch({ executablePath: chromePath, args: [`--js-flags=${MEMORY_JS_FLAGS}`] });
  try {
    const session = await openLook(engine, app, look);
    const { page, cdp } = session;
    await page.clock.install();
    await cdp.send('Performance.enable');
    await session.goto();
    await signIn(page);
    const cycle = async () => {
      for (const [selector, fetches] of ROOTS) {
        const answered = fetches && page.waitForResponse((response) => response.url().includes('/api/'));
        // The menu item's own action, as a tap on it would run it. The closed menu is hidden from the
        // accessibility tree, so the item is found by its text.
        await menu(page).locator('ion-item', { hasText: MENU_ENTRY[selector] }).first().dispatchEvent('click');
        await page.locator(selector).waitFor();
        await settle(page, answered);
      }
    };
    for (let i = 0; i < 10; i++) await cycle();
    const after10 = await memoryNow(page, cdp);
    for (let i = 10; i < 100; i++) await cycle();
    const after100 = await memoryNow(page, cdp);
    const from = `median of ${RUNS} readings`;
    return [
      { name: 'JS heap after 10 cycles (B)', value: after10.heap, from },
      {
        name: 'JS heap after 100 cycles (B)',
        value: after100.heap,
        reference: after10.heap,
        from,
        goal: '≤ 1.1× of 10',
        met: after100.heap <= 1.1 * after10.heap,
      },
      { name: 'DOM nodes after 10 cycles', value: after10.nodes, from },
      {
        name: 'DOM nodes after 100 cycles',
        value: after100.nodes,
        reference: after10.nodes,
        from,
        goal: '≤ 1.1× of 10',
        met: after100.nodes <= 1.1 * after10.nodes,
      },
    ];
  } finally {
    await engine.close();
  }
}

// --- the table ----------------------------------------------------------------------------------

const number = (value, fine) =>
  value === undefined ? '' : fine || value < 100 ? value.toFixed(fine ? 2 : 1) : String(Math.round(value));
const spread = (values, shown = number) =>
  values && values.length > 1 ? `${shown(Math.min(...values))}–${shown(Math.max(...values))}` : '';
/** A figure's median, or the one value it has. */
const central = (figure) => (Array.isArray(figure) ? median(figure) : figure);

/**
 * The app against the reference: where the runs came in pairs, the median of the pairs' ratios with
 * its 95 % interval and the pairs' spread.
 */
const ratioCell = (row, value, reference) => {
  if (row.pairRatios) {
    const interval = medianInterval(row.pairRatios);
    const shown = (ratio) => ratio.toFixed(2);
    const within = interval ? `95 % ${interval.map(shown).join('–')}, ` : '';
    // The median to three places, so that one just past its goal does not read as the goal itself.
    return `${median(row.pairRatios).toFixed(3)}× (${within}pairs ${spread(row.pairRatios, shown)})`;
  }
  return reference ? `${(value / reference).toFixed(2)}×` : '';
};

/** One line of cells per row, the header first. */
function cells(rows) {
  const header = ['look', 'measure', 'from', 'app', 'app min–max', 'reference', 'ref. min–max', 'ratio', 'goal', ''];
  const lines = rows.map((row) => {
    if (row.failed) return [row.look ?? '', row.name, '', `failed: ${row.failed}`, '', '', '', '', '', 'FAILED'];
    const value = row.value ?? (row.runs ? median(row.runs) : undefined);
    const reference = central(row.reference);
    return [
      row.look ?? '',
      row.name,
      row.from ?? '',
      row.text ?? number(value, row.ratio || row.fine),
      spread(row.runs, row.shown),
      number(reference),
      Array.isArray(row.reference) ? spread(row.reference) : '',
      ratioCell(row, value, reference),
      row.goal ?? '',
      row.met === undefined ? '' : row.met ? 'met' : 'MISSED',
    ];
  });
  return [header, ...lines];
}

const SETTING = `medians with their min–max across runs; Chromium at 390×844 DPR 3, CPU throttled ${THROTTLING}× (memory and one cold-start row unthrottled); each measure alone`;

function printTable(rows) {
  const [header, ...lines] = cells(rows);
  const widths = header.map((_, i) => Math.max(...[header, ...lines].map((line) => line[i].length)));
  const print = (line) =>
    console.log(line.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '));
  console.log(`\n${SETTING}\n`);
  print(header);
  lines.forEach(print);
}

const shell = (command) => {
  try {
    return execSync(command, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
};

/** The machine and the code the figures come from, read at the start and (load) again at the end. */
const context = {
  date: new Date().toISOString(),
  loadAtStart: shell('uptime'),
  cores: `${availableParallelism()} (${cpus()[0]?.model ?? 'unknown'})`,
  commit: `${shell('git rev-parse --short HEAD')}${shell('git status --porcelain') === '' ? '' : ' with uncommitted changes'}`,
};

/** Writes bench/results/<date>.md: where the figures come from, then the table. */
async function writeResults(rows, chromiumVersion) {
  const [header, ...lines] = cells(rows);
  const row = (line) => `| ${line.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`;
  const text = [
    `# Bench run of ${context.date}`,
    '',
    `- commit: ${context.commit}`,
    `- machine: ${context.cores} cores; load at start: \`${context.loadAtStart}\`; at end: \`${shell('uptime')}\``,
    `- Chromium ${chromiumVersion}, Node ${process.version}; BENCH_RUNS=${RUNS}; looks: ${LOOKS_MEASURED.join(', ')}`,
    `- ${SETTING}; took ${((Date.now() - startedAt) / 60_000).toFixed(1)} min`,
    '',
    row(header),
    row(header.map(() => '---')),
    ...lines.map(row),
    '',
  ].join('\n');
  const folder = new URL('results/', import.meta.url);
  mkdirSync(folder, { recursive: true });
  const file = new URL(`${context.date.slice(0, 16).replace(':', '-')}.md`, folder);
  // Laid out as the repository's formatter lays out Markdown, so that the file is committed as written.
  writeFileSync(file, await format(text, { ...(await resolveConfig(fileURLToPath(file))), parser: 'markdown' }));
  log(`figures written to bench/results/${file.pathname.split('/').at(-1)}`);
}

/** Runs one measure within its time limit; a failure becomes a row that says why. */
async function attempt(look, title, limitMs, measure) {
  const started = Date.now();
  log(`${look}: ${title} …`);
  let timer;
  try {
    const deadline = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no result within ${limitMs / 1000} s`)), limitMs);
    });
    return (await Promise.race([measure(), deadline])).map((row) => ({ look, ...row }));
  } catch (error) {
    const reason = String(error?.message ?? error).split('\n')[0];
    log(`${look}: ${title} failed: ${reason}`);
    return [{ look, name: title, failed: reason }];
  } finally {
    clearTimeout(timer);
    log(`${look}: ${title} done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

async function main() {
  const servers = [];
  const rows = [];
  let chromiumVersion = 'unknown';
  try {
    // The app through the build script (footer font, first-download check), the reference directly.
    build('the app (demo configuration)', process.execPath, ['scripts/build.mjs', 'demo', '--output-path', appDir]);
    build('the reference app', 'npx', ['ng', 'build', 'reference', '--output-path', referenceDir]);
    for (const dir of [appDir, referenceDir])
      servers.push(await startDemoServer({ port: 0, appDir: join(dir, 'browser') }));
    const [app, reference] = servers.map((server) => server.url);
    browser = await chromium.launch({ executablePath: chromePath });
    chromiumVersion = browser.version();
    // Every measure alone, one after the other, so that none takes CPU from another's timings.
    for (const look of LOOKS_MEASURED) {
      const [ours, theirs] = [app, reference].map((url) => lookUrl(url, look));
      if (wanted('start'))
        rows.push(
          ...(await attempt(look, 'cold start', START_ROUNDS * 25_000, () => measureStart(look, ours, theirs))),
        );
      if (wanted('reveal'))
        rows.push(...(await attempt(look, 'reveal overhead', 300_000, () => measureReveal(look, ours))));
      for (const choice of CHOICE_CASES.filter(({ key }) => wanted('choices') || wanted(`choices:${key}`)))
        rows.push(...(await attempt(look, `choices: ${choice.name}`, 300_000, () => choiceCase(ours, choice))));
      for (const [key, scale] of Object.entries(SCALE_CASES).filter(([key]) => scaleWanted(key)))
        rows.push(
          ...(await attempt(look, `scale: ${key}`, 300_000, () => scaleCase(ours, scale))).map((row) => ({
            from: `${RUNS} runs a size, taking turns, after 1 unmeasured`,
            ...row,
          })),
        );
      if (wanted('taps'))
        rows.push(
          ...(await attempt(look, 'taps', 900_000, () => measureTaps(openPage, ours, theirs, { runs: RUNS, median }))),
        );
      if (wanted('memory')) rows.push(...(await attempt(look, 'memory', 300_000, () => measureMemory(look, app))));
    }
  } catch (error) {
    rows.push({ name: 'bench', failed: String(error?.message ?? error).split('\n')[0] });
  } finally {
    printTable(rows);
    await writeResults(rows, chromiumVersion);
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
  if (rows.some((row) => row.failed)) process.exitCode = 1;
}

await main();
