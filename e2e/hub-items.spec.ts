/*
 * Checks Home's card and the side menu against one shared table, ITEMS, and then signing out.
 * Which optional fields an entry has decides the tests it gets: an icon puts it on Home's card, a
 * screen means it must become the only root screen, and a url means the address is requested while
 * the current screen stays. Screens are marked before a choice, so that a kept instance can be
 * told from a new one. Each test opens the app first, and all but the last sign in before going
 * on.
 */
import { SETTINGS } from '../src/settings/settings';
import {
  chooseInMenu,
  expect,
  expectMenuClosed,
  home,
  loginField,
  markScreen,
  menu,
  openMenu,
  recordWindowOpen,
  shownScreens,
  signIn,
  test,
} from './drive/index.ts';

/**
 * The entries Home's card and the side menu share, in the order both list them. An entry opens a
 * root screen (`screen`, with its bar's `title`) or asks the opener for an outside page (`url`);
 * `icon` marks the five that Home's card shows, with the icon it draws in each look.
 */
const ITEMS: readonly {
  /**
   * Serves both as the item's visible text and as the accessible name its button is found by, so
   * the two must agree.
   */
  readonly label: string;
  readonly icon?: { readonly ios: string; readonly md: string };
  /**
   * Also the element's tag name: the tests build selectors such as "ion-nav > app-rutas" straight
   * from it.
   */
  readonly screen?: 'app-home' | 'app-rutas' | 'app-afinidades' | 'app-equivalencias';
  /**
   * Read only by the tests that start from Home's card, which is why the Home entry can do without
   * one.
   */
  readonly title?: string;
  readonly url?: string;
}[] = [
  { label: 'Home', screen: 'app-home' },
  {
    label: 'Rutas Curriculares',
    icon: { ios: 'git-network', md: 'git-network' },
    screen: 'app-rutas',
    title: 'Rutas',
  },
  {
    label: 'Doble Titulación',
    icon: { ios: 'paper', md: 'paper' },
    screen: 'app-afinidades',
    title: 'Doble titulación',
  },
  { label: 'Equivalencias', icon: { ios: 'swap', md: 'swap' }, screen: 'app-equivalencias', title: 'Equivalencias' },
  { label: 'Escuela Virtual', icon: { ios: 'desktop-outline', md: 'desktop' }, url: SETTINGS.linkEscuela },
  {
    label: 'Cursos de apoyo académico',
    icon: { ios: 'logo-youtube', md: 'logo-youtube' },
    url: SETTINGS.linkCanalYoutube,
  },
  { label: 'Cerrar sesión' },
];
/**
 * Filtering keeps the order of ITEMS, so position 0 here is "Rutas Curriculares", the card's first
 * item; "Home" and "Cerrar sesión" drop out for want of an icon.
 */
const HOME_ITEMS = ITEMS.filter((item) => item.icon !== undefined);

test.describe('Home', () => {
  test('shows the "Inicio" bar with its menu button and one card of five choices', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await expect(home(page).locator('ion-title')).toHaveText('Inicio');
    await expect(home(page).getByRole('button', { name: 'Abrir menú' })).toBeVisible();
    await expect(home(page).locator('ion-card')).toHaveCount(1);
    await expect(home(page).locator('ion-card-header')).toHaveText('Seleccione una opción');
    const items = home(page).locator('ion-card ion-item');
    await expect(items).toHaveText(HOME_ITEMS.map((item) => item.label));
    for (const [index, item] of HOME_ITEMS.entries()) {
      await expect(home(page).getByRole('button', { name: item.label, exact: true })).toBeVisible();
      const icon = items.nth(index).locator('ion-icon');
      // The filter does not narrow the type, so icon is still optional to the compiler; for these
      // entries the fallback is never reached.
      await expect(icon).toHaveAttribute('ios', item.icon?.ios ?? '');
      await expect(icon).toHaveAttribute('md', item.icon?.md ?? '');
      // The name is registered: the icon draws it.
      await expect(icon.locator('.icon-inner svg')).toBeAttached();
    }
  });

  // Three entries pass both filters: routes, double degree and equivalences.
  for (const item of HOME_ITEMS.filter((entry) => entry.screen !== undefined)) {
    test(`"${item.label}" makes ${item.screen} the only screen`, async ({ page, app }) => {
      await app.open();
      await signIn(page);
      await home(page).getByRole('button', { name: item.label, exact: true }).click();
      const screen = page.locator(`ion-nav > ${item.screen}`);
      await expect(screen).toBeVisible();
      await expect(screen.locator('ion-title')).toHaveText(item.title ?? '');
      await expect(shownScreens(page)).toHaveCount(1);
      await expect(home(page)).toHaveCount(0);
    });
  }

  for (const item of HOME_ITEMS.filter((entry) => entry.url !== undefined)) {
    test(`"${item.label}" asks the opener for its page and Home stays the root`, async ({ page, app }) => {
      const opened = await recordWindowOpen(page);
      await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await app.open();
      await signIn(page);
      await markScreen(page, 'app-home');
      await home(page).getByRole('button', { name: item.label, exact: true }).click();
      // Polled because the request may be recorded after the click returns; the list must hold
      // this one address and nothing else.
      await expect.poll(opened).toEqual([item.url]);
      await expect(page.locator('ion-nav > app-home[data-seen="yes"]')).toBeVisible();
      await expect(shownScreens(page)).toHaveCount(1);
    });
  }
});

