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
  shownScreens,
  signIn,
  slideNames,
  subjects,
  SISTEMAS,
  CIVIL,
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
    const network = await signInAndWarmUp(page, app);
    await network.cut();
    // The routes screen last: it is the one whose list is loaded again.
    for (const screen of ['app-afinidades', 'app-equivalencias', 'app-rutas'] satisfies DataScreen[]) {
      await openFromMenu(page, screen);
      await expect(menuButton(page)).toBeVisible();
      await expectNoConnectionToast(page);
    }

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
