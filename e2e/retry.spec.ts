import type { Locator, Page, Route } from '@playwright/test';

import {
  type DataScreen,
  expect,
  signIn,
  test,
  CAMPUS,
  chooseInDialog,
  chooseProgramme,
  dialog,
  choiceList,
  expectChosen,
  DESTINATION,
  FACULTY,
  openFromMenu,
  optionTexts,
  ORIGIN,
  overlayGone,
  pick,
  PROGRAMME,
  slideNames,
  affinityNames,
  pairNames,
  subjectCards,
  signInAndOpen,
  toasts,
  DEMO,
  names,
  VALDELUZ,
  INGENIERIA,
  SISTEMAS,
  CIVIL,
} from './drive/index.ts';

const SERVICE_ERROR = 'No se pudieron cargar los datos: el servicio respondió con un error.';

const { sedes, facultades, programas, rutas, afinidades, equiv } = DEMO;
const ALTORIZA = 'Sede Altoriza';
const ARTES = 'Facultad de Artes';
const AMBIENTAL = 'Ingeniería Ambiental';
const MECANICA = 'Ingeniería Mecánica';

/** What a list shows: the options of a choice list, or the texts of a result. */
const texts = (page: Page, screen: DataScreen, label: string) => () => optionTexts(choiceList(page, screen, label));
const allTexts = (locator: (page: Page) => Locator) => (page: Page) => async () =>
  (await locator(page).allTextContents()).map((text) => text.trim());

interface ListFetch {
  readonly name: string;
  readonly matches: (path: string) => boolean;
  /** Brings the app to where the next step starts the fetch. */
  arrive(page: Page): Promise<void>;
  /** Starts the fetch: opens the screen for a first list, makes the choice otherwise. */
  start(page: Page): Promise<void>;
  /** The choice the fetch loads for: its list, the text it showed before, and the text picked. */
  readonly choice?: {
    readonly screen: DataScreen;
    readonly label: string;
    readonly before: string;
    readonly picked: string;
  };
  /** What the screen shows of the list: before the fetch, and once the fetch has loaded. */
  shown(page: Page): () => Promise<string[]>;
  readonly before: readonly string[];
  readonly loaded: readonly string[];
  /** The destinations' overlay goes at the answer, a second before the list shows. */
  readonly overlayGoesAtAnswer?: boolean;
}

