import type { Page } from '@playwright/test';

import {
  type AppFixture,
  CAMPUS,
  chooseInMenu,
  chooseProgramme,
  choiceList,
  DEMO,
  DEMO_ACCOUNT,
  type DataScreen,
  expect,
  expectChosen,
  INGENIERIA,
  loginField,
  names,
  openFromMenu,
  openRoute,
  optionTexts,
  overlayGone,
  pick,
  PROGRAMME,
  backFromSubjects,
  bullets,
  choiceOverlay,
  shownScreens,
  signIn,
  slideNames,
  subjects,
  SISTEMAS,
  CIVIL,
  FACULTY,
  ORIGIN,
  test,
  toasts,
  VALDELUZ,
} from './drive/index.ts';

const NO_CONNECTION = 'No se pudieron cargar los datos: no hay conexión o el servicio no respondió a tiempo.';

/**
 * Opens the app, signs in and waits on Home until the app reports that all the code it loads on first
 * use is in hand (the event of src/screens/code-warm-up.ts). Gives the means to cut the network and
 * bring it back, and the paths of every file other than the backend's asked for while it was cut.
 */
async function signInAndWarmUp(page: Page, app: AppFixture) {
  await page.addInitScript(() =>
    document.addEventListener('app-code-in-hand', () => ((window as { codeInHand?: boolean }).codeInHand = true)),
  );
  let offline = false;
  const askedOffline: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (offline && !path.startsWith('/api/')) askedOffline.push(path);
  });
  await app.open();
  await signIn(page);
  await page.waitForFunction(() => (window as { codeInHand?: boolean }).codeInHand === true);
  return {
    cut: async () => {
      offline = true;
      await page.context().setOffline(true);
    },
    restore: async () => {
      await page.context().setOffline(false);
      offline = false;
    },
    askedOffline,
  };
}

/**
 * Notes, each time a screen leaves the page, the toasts still in it: a toast of a discarded screen
 * would otherwise stand over the next one, beside that screen's own message.
 */
async function watchToastsAtScreenChange(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { toastsAtScreenChange: number[] }).toastsAtScreenChange = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes)
          if (record.target.nodeName === 'ION-NAV' && node instanceof Element && node.classList.contains('ion-page'))
            seen.push(document.querySelectorAll('ion-toast').length);
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsAtScreenChange: number[] }).toastsAtScreenChange);
}

const menuButton = (page: Page) => shownScreens(page).last().getByRole('button', { name: 'Abrir menú' });

/** Waits for the failure toast of a list that could not be fetched, and for its overlay to go. */
async function expectNoConnectionToast(page: Page): Promise<void> {
  await expect(toasts(page).getByRole('status')).toHaveText(NO_CONNECTION);
  await overlayGone(page);
}

const retry = (page: Page) => toasts(page).getByRole('button', { name: 'Reintentar' }).click();

const ROUTES_OF_SISTEMAS = names(DEMO.rutas['2879'], 'nombre_ruta');

