import type { Page, Request, Route } from '@playwright/test';

import {
  expect,
  pressHardwareBack,
  signIn,
  test,
  DEMO_ACCOUNT,
  loginField,
  CAMPUS,
  chooseInDialog,
  chooseProgramme,
  choiceList,
  type DataScreen,
  DESTINATION,
  FACULTY,
  openFromMenu,
  optionTexts,
  ORIGIN,
  overlayGone,
  pick,
  PROGRAMME,
  recordOverlays,
  openWithoutAnimations,
  slideNames,
  affinityNames,
  pairNames,
  subjects,
  signInAndOpen,
  expectMenuClosed,
  openRoute,
  toasts,
  DEMO,
  names,
  VALDELUZ,
  INGENIERIA,
  SISTEMAS,
  CIVIL,
} from './drive/index.ts';

/** How the app should take a fault: the connection toast, the error toast, or as a good answer. */
type Outcome = 'connection' | 'error' | 'good';

interface Fault {
  readonly name: string;
  readonly outcome: Outcome;
  /** How the sign-in dialog tells it, where not as a service that could not be reached. */
  readonly signIn?: 'refused' | 'throttled';
  /** Answers the intercepted request; `shape` says whether the endpoint answers a list or one record. */
  readonly answer: (route: Route, shape: 'list' | 'record' | 'login') => Promise<void>;
}

const json = (status: number, body: string) => (route: Route) =>
  route.fulfill({ status, body, contentType: 'application/json' });

/** A good answer, still inside the build's 2.5 s time limit. */
const SLOW_MS = 2_000;

const FAULTS: readonly Fault[] = [
  { name: '500', outcome: 'error', answer: json(500, '{"error":"fallo interno"}') },
  {
    name: '503 with a web page',
    outcome: 'error',
    answer: (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<html><body><h1>503 Service Unavailable</h1>' }),
  },
  { name: '400 with JSON', outcome: 'error', answer: json(400, '{"error":"Bad Request"}') },
  // A backend that refuses the credentials with a status of its own.
  { name: '403 with JSON', outcome: 'error', signIn: 'refused', answer: json(403, '{"error":"Forbidden"}') },
  {
    name: '429 with Retry-After',
    outcome: 'error',
    signIn: 'throttled',
    answer: (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '150' },
        contentType: 'application/json',
        body: '{"error":"Demasiados intentos fallidos: vuelva a intentarlo más tarde"}',
      }),
  },
  {
    name: '200 that is not JSON',
    outcome: 'error',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>Hola</p>' }),
  },
  { name: 'truncated JSON', outcome: 'error', answer: json(200, '{"data":[{"cod_sede":1,"sede":"Sede Val') },
  { name: 'JSON null', outcome: 'error', answer: json(200, 'null') },
  {
    name: 'data of the wrong shape',
    outcome: 'error',
    answer: (route, shape) =>
      json(
        200,
        shape === 'list'
          ? '{"data":{"cod_sede":1,"sede":"Sede Valdeluz"}}'
          : shape === 'record'
            ? '{"data":[{"programa":"Otro","nombre_ruta":"Otra"}]}'
            : '[{"token":"t"}]',
      )(route),
  },
  {
    name: 'a list of non-objects',
    outcome: 'error',
    answer: (route, shape) => json(200, shape === 'login' ? '["token"]' : '{"data":[1,"dos",null,true,[]]}')(route),
  },
  // A redirect is never followed: the list would be another endpoint's, the form would travel on.
  {
    name: 'a same-origin redirect',
    outcome: 'error',
    answer: (route) =>
      route.fulfill({ status: 302, headers: { Location: '/api/programas/programas/sedes' }, body: '' }),
  },
  {
    name: 'a redirect to another origin',
    outcome: 'error',
    answer: (route) =>
      route.fulfill({ status: 307, headers: { Location: 'https://elsewhere.test/academico/' }, body: '' }),
  },
  { name: 'an aborted connection', outcome: 'connection', answer: (route) => route.abort('failed') },
  { name: 'a reset connection', outcome: 'connection', answer: (route) => route.abort('connectionreset') },
  // Never answered: the app's own time limit has to end it.
  { name: 'a hang past the time limit', outcome: 'connection', answer: async () => undefined },
  {
    name: 'a slow good answer',
    outcome: 'good',
    answer: async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.fulfill({ response });
    },
  },
];

