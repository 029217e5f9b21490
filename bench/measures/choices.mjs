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

const CHOICE_SIZES = [10, 100, 400];

/**
 * The three overlays a choice list opens, each on the list that uses it: `prepare` brings a fresh
 * screen to the point where the list holds the answer of `endpoint`, which is `generate(size)`.
 */
export const CHOICE_CASES = [
  {
    name: 'campus list (action sheet)',
    screen: 'app-rutas',
    label: CAMPUS,
    endpoint: '**/api/programas/programas/sedes',
    generate: sedes,
    overlay: 'ion-action-sheet',
    prepare: (page) => openFromMenu(page, 'app-rutas'),
  },
  {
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
        await page.keyboard.press('Escape');
        await page.locator(overlay).waitFor({ state: 'detached', timeout: 60_000 });
      }
      rows.push({
        name: `${name}, ${size} options: tap to shown (ms)`,
        runs: times,
        from: `${RUNS} opening${RUNS === 1 ? '' : 's'}`,
      });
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
