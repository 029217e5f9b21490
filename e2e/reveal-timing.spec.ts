import type { Page, Route } from '@playwright/test';

import {
  CAMPUS,
  choiceList,
  chooseInDialog,
  chooseProgramme,
  type DataScreen,
  DESTINATION,
  expect,
  FACULTY,
  openFromMenu,
  openWithoutAnimations,
  optionTexts,
  ORIGIN,
  overlayGone,
  pick,
  PROGRAMME,
  readDemoData,
  signIn,
  slideNames,
  test,
} from './drive/index.ts';

/** One list fetch: what starts it, which request it waits for, and the texts it shows before and after. */
interface Reveal {
  readonly trigger: () => Promise<void>;
  readonly request: (path: string) => boolean;
  readonly texts: () => Promise<string[]>;
  readonly before: readonly string[];
  readonly after: readonly string[];
  /** The overlay goes as soon as the answer is in; the list still waits its second. */
  readonly overlayAtAnswer?: boolean;
}

/** How long the view may take, on the page's clock, to draw what the timer's event stored. */
const REDRAW_MS = 200;
const STEP_MS = 20;

/**
 * Marks, from before the app starts, every answer whose body the page has read to its end, by URL
 * (the transport reads a body as a stream, chunk by chunk).
 */
async function recordAnswersRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const read: string[] = [];
    (window as unknown as { answersRead: string[] }).answersRead = read;
    const body = Object.getOwnPropertyDescriptor(Response.prototype, 'body')?.get;
    Object.defineProperty(Response.prototype, 'body', {
      configurable: true,
      get(this: Response) {
        const stream: ReadableStream<Uint8Array> | null = body?.call(this);
        if (!stream) return stream;
        const path = new URL(this.url).pathname;
        const getReader = stream.getReader.bind(stream);
        stream.getReader = (() => {
          const reader = getReader();
          const next = reader.read.bind(reader);
          reader.read = () =>
            next().then((chunk) => {
              if (chunk.done) read.push(path);
              return chunk;
            });
          return reader;
        }) as typeof stream.getReader;
        return stream;
      },
    });
  });
}
const answersRead = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { answersRead: string[] }).answersRead);

const overlays = (page: Page) => page.locator('ion-loading');

/** Moves the page's clock on in small steps until `done` holds, for at most `limitMs`; says whether it did. */
async function runUntil(page: Page, limitMs: number, done: () => Promise<boolean>): Promise<boolean> {
  for (let waited = 0; waited < limitMs; waited += STEP_MS) {
    if (await done()) return true;
    await page.clock.runFor(STEP_MS);
  }
  return done();
}

/**
 * Holds the fetch's answer until its overlay is up, stops the page's clock, lets the answer in and
 * moves the clock by hand: at 999 ms the old texts and the overlay are still there, by 1000 ms (and
 * the few frames the view takes to draw) the new texts are there and the overlay is gone.
 */
async function expectRevealAfterOneSecond(page: Page, reveal: Reveal): Promise<void> {
  let hold: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => (hold = resolve));
  await page.route(
    (url) => reveal.request(url.pathname),
    (route) => hold(route),
    { times: 1 },
  );
  await reveal.trigger();
  const route = await held;
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
  expect(await reveal.texts()).toEqual(reveal.before);

  const path = new URL(route.request().url()).pathname;
  // A second ahead, so that the time the page's clock still runs until the call lands is not in the past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await route.continue();
  await expect.poll(async () => (await answersRead(page)).includes(path)).toBe(true);
  if (reveal.overlayAtAnswer)
    expect(await runUntil(page, REDRAW_MS, async () => (await overlays(page).count()) === 0)).toBe(true);

  await page.clock.runFor(999);
  expect(await reveal.texts(), 'the texts 999 ms after the answer').toEqual(reveal.before);
  expect(await overlays(page).count(), 'overlays 999 ms after the answer').toBe(reveal.overlayAtAnswer ? 0 : 1);

  await page.clock.runFor(1);
  const revealed = async () =>
    (await overlays(page).count()) === 0 && JSON.stringify(await reveal.texts()) === JSON.stringify(reveal.after);
  await runUntil(page, REDRAW_MS, revealed);
  expect(await reveal.texts(), 'the texts one second after the answer').toEqual(reveal.after);
  expect(await overlays(page).count(), 'overlays one second after the answer').toBe(0);
  await page.clock.resume();
}

const sedes = readDemoData<{ sede: string }[]>('sedes.json').map((s) => s.sede);
const facultades = readDemoData<Record<string, { facultad: string }[]>>('facultades.json')['1'].map((f) => f.facultad);
const programas = readDemoData<Record<string, { programa: string }[]>>('programas.json')['101'].map((p) => p.programa);
const rutas = readDemoData<Record<string, { nombre_ruta: string }[]>>('rutas.json')['2879'].map((r) => r.nombre_ruta);
const asignaturas = readDemoData<Record<string, { nombre_asignatura: string }[]>>('asignaturas.json')['4129'].map(
  (a) => a.nombre_asignatura,
);
const afinidades = readDemoData<Record<string, { programa_d: string }[]>>('afinidades.json')['2879'].map(
  (a) => a.programa_d,
);
const equivalencias = readDemoData<{
  origenes: { nombre: string }[];
  destinos: Record<string, { nombre: string }[]>;
  equivalencias: Record<string, Record<string, { nomasigo: string }[]>>;
}>('equivalencias.json');