const LAST_FAILURE = FAULTS.findLastIndex((fault) => fault.outcome !== 'good');

/** The sign-in dialog's subtitle for each way a fault is told. */
const SIGN_IN_DIALOG: Record<NonNullable<Fault['signIn']> | 'unreachable', string> = {
  refused: 'Usuario o contraseña incorrecta.',
  throttled: 'Demasiados intentos de ingreso. Espere 3 minutos antes de volver a intentarlo.',
  unreachable: 'No se pudo conectar con el servicio. Inténtelo de nuevo en unos momentos.',
};

const TOAST: Record<Exclude<Outcome, 'good'>, string> = {
  connection: 'No se pudieron cargar los datos: no hay conexión o el servicio no respondió a tiempo.',
  error: 'No se pudieron cargar los datos: el servicio respondió con un error.',
};

interface Scenario {
  readonly endpoint: string;
  readonly shape: 'list' | 'record' | 'login';
  readonly matches: (path: string) => boolean;
  /** Name lookups fail without a word: no toast, the heading or title stays. */
  readonly silent?: boolean;
  /** Reaches the screen with the earlier contents shown; returns what must survive every fault. */
  setup(page: Page): Promise<void>;
  /** Starts the faulted exchange again; `n` counts the cases, so that a choice can alternate. */
  trigger(page: Page, n: number): Promise<void>;
  /** After a fault: the earlier contents are still there and the screen is back where a choice can be made. */
  held(page: Page, n: number): Promise<void>;
  /** After the slow good answer (case `n`): its contents show. */
  good(page: Page, n: number): Promise<void>;
  /** Whether the menu button is on the screen left after `held`. */
  readonly menu: boolean;
}

const { sedes, facultades, programas, rutas, afinidades, equiv } = DEMO;
/** Other choices that a case alternates between, so that each one really asks again. */
const OTHER_CAMPUSES = [
  { sede: 'Sede Altoriza', code: '07' },
  { sede: 'Sede Puerto Almendra', code: '2' },
];
const OTHER_FACULTIES = [
  { facultad: 'Facultad de Artes', code: '106' },
  { facultad: 'Facultad de Ciencias', code: '102' },
];
const OTHER_PROGRAMMES = [
  { programa: CIVIL, code: '2542' },
  { programa: 'Ingeniería Eléctrica', code: '2544' },
];
const OTHER_ORIGINS = [
  { nombre: SISTEMAS, code: '2879' },
  { nombre: 'Matemáticas', code: '2539' },
];
/**
 * A failed destination is put back to the one chosen first (Ingeniería Ambiental), so every case
 * picks the same other one, which has pairs for the slow good answer.
 */
const OTHER_DESTINATIONS = [{ nombre: 'Ingeniería Geológica', code: '3302' }];
const other = <T>(list: readonly T[], n: number): T => list[n % list.length];

const rutasScreen = 'app-rutas';

/** The back arrow returns from the first route's subjects to the same slides. */
async function backToRoutes(page: Page, expected: string[]) {
  await subjects(page).getByRole('button', { name: 'Volver' }).click();
  await expect(subjects(page)).toHaveCount(0);
  await expect(slideNames(page)).toHaveText(expected);
}