const FETCHES: readonly ListFetch[] = [
  {
    name: 'routes screen, campuses',
    matches: (path) => path.endsWith('/programas/programas/sedes'),
    arrive: signIn,
    start: (page) => openFromMenu(page, 'app-rutas'),
    shown: (page) => texts(page, 'app-rutas', CAMPUS),
    before: [],
    loaded: sedes,
  },
  {
    name: 'routes screen, faculties',
    matches: (path) => path.includes('/programas/programas/facultades/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await pick(page, 'app-rutas', CAMPUS, VALDELUZ);
      await expect(choiceList(page, 'app-rutas', FACULTY)).toBeVisible();
    },
    start: (page) => pick(page, 'app-rutas', CAMPUS, ALTORIZA),
    choice: { screen: 'app-rutas', label: CAMPUS, before: VALDELUZ, picked: ALTORIZA },
    shown: (page) => texts(page, 'app-rutas', FACULTY),
    before: names(facultades['1'], 'facultad'),
    loaded: names(facultades['07'], 'facultad'),
  },
  {
    name: 'routes screen, programmes',
    matches: (path) => path.includes('/programas/programas/programas/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA);
    },
    start: (page) => pick(page, 'app-rutas', FACULTY, ARTES),
    choice: { screen: 'app-rutas', label: FACULTY, before: INGENIERIA, picked: ARTES },
    shown: (page) => texts(page, 'app-rutas', PROGRAMME),
    before: names(programas['101'], 'programa'),
    loaded: names(programas['106'], 'programa'),
  },
  {
    name: 'routes screen, routes',
    matches: (path) => path.includes('/rutas/rutas/rutas/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA, SISTEMAS);
      await expect(slideNames(page)).toHaveText(names(rutas['2879'], 'nombre_ruta'));
    },
    start: (page) => pick(page, 'app-rutas', PROGRAMME, CIVIL),
    choice: { screen: 'app-rutas', label: PROGRAMME, before: SISTEMAS, picked: CIVIL },
    shown: allTexts(slideNames),
    before: names(rutas['2879'], 'nombre_ruta'),
    loaded: names(rutas['2542'], 'nombre_ruta'),
  },
  {
    name: 'subjects screen, subjects',
    matches: (path) => path.includes('/asignaturas/asignaturas/asignaturas/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA, SISTEMAS);
    },
    start: async (page) => {
      await slideNames(page).first().click();
      await expect(page.locator('app-asignaturas')).toBeVisible();
    },
    shown: (page) => async () => ((await subjectCards(page).count()) === 0 ? [] : ['cards']),
    before: [],
    loaded: ['cards'],
  },
  {
    name: 'affinities screen, campuses',
    matches: (path) => path.endsWith('/programas/programas/sedes'),
    arrive: signIn,
    start: (page) => openFromMenu(page, 'app-afinidades'),
    shown: (page) => texts(page, 'app-afinidades', CAMPUS),
    before: [],
    loaded: sedes,
  },
  {
    name: 'affinities screen, affinities',
    matches: (path) => path.includes('/afinidades/afinidades/afinidades/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-afinidades');
      await chooseProgramme(page, 'app-afinidades', VALDELUZ, INGENIERIA, SISTEMAS);
      await expect(affinityNames(page)).toHaveText(names(afinidades['2879'], 'programa_d'));
    },
    start: (page) => pick(page, 'app-afinidades', PROGRAMME, CIVIL),
    choice: { screen: 'app-afinidades', label: PROGRAMME, before: SISTEMAS, picked: CIVIL },
    shown: allTexts(affinityNames),
    before: names(afinidades['2879'], 'programa_d'),
    loaded: names(afinidades['2542'], 'programa_d'),
  },
  {
    name: 'equivalences screen, origins',
    matches: (path) => path.endsWith('/programas/programas/programasequivalencias'),
    arrive: signIn,
    start: (page) => openFromMenu(page, 'app-equivalencias'),
    shown: (page) => texts(page, 'app-equivalencias', ORIGIN),
    before: [],
    loaded: names(equiv.origenes, 'nombre'),
  },
  {
    name: 'equivalences screen, destinations',
    matches: (path) => path.includes('/programas/programas/programasequivalencias/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-equivalencias');
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, CIVIL);
      await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
    },
    start: (page) => chooseInDialog(page, 'app-equivalencias', ORIGIN, SISTEMAS),
    choice: { screen: 'app-equivalencias', label: ORIGIN, before: CIVIL, picked: SISTEMAS },
    shown: (page) => texts(page, 'app-equivalencias', DESTINATION),
    before: names(equiv.destinos['2542'], 'nombre'),
    loaded: names(equiv.destinos['2879'], 'nombre'),
    overlayGoesAtAnswer: true,
  },
  {
    name: 'equivalences screen, pairs',
    matches: (path) => path.includes('/programas/programas/equivalencias/'),
    arrive: async (page) => {
      await signInAndOpen(page, 'app-equivalencias');
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, CIVIL);
      await chooseInDialog(page, 'app-equivalencias', DESTINATION, AMBIENTAL);
      await expect(pairNames(page)).toHaveText(names(equiv.equivalencias['2542']['3105'], 'nomasigo'));
    },
    start: (page) => chooseInDialog(page, 'app-equivalencias', DESTINATION, MECANICA),
    choice: { screen: 'app-equivalencias', label: DESTINATION, before: AMBIENTAL, picked: MECANICA },
    shown: allTexts(pairNames),
    before: names(equiv.equivalencias['2542']['3105'], 'nomasigo'),
    loaded: names(equiv.equivalencias['2542']['2547'], 'nomasigo'),
  },
];

/** Fails the next request of `fetch` with a 500 each time `failNext` is called; counts every request of it. */
async function injectFailures(page: Page, fetch: ListFetch) {
  let failing = 0;
  let requests = 0;
  await page.route(
    (url) => fetch.matches(url.pathname),
    (route: Route) => {
      requests++;
      if (failing === 0) return route.fallback();
      failing--;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"fallo"}' });
    },
  );
  return { failNext: () => void failing++, requests: () => requests };
}