const VALDELUZ = 'Sede Valdeluz';
const INGENIERIA = 'Facultad de Ingeniería';
const SISTEMAS = 'Ingeniería de Sistemas y Computación';
const CIVIL = 'Ingeniería Civil';
const AMBIENTAL = 'Ingeniería Ambiental';

const texts = (page: Page, selector: string) => async () =>
  (await page.locator(selector).allTextContents()).map((text) => text.trim());
const options = (page: Page, screen: DataScreen, label: string) => () => optionTexts(choiceList(page, screen, label));
const path = (ending: string) => (p: string) => p.includes(ending);

test.describe('Lists one second after their answer, on the page clock', () => {
  test.beforeEach(async ({ page }, testInfo) => {
    await recordAnswersRead(page);
    await page.clock.install();
    await openWithoutAnimations(page, testInfo.project.name);
    await signIn(page);
  });

  test('routes: the campuses, faculties, programmes and routes', async ({ page }) => {
    const screen = 'app-rutas';
    await expectRevealAfterOneSecond(page, {
      trigger: () => openFromMenu(page, screen),
      request: path('/programas/programas/sedes'),
      texts: options(page, screen, CAMPUS),
      before: [],
      after: sedes,
    });
    await expectRevealAfterOneSecond(page, {
      trigger: () => pick(page, screen, CAMPUS, VALDELUZ),
      request: path('/programas/programas/facultades/'),
      texts: options(page, screen, FACULTY),
      before: [],
      after: facultades,
    });
    await expectRevealAfterOneSecond(page, {
      trigger: () => pick(page, screen, FACULTY, INGENIERIA),
      request: path('/programas/programas/programas/'),
      texts: options(page, screen, PROGRAMME),
      before: [],
      after: programas,
    });
    await expectRevealAfterOneSecond(page, {
      trigger: () => pick(page, screen, PROGRAMME, SISTEMAS),
      request: path('/rutas/rutas/rutas/'),
      texts: texts(page, 'app-rutas swiper-slide .route-slide__name'),
      before: [],
      after: rutas,
    });
  });

  test('subjects: the route’s subjects', async ({ page }) => {
    await openFromMenu(page, 'app-rutas');
    await overlayGone(page);
    await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA, SISTEMAS);
    await expect(slideNames(page).first()).toBeVisible();
    await expectRevealAfterOneSecond(page, {
      // Only the tap: the reveal's timing starts with it, before the subjects screen shows.
      trigger: () => slideNames(page).first().click(),
      request: path('/asignaturas/asignaturas/asignaturas/'),
      // The first batch of eight cards, which comes with the answer; those below it follow as the
      // route is scrolled.
      texts: texts(page, 'app-asignaturas [data-batch="0"] h3.subject__name'),
      before: [],
      after: asignaturas.slice(0, 8),
    });
  });

  test('double degree: the campuses and the affinities', async ({ page }) => {
    const screen = 'app-afinidades';
    await expectRevealAfterOneSecond(page, {
      trigger: () => openFromMenu(page, screen),
      request: path('/programas/programas/sedes'),
      texts: options(page, screen, CAMPUS),
      before: [],
      after: sedes,
    });
    await chooseProgramme(page, screen, VALDELUZ, INGENIERIA);
    await expectRevealAfterOneSecond(page, {
      trigger: () => pick(page, screen, PROGRAMME, SISTEMAS),
      request: path('/afinidades/afinidades/afinidades/'),
      texts: texts(page, 'app-afinidades .affinity .cell:first-child'),
      before: [],
      after: afinidades,
    });
  });

  test('equivalences: the origins, the destinations (overlay gone at the answer) and the pairs', async ({ page }) => {
    const screen = 'app-equivalencias';
    await expectRevealAfterOneSecond(page, {
      trigger: () => openFromMenu(page, screen),
      request: path('/programas/programas/programasequivalencias'),
      texts: options(page, screen, ORIGIN),
      before: [],
      after: equivalencias.origenes.map((o) => o.nombre),
    });
    await expectRevealAfterOneSecond(page, {
      trigger: () => chooseInDialog(page, screen, ORIGIN, CIVIL),
      request: path('/programas/programas/programasequivalencias/'),
      texts: options(page, screen, DESTINATION),
      before: [],
      after: equivalencias.destinos['2542'].map((d) => d.nombre),
      overlayAtAnswer: true,
    });
    await expectRevealAfterOneSecond(page, {
      trigger: () => chooseInDialog(page, screen, DESTINATION, AMBIENTAL),
      request: path('/programas/programas/equivalencias/'),
      texts: texts(page, 'app-equivalencias .pair .subject:first-child .subject-name'),
      before: [],
      after: equivalencias.equivalencias['2542']['3105'].map((e) => e.nomasigo),
    });
  });
});