/** A freshly opened data screen that lost its first list: note and first card, an empty choice list. */
const reopened =
  (screen: DataScreen, label: string) =>
  async (page: Page): Promise<void> => {
    await expect(page.locator(`ion-nav > ${screen}`).getByRole('note')).toBeVisible();
    await expect(choiceList(page, screen, label)).toBeVisible();
    expect(await optionTexts(choiceList(page, screen, label))).toEqual([]);
    await pressHardwareBack(page);
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
  };

const SCENARIOS: readonly Scenario[] = [
  {
    endpoint: 'campuses',
    shape: 'list',
    matches: (path) => path.endsWith('/programas/programas/sedes'),
    menu: true,
    setup: (page) => signIn(page),
    // Each case opens a new screen from Home's menu, alternating the two screens that list campuses.
    trigger: (page, n) => openFromMenu(page, n % 2 ? 'app-afinidades' : 'app-rutas'),
    held: (page, n) => reopened(n % 2 ? 'app-afinidades' : 'app-rutas', CAMPUS)(page),
    good: async (page, n) => {
      const screen = n % 2 ? 'app-afinidades' : 'app-rutas';
      await expect.poll(() => optionTexts(choiceList(page, screen, CAMPUS))).toEqual(sedes);
      await pick(page, screen, CAMPUS, VALDELUZ);
      await expect(choiceList(page, screen, FACULTY)).toBeVisible();
    },
  },
  {
    endpoint: 'faculties',
    shape: 'list',
    matches: (path) => path.includes('/programas/programas/facultades/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await pick(page, rutasScreen, CAMPUS, VALDELUZ);
      await expect(choiceList(page, rutasScreen, FACULTY)).toBeVisible();
    },
    trigger: (page, n) => pick(page, rutasScreen, CAMPUS, other(OTHER_CAMPUSES, n).sede),
    held: async (page) => {
      expect(await optionTexts(choiceList(page, rutasScreen, FACULTY))).toEqual(names(facultades['1'], 'facultad'));
      expect(await optionTexts(choiceList(page, rutasScreen, CAMPUS))).toEqual(sedes);
    },
    good: async (page, n) => {
      const expected = names(facultades[other(OTHER_CAMPUSES, n).code], 'facultad');
      await expect.poll(() => optionTexts(choiceList(page, rutasScreen, FACULTY))).toEqual(expected);
    },
  },
  {
    endpoint: 'programmes',
    shape: 'list',
    matches: (path) => path.includes('/programas/programas/programas/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, rutasScreen, VALDELUZ, INGENIERIA);
    },
    trigger: (page, n) => pick(page, rutasScreen, FACULTY, other(OTHER_FACULTIES, n).facultad),
    held: async (page) => {
      expect(await optionTexts(choiceList(page, rutasScreen, PROGRAMME))).toEqual(names(programas['101'], 'programa'));
    },
    good: async (page, n) => {
      const expected = names(programas[other(OTHER_FACULTIES, n).code], 'programa');
      await expect.poll(() => optionTexts(choiceList(page, rutasScreen, PROGRAMME))).toEqual(expected);
    },
  },
  {
    endpoint: 'routes',
    shape: 'list',
    matches: (path) => path.includes('/rutas/rutas/rutas/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, rutasScreen, VALDELUZ, INGENIERIA, SISTEMAS);
      await expect(slideNames(page)).toHaveText(names(rutas['2879'], 'nombre_ruta'));
    },
    trigger: (page, n) => pick(page, rutasScreen, PROGRAMME, other(OTHER_PROGRAMMES, n).programa),
    held: async (page) => {
      await expect(slideNames(page)).toHaveText(names(rutas['2879'], 'nombre_ruta'));
    },
    good: async (page, n) => {
      await expect(slideNames(page)).toHaveText(names(rutas[other(OTHER_PROGRAMMES, n).code], 'nombre_ruta'));
    },
  },
  {
    endpoint: 'subjects',
    shape: 'list',
    matches: (path) => path.includes('/asignaturas/asignaturas/asignaturas/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, rutasScreen, VALDELUZ, INGENIERIA, SISTEMAS);
    },
    trigger: (page) => openRoute(page),
    held: async (page) => {
      // The route lookup still answers; the subjects stay away; the routes screen below is as it was.
      await expect(subjects(page).locator('.route-heading')).toHaveText('Ruta: ' + rutas['2879'][0].nombre_ruta);
      await expect(subjects(page).locator('article.subject')).toHaveCount(0);
      await backToRoutes(page, names(rutas['2879'], 'nombre_ruta'));
    },
    good: async (page) => {
      await expect(subjects(page).locator('article.subject').first()).toBeVisible();
      await backToRoutes(page, names(rutas['2879'], 'nombre_ruta'));
    },
  },
  {
    endpoint: 'affinities',
    shape: 'list',
    matches: (path) => path.includes('/afinidades/afinidades/afinidades/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-afinidades');
      await chooseProgramme(page, 'app-afinidades', VALDELUZ, INGENIERIA, SISTEMAS);
      await expect(affinityNames(page)).toHaveText(names(afinidades['2879'], 'programa_d'));
    },
    trigger: (page, n) => pick(page, 'app-afinidades', PROGRAMME, other(OTHER_PROGRAMMES, n).programa),
    held: async (page) => {
      await expect(affinityNames(page)).toHaveText(names(afinidades['2879'], 'programa_d'));
    },
    good: async (page, n) => {
      await expect(affinityNames(page)).toHaveText(names(afinidades[other(OTHER_PROGRAMMES, n).code], 'programa_d'));
    },
  },
  {
    endpoint: 'origin programmes',
    shape: 'list',
    matches: (path) => path.endsWith('/programas/programas/programasequivalencias'),
    menu: true,
    setup: (page) => signIn(page),
    trigger: (page) => openFromMenu(page, 'app-equivalencias'),
    held: reopened('app-equivalencias', ORIGIN),
    good: async (page) => {
      await expect
        .poll(() => optionTexts(choiceList(page, 'app-equivalencias', ORIGIN)))
        .toEqual(names(equiv.origenes, 'nombre'));
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, CIVIL);
      await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
    },
  },
  {
    endpoint: 'destination programmes',
    shape: 'list',
    matches: (path) => path.includes('/programas/programas/programasequivalencias/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-equivalencias');
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, CIVIL);
      await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
    },
    trigger: (page, n) => chooseInDialog(page, 'app-equivalencias', ORIGIN, other(OTHER_ORIGINS, n).nombre),
    held: async (page) => {
      expect(await optionTexts(choiceList(page, 'app-equivalencias', DESTINATION))).toEqual(
        names(equiv.destinos['2542'], 'nombre'),
      );
    },
    good: async (page, n) => {
      await expect
        .poll(() => optionTexts(choiceList(page, 'app-equivalencias', DESTINATION)))
        .toEqual(names(equiv.destinos[other(OTHER_ORIGINS, n).code], 'nombre'));
    },
  },
  {
    endpoint: 'equivalences',
    shape: 'list',
    matches: (path) => path.includes('/programas/programas/equivalencias/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-equivalencias');
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, CIVIL);
      await chooseInDialog(page, 'app-equivalencias', DESTINATION, 'Ingeniería Ambiental');
      await expect(pairNames(page)).toHaveText(names(equiv.equivalencias['2542']['3105'], 'nomasigo'));
    },
    trigger: (page, n) => chooseInDialog(page, 'app-equivalencias', DESTINATION, other(OTHER_DESTINATIONS, n).nombre),
    held: async (page) => {
      await expect(pairNames(page)).toHaveText(names(equiv.equivalencias['2542']['3105'], 'nomasigo'));
    },
    good: async (page, n) => {
      const expected = names(equiv.equivalencias['2542'][other(OTHER_DESTINATIONS, n).code], 'nomasigo');
      expect(expected.length).toBeGreaterThan(0);
      await expect(pairNames(page)).toHaveText(expected);
    },
  },
  {
    endpoint: 'programme name',
    shape: 'record',
    silent: true,
    matches: (path) => path.includes('/programas/programas/programa/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, rutasScreen, VALDELUZ, INGENIERIA, SISTEMAS);
    },
    trigger: (page, n) => pick(page, rutasScreen, PROGRAMME, other(OTHER_PROGRAMMES, n).programa),
    // The lookup failed: the name stored before stays, and the subjects screen takes it as its title.
    held: async (page, n) => {
      const expected = names(rutas[other(OTHER_PROGRAMMES, n).code], 'nombre_ruta');
      await expect(slideNames(page)).toHaveText(expected);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.programaactual'))).toBe(SISTEMAS);
      if (n !== LAST_FAILURE) return;
      await openRoute(page);
      await expect(subjects(page).locator('ion-title')).toHaveJSProperty('textContent', SISTEMAS + ' ');
      await backToRoutes(page, expected);
    },
    good: async (page, n) => {
      const { programa, code } = other(OTHER_PROGRAMMES, n);
      await expect(slideNames(page)).toHaveText(names(rutas[code], 'nombre_ruta'));
      await openRoute(page);
      await expect(subjects(page).locator('ion-title')).toHaveJSProperty('textContent', programa + ' ');
      await backToRoutes(page, names(rutas[code], 'nombre_ruta'));
    },
  },
  {
    endpoint: 'route name',
    shape: 'record',
    silent: true,
    matches: (path) => path.includes('/asignaturas/asignaturas/rutas/'),
    menu: true,
    setup: async (page) => {
      await signInAndOpen(page, 'app-rutas');
      await chooseProgramme(page, rutasScreen, VALDELUZ, INGENIERIA, SISTEMAS);
    },
    trigger: (page) => openRoute(page),
    held: async (page) => {
      await expect(subjects(page).locator('article.subject').first()).toBeVisible();
      await expect(subjects(page).locator('.route-heading')).toHaveText('Ruta:');
      await backToRoutes(page, names(rutas['2879'], 'nombre_ruta'));
    },
    good: async (page) => {
      await expect(subjects(page).locator('.route-heading')).toHaveText('Ruta: ' + rutas['2879'][0].nombre_ruta);
      await backToRoutes(page, names(rutas['2879'], 'nombre_ruta'));
    },
  },
  {
    endpoint: 'sign-in',
    shape: 'login',
    matches: (path) => path.endsWith('/ldap/ldap/login'),
    menu: false,
    setup: async (page) => {
      await loginField(page, 'Usuario institucional').fill(DEMO_ACCOUNT.username);
      await loginField(page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
    },
    trigger: (page) => page.getByRole('button', { name: 'Ingresar' }).click(),
    held: async (page, n) => {
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('Error!');
      await expect(dialog.getByRole('heading', { level: 3 })).toHaveText(
        SIGN_IN_DIALOG[FAULTS[n].signIn ?? 'unreachable'],
      );
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(loginField(page, 'Usuario institucional')).toHaveValue(DEMO_ACCOUNT.username);
      await expect(loginField(page, 'Contraseña:')).toHaveValue(DEMO_ACCOUNT.password);
      // The hardware back button leaves the login screen where it is.
      await pressHardwareBack(page);
      await expect(page.locator('ion-nav > app-login')).toBeVisible();
    },
    good: async (page) => {
      await expect(page.locator('ion-nav > app-home')).toBeVisible();
    },
  },
];