test.describe('With the network gone after Home', () => {
  test('each root screen opens with its menu button and tells that its list did not load; "Reintentar" loads it once the network is back, and the slides show', async ({
    page,
    app,
  }) => {
    const toastsAtScreenChange = await watchToastsAtScreenChange(page);
    const network = await signInAndWarmUp(page, app);
    await network.cut();
    // The routes screen last: it is the one whose list is loaded again.
    for (const screen of ['app-afinidades', 'app-equivalencias', 'app-rutas'] satisfies DataScreen[]) {
      await openFromMenu(page, screen);
      await expect(menuButton(page)).toBeVisible();
      await expectNoConnectionToast(page);
    }
    // The login screen and Home left with no toast up; the others each with a toast of their own.
    expect(await toastsAtScreenChange(), 'toasts in the page as each screen left it').toEqual([0, 0, 0, 0]);

    await network.restore();
    await retry(page);
    await expect.poll(() => optionTexts(choiceList(page, 'app-rutas', CAMPUS))).toEqual(DEMO.sedes);
    await overlayGone(page);
    await expect(toasts(page)).toHaveCount(0);
    // The slides' code was in hand when the screen asked for it, offline: Swiper draws their pager.
    await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA, SISTEMAS);
    await expect(slideNames(page)).toHaveText(ROUTES_OF_SISTEMAS);
    await expect(bullets(page)).toHaveCount(ROUTES_OF_SISTEMAS.length);
    expect(network.askedOffline, 'files asked for while offline').toEqual([]);
  });

  test('a route opens its subjects with the back arrow, which leads back; a failed choice is put back, and "Reintentar" makes it once the network is back', async ({
    page,
    app,
  }) => {
    const network = await signInAndWarmUp(page, app);
    await openFromMenu(page, 'app-rutas');
    await overlayGone(page);
    await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA, SISTEMAS);
    await expect(slideNames(page)).toHaveText(ROUTES_OF_SISTEMAS);

    await network.cut();
    await openRoute(page);
    await expect(subjects(page).getByRole('button', { name: 'Volver' })).toBeVisible();
    await expect(subjects(page).getByRole('button', { name: 'Abrir menú' })).toBeHidden();
    await expectNoConnectionToast(page);
    await backFromSubjects(page);
    await expect(slideNames(page)).toHaveText(ROUTES_OF_SISTEMAS);
    await expect(menuButton(page)).toBeVisible();

    await pick(page, 'app-rutas', PROGRAMME, CIVIL);
    await expectNoConnectionToast(page);
    await expectChosen(page, { screen: 'app-rutas', label: PROGRAMME }, SISTEMAS);
    await expect(slideNames(page)).toHaveText(ROUTES_OF_SISTEMAS);

    await network.restore();
    await retry(page);
    await expect(slideNames(page)).toHaveText(names(DEMO.rutas['2542'], 'nombre_ruta'));
    await expectChosen(page, { screen: 'app-rutas', label: PROGRAMME }, CIVIL);
    await expect(toasts(page)).toHaveCount(0);
    expect(network.askedOffline, 'files asked for while offline').toEqual([]);
  });

  test('a sign-in after signing out ends in the error dialog', async ({ page, app }) => {
    const network = await signInAndWarmUp(page, app);
    await network.cut();
    await chooseInMenu(page, 'Cerrar sesión');
    await expect(page.locator('app-login')).toBeVisible();
    await loginField(page, 'Usuario institucional').fill(DEMO_ACCOUNT.username);
    await loginField(page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();

    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('heading', { name: 'Error!' })).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await overlayGone(page);
    await expect(loginField(page, 'Usuario institucional')).toHaveValue(DEMO_ACCOUNT.username);
    expect(network.askedOffline, 'files asked for while offline').toEqual([]);
  });
});

/** Opens a choice list whose overlay holds what it holds (nothing, for a list that did not load), and closes it. */
async function openAndClose(page: Page, screen: DataScreen, label: string): Promise<void> {
  await choiceList(page, screen, label).click();
  await expect(choiceOverlay(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(choiceOverlay(page)).toHaveCount(0);
}

test.describe('A list that did not load can be loaded again after a choice list was opened over its toast', () => {
  const firstLists: { screen: DataScreen; label: string; loaded: string[] }[] = [
    { screen: 'app-rutas', label: CAMPUS, loaded: DEMO.sedes },
    { screen: 'app-afinidades', label: CAMPUS, loaded: DEMO.sedes },
    { screen: 'app-equivalencias', label: ORIGIN, loaded: names(DEMO.equiv.origenes, 'nombre') },
  ];
  for (const { screen, label, loaded } of firstLists)
    test(`${screen}: the empty "${label}" list opened and closed, the toast is back and "Reintentar" loads it`, async ({
      page,
      app,
    }) => {
      const network = await signInAndWarmUp(page, app);
      await network.cut();
      await openFromMenu(page, screen);
      await expectNoConnectionToast(page);

      await openAndClose(page, screen, label);
      await expectNoConnectionToast(page);
      await network.restore();
      await retry(page);
      await expect.poll(() => optionTexts(choiceList(page, screen, label))).toEqual(loaded);
      await overlayGone(page);
      await expect(toasts(page)).toHaveCount(0);
    });

  test('a faculty or programme list that did not load: the list above opened and closed, "Reintentar" still loads it', async ({
    page,
    app,
  }) => {
    const network = await signInAndWarmUp(page, app);
    await openFromMenu(page, 'app-afinidades');
    await overlayGone(page);

    // Each pick's list fails; the list it was picked from is opened and closed again over the toast.
    const steps = [
      { list: CAMPUS, option: VALDELUZ, next: FACULTY, nextHolds: INGENIERIA },
      { list: FACULTY, option: INGENIERIA, next: PROGRAMME, nextHolds: SISTEMAS },
    ];
    for (const { list, option, next, nextHolds } of steps) {
      await network.cut();
      await pick(page, 'app-afinidades', list, option);
      await expectNoConnectionToast(page);
      await openAndClose(page, 'app-afinidades', list);
      await expectNoConnectionToast(page);
      await network.restore();
      await retry(page);
      await expectChosen(page, { screen: 'app-afinidades', label: list }, option);
      await expect.poll(() => optionTexts(choiceList(page, 'app-afinidades', next))).toContain(nextHolds);
      await overlayGone(page);
    }
    await expect(toasts(page)).toHaveCount(0);
  });
});