test.describe('Side menu', () => {
  test('lists the four pages and the three fixed items under its "Menu" bar', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openMenu(page);
    await expect(menu(page).locator('ion-toolbar ion-title')).toHaveText('Menu');
    await expect(menu(page).locator('ion-item')).toHaveText(ITEMS.map((item) => item.label));
  });

  // Four entries here, as "Home" counts too: choosing it while Home is shown must still build a
  // new screen.
  for (const item of ITEMS.filter((entry) => entry.screen !== undefined)) {
    test(`"${item.label}" closes the menu and shows a fresh ${item.screen} as the only screen`, async ({
      page,
      app,
    }) => {
      await app.open();
      await signIn(page);
      await markScreen(page, 'app-home');
      await chooseInMenu(page, item.label);
      // For "Home" the tag alone proves nothing, since the old screen has it as well; the missing
      // mark tells the new instance from the one marked above.
      await expect(page.locator(`ion-nav > ${item.screen}:not([data-seen])`)).toBeVisible();
      await expect(shownScreens(page)).toHaveCount(1);
      await expectMenuClosed(page);
    });
  }

  for (const item of ITEMS.filter((entry) => entry.url !== undefined)) {
    test(`"${item.label}" closes the menu, asks for its page and leaves the screen as it was`, async ({
      page,
      app,
    }) => {
      const opened = await recordWindowOpen(page);
      await app.open();
      await signIn(page);
      await markScreen(page, 'app-home');
      await chooseInMenu(page, item.label);
      await expect.poll(opened).toEqual([item.url]);
      await expectMenuClosed(page);
      // The mark survives only on the same element, so a rebuilt Home would fail here even though
      // it looks alike.
      await expect(page.locator('app-home[data-seen="yes"]')).toBeVisible();
      await expect(shownScreens(page)).toHaveCount(1);
    });
  }

  test('"Cerrar sesión" shows an empty login screen, and the next start stays there', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    // Leaves Home first, so that signing out is tried from another root screen.
    await chooseInMenu(page, 'Rutas Curriculares');
    await expect(page.locator('app-rutas')).toBeVisible();
    // The keys that sign-out removes though nothing writes them, and the programme name, which it keeps.
    const keys = ['cod_uniprograma', 'idsede', 'idfacultad', 'programaactual'];
    // Gives the names of those keys still present, in the order of the list above. The list is
    // passed as an argument because the callback runs in the browser and cannot see the test's
    // variables.
    const stored = () =>
      page.evaluate((all) => all.filter((key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null), keys);
    // Seeds all four keys after sign-in and before sign-out; without this, the three expected to
    // vanish would be absent from the start and the later check would prove nothing about their
    // removal.
    await page.evaluate((all) => all.forEach((key) => localStorage.setItem(`CapacitorStorage.${key}`, '1')), keys);
    await chooseInMenu(page, 'Cerrar sesión');
    await expect(page.locator('ion-nav > app-login')).toBeVisible();
    await expect(shownScreens(page)).toHaveCount(1);
    await expectMenuClosed(page);
    await expect(loginField(page, 'Usuario institucional')).toHaveValue('');
    await expect(loginField(page, 'Contraseña:')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_currentUser'))).toBeNull();
    // Retried until just the one key is left: from four seeded keys, three must go and
    // "programaactual" must stay.
    await expect.poll(stored).toEqual(['programaactual']);
    // localStorage outlives a reload, so the app starts again from whatever signing out left
    // behind.
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    // Has meaning only after the login screen is visible, as a page that has drawn nothing yet
    // would also count zero Home screens.
    await expect(page.locator('app-home')).toHaveCount(0);
  });

  test('cannot be opened on the login screen', async ({ page, app }) => {
    await app.open();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
    // With no button to press, the menu element's own open() is called; it resolves to whether the
    // menu opened, so false means that even a direct call is refused here.
    expect(await menu(page).evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open())).toBe(false);
    await expectMenuClosed(page);
  });
});