/** The menu opens from the screen's button, and the hardware back button closes it again. */
async function menuAndBackWork(page: Page): Promise<void> {
  // The kit ignores a close asked for while the menu still slides in, as on a phone.
  const opened = page
    .locator('ion-menu')
    .evaluate((menu) => new Promise((resolve) => menu.addEventListener('ionDidOpen', resolve, { once: true })));
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Abrir menú' }).click();
  await opened;
  await pressHardwareBack(page);
  await expectMenuClosed(page);
}

/** Resolves when the next matching request has ended, answered or failed. */
function ended(page: Page, matches: (path: string) => boolean): Promise<unknown> {
  const mine = (request: Request) => matches(new URL(request.url()).pathname);
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: mine, timeout: 15_000 }),
    page.waitForEvent('requestfailed', { predicate: mine, timeout: 15_000 }),
  ]);
}

test.describe('Fault matrix', () => {
  for (const scenario of SCENARIOS) {
    test(`${scenario.endpoint}: every fault leaves the screen usable and tells the user`, async ({
      page,
      app,
    }, testInfo) => {
      test.setTimeout(60_000);
      let fault: Fault | undefined;
      await page.route(
        (url) => scenario.matches(url.pathname),
        (route) => (fault ? fault.answer(route, scenario.shape) : route.fallback()),
      );
      // No redirect is ever followed: a followed one shows up as a request made from another.
      const followed: string[] = [];
      page.on('request', (request) => {
        if (request.redirectedFrom()) followed.push(`${request.method()} ${request.url()}`);
      });
      const overlays = await recordOverlays(page);
      await openWithoutAnimations(page, testInfo.project.name);
      await scenario.setup(page);
      await overlayGone(page);

      // Each case: when it was started and when it settled (answer shown, toast or dialog up), page clock.
      const runs: { name: string; start: number; settled: number }[] = [];
      for (const [n, current] of FAULTS.entries()) {
        await test.step(current.name, async () => {
          fault = current;
          const start = await overlays.now();
          const answered = ended(page, scenario.matches);
          await scenario.trigger(page, n);
          await answered;
          fault = undefined;
          if (current.outcome === 'good') await scenario.good(page, n);
          else if (scenario.shape === 'login' || scenario.silent) await scenario.held(page, n);
          else {
            await expect(toasts(page).getByRole('status')).toHaveText(TOAST[current.outcome]);
            await expect(toasts(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
          }
          runs.push({ name: current.name, start, settled: await overlays.now() });
          if (current.outcome !== 'good' && !scenario.silent && scenario.shape !== 'login')
            await scenario.held(page, n);
          if (scenario.menu) await menuAndBackWork(page);
          if (current.outcome === 'good' || scenario.silent) await expect(toasts(page)).toHaveCount(0);
          await toasts(page).evaluateAll((shown) => shown.forEach((toast) => toast.remove()));
          expect(app.pageErrors, 'uncaught page errors').toEqual([]);
        });
      }
      expect(followed, 'requests that followed a redirect').toEqual([]);
      // The app's own rule for the hardware back button still works: Home (the login screen stays).
      await pressHardwareBack(page);
      await expect(page.locator('ion-nav > app-home')).toBeVisible();

      // Every overlay a case put up was gone 1.5 s after that case settled.
      const last = runs[runs.length - 1];
      await expect
        .poll(
          async () =>
            (await overlays.lives()).every((life) => life.added < last.start || life.removed !== undefined) ||
            (await overlays.now()) > last.settled + 1_500,
          { message: "the last case's overlays gone, or 1.5 s past it" },
        )
        .toBe(true);
      const lives = await overlays.lives();
      const stuck = runs.filter((run, k) => {
        const end = runs[k + 1]?.start ?? Infinity;
        return lives
          .filter((life) => life.added >= run.start && life.added < end)
          .some((life) => life.removed === undefined || life.removed > run.settled + 1_500);
      });
      console.log(
        `fault matrix, ${scenario.endpoint} (${testInfo.project.name}): ${runs.length} cases run, ` +
          `${runs.length - stuck.length} held`,
      );
      expect(runs).toHaveLength(FAULTS.length);
      expect(
        stuck.map((run) => run.name),
        'cases that left a loading overlay',
      ).toEqual([]);
      expect(await page.locator('ion-loading').count()).toBe(0);
    });
  }
});
