// Choice lists: from the tap on a list to the kit's overlay presented with its options.
import {
  CAMPUS,
  choiceList,
  driverExpect,
  FACULTY,
  openFromMenu,
  ORIGIN,
  overlayGone,
  pickSettled,
  signIn,
} from '../../e2e/drive/index.ts';
import { facultades, programasOrigen, sedes } from '../answers.mjs';
import { DEMO_PROGRAMME, openPage } from '../pages.mjs';
import { watchChoiceLists } from '../probes.mjs';
import { RUNS } from '../settings.mjs';
import { median } from '../stats.mjs';

/** The longest a choice list's opening may hold the page. */
const LONGEST_OPENING_TASK_MS = 200;
/** The lengths each kind of choice list is opened with (BENCH_CHOICE_SIZES=10,50 for others). */
const CHOICE_SIZES = (process.env.BENCH_CHOICE_SIZES ?? '10,100,400').split(',').map(Number);

/**
 * The three overlays a choice list opens, each on the list that uses it: `prepare` brings a fresh
 * screen to the point where the list holds the answer of `endpoint`, which is `generate(size)`.
 */
export const CHOICE_CASES = [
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
export async function choiceCase(app, { name, screen, label, endpoint, generate, overlay, prepare }) {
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
    // Each size gives its tap-to-shown row, then its longest-task row.
    const shown = rows.filter((_, at) => at % 2 === 0);
    const [first, last] = [shown[0], shown.at(-1)].map((row) => median(row.runs));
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