test.describe('A list that did not load', () => {
  for (const fetch of FETCHES) {
    test(`${fetch.name}: is put back, asked for again when chosen again, and "Reintentar" loads it`, async ({
      page,
      app,
    }) => {
      await page.clock.install();
      const faults = await injectFailures(page, fetch);
      await app.open();
      await fetch.arrive(page);
      await expect.poll(fetch.shown(page)).toEqual(fetch.before);

      faults.failNext();
      await fetch.start(page);
      await expect(toasts(page).getByRole('status')).toHaveText(SERVICE_ERROR);
      await overlayGone(page);
      await expect(page.locator('ion-action-sheet, ion-popover, ion-alert')).toHaveCount(0);
      expect(await fetch.shown(page)()).toEqual(fetch.before);
      if (fetch.choice) {
        // The choice whose list failed is put back; choosing it again asks again (and fails once more here).
        await expectChosen(page, fetch.choice, fetch.choice.before);
        const asked = faults.requests();
        const first = await toasts(page).getAttribute('id');
        faults.failNext();
        await fetch.start(page);
        await expect.poll(faults.requests).toBe(asked + 1);
        // The first toast went (it gave way to the choice list); the second failure has a toast of its own.
        const second = page.locator(`ion-toast:not(#${first})`);
        await expect(second.getByRole('status')).toHaveText(SERVICE_ERROR);
        await expect(toasts(page)).toHaveCount(1);
        await overlayGone(page);
        await expectChosen(page, fetch.choice, fetch.choice.before);
      }
      await expect(toasts(page)).toHaveCount(1);

      // "Reintentar": a new request under a new overlay, whose answer shows one second after it arrives.
      const asked = faults.requests();
      const answered = page.waitForResponse((response) => fetch.matches(new URL(response.url()).pathname));
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await toasts(page).getByRole('button', { name: 'Reintentar' }).click();
      await answered;
      expect(faults.requests()).toBe(asked + 1);
      await page.clock.runFor(999);
      expect(await fetch.shown(page)()).toEqual(fetch.before);
      await expect(page.locator('ion-loading')).toHaveCount(fetch.overlayGoesAtAnswer ? 0 : 1);
      await page.clock.runFor(1);
      await page.clock.resume();
      await expect.poll(fetch.shown(page)).toEqual(fetch.loaded);
      await overlayGone(page);
      await expect(toasts(page)).toHaveCount(0);
      if (fetch.choice) await expectChosen(page, fetch.choice, fetch.choice.picked);
    });
  }
});

test.describe('The failure toast', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${size.width}×${size.height} is read out, waits for the student, and leaves the band and the choices in sight`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      await page.clock.install();
      const fetch = FETCHES.find((row) => row.name === 'routes screen, programmes') as ListFetch;
      const faults = await injectFailures(page, fetch);
      await app.open();
      await fetch.arrive(page);
      faults.failNext();
      await fetch.start(page);
      await overlayGone(page);

      await expect(page.locator('ion-popover')).toHaveCount(0);

      // A polite live region that holds the message, so that screen readers say it.
      const status = toasts(page).getByRole('status');
      await expect(status).toHaveAttribute('aria-live', 'polite');
      await expect(status).toContainText(SERVICE_ERROR);

      // Once in place, it stands above the footer band, and clear of the campus and faculty cards.
      const top = async (locator: Locator) => (await locator.boundingBox())?.y ?? NaN;
      const bottom = async (locator: Locator) => {
        const box = await locator.boundingBox();
        return box ? box.y + box.height : NaN;
      };
      // The drawn box of the toast: its host spans the whole screen, and no role marks the box.
      const wrapper = toasts(page).locator('.toast-wrapper');
      const footer = page.locator('ion-footer.app-footer-band');
      await expect.poll(async () => (await bottom(wrapper)) - (await top(footer))).toBeLessThanOrEqual(0.5);
      for (const label of [CAMPUS, FACULTY])
        expect(await bottom(choiceList(page, 'app-rutas', label))).toBeLessThanOrEqual(await top(wrapper));

      // No time limit: a minute later it is still there.
      await page.clock.fastForward(60_000);
      await expect(toasts(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();

      await toasts(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect(toasts(page)).toHaveCount(0);
      await expectChosen(page, fetch.choice as NonNullable<ListFetch['choice']>, INGENIERIA);
    });
  }

  test('at 320×568 gives way to the single-choice dialog opened while it is up, whose "OK" it would cover', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    const fetch = FETCHES.find((row) => row.name === 'equivalences screen, destinations') as ListFetch;
    const faults = await injectFailures(page, fetch);
    await app.open();
    await fetch.arrive(page);
    faults.failNext();
    await fetch.start(page);
    await expect(toasts(page).getByRole('status')).toHaveText(SERVICE_ERROR);
    await overlayGone(page);

    await choiceList(page, 'app-equivalencias', ORIGIN).click();
    await expect(dialog(page)).toBeVisible();
    await expect(toasts(page)).toHaveCount(0);
    // The dialog's button takes the tap itself: nothing lies over it any more.
    const ok = dialog(page).getByRole('button', { name: 'OK' });
    await ok.click({ trial: true, timeout: 2_000 });
    await dialog(page).getByRole('radio', { name: CIVIL, exact: true }).click();
    await ok.click();
    await expect(dialog(page)).toHaveCount(0);
    await expectChosen(page, fetch.choice as NonNullable<ListFetch['choice']>, CIVIL);
  });
});
