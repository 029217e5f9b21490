/*
 * Presses the browser's back button in the running app and checks which screen is left showing.
 * Each press goes through one helper, which returns only when the app's history entry is back on
 * top and the address is unchanged, so presses can follow one another directly. The tests go from
 * the screens where a press changes nothing, through open overlays and data screens that give way
 * to Home, to the state after a reload.
 */
import type { Page } from '@playwright/test';

import {
  CAMPUS,
  choiceList,
  expect,
  expectMenuClosed,
  loginField,
  menu,
  openFromMenu,
  ORIGIN,
  overlayGone,
  pick,
  shownScreens,
  signIn,
  signInToFirstRoute,
  test,
  VALDELUZ,
} from './drive/index.ts';

/**
 * The browser's back button. The app steps forward again after each one, so the next press waits
 * until it stands on its own top entry again, as a person's next press comes later.
 */
async function browserBack(page: Page): Promise<void> {
  // Read before the press, because the last check compares the address after it with this one.
  const url = page.url();
  await page.goBack();
  // The entry is polled because the app puts it back in its own time after the press. A null
  // history state gives undefined here, so the poll tries again instead of throwing.
  await expect
    .poll(() => page.evaluate(() => (history.state as { quelvariaEntry?: string } | null)?.quelvariaEntry))
    .toBe('top');
  expect(page.url()).toBe(url);
}

test.describe('The browser back button', () => {
  test('leaves the login screen and Home as they are, and never leaves the app', async ({ page, app }) => {
    await app.open();
    const login = page.locator('ion-nav > app-login');
    await expect(login).toBeVisible();
    await loginField(page, 'Usuario institucional').fill('estudiante');
    await browserBack(page);
    await expect(login).toBeVisible();
    await expect(loginField(page, 'Usuario institucional')).toHaveValue('estudiante');

    await signIn(page);
    // A handle to the element itself, not a locator: a locator would also match a Home built anew,
    // and the identity check below would prove nothing.
    const home = await page.locator('ion-nav > app-home').elementHandle();
    for (let press = 0; press < 3; press++) await browserBack(page);
    await expect(shownScreens(page)).toHaveCount(1);
    // The very same Home is still shown.
    expect(await page.locator('ion-nav > app-home').evaluate((shown, first) => shown === first, home)).toBe(true);
  });

  test('closes an open choice list first, then the menu, then makes Home the root of a data screen', async ({
    page,
    app,
  }) => {
    await app.open();
    await signIn(page);
    await openFromMenu(page, 'app-rutas');
    await overlayGone(page);
    await pick(page, 'app-rutas', CAMPUS, VALDELUZ);
    await overlayGone(page);

    await choiceList(page, 'app-rutas', CAMPUS).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await browserBack(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('ion-nav > app-rutas')).toBeVisible();

    // Not awaited yet: the listener has to be in place before the click that opens the menu, and
    // awaiting here would block that click for good.
    const opened = menu(page).evaluate(
      (element) => new Promise((resolve) => element.addEventListener('ionDidOpen', resolve)),
    );
    await page.locator('app-rutas').getByRole('button', { name: 'Abrir menú' }).click();
    // The press must meet a menu that has finished opening, not one still sliding in.
    await opened;
    await browserBack(page);
    await expectMenuClosed(page);
    await expect(page.locator('ion-nav > app-rutas')).toBeVisible();

    await browserBack(page);
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
    await expect(shownScreens(page)).toHaveCount(1);
  });

  test('on the subjects screen makes Home the root, as the hardware button does; the "aquí" link still opens its page', async ({
    page,
    app,
  }) => {
    await app.open();
    await signInToFirstRoute(page);
    const subjects = page.locator('ion-nav > app-asignaturas');
    await expect(subjects.locator('article.subject').first()).toBeVisible();

    // A link into a new window opens a page of its own and leaves the app's history alone.
    const link = subjects.getByRole('link', { name: 'aquí' }).first();
    await link.scrollIntoViewIfNeeded();
    // The wait for the new page starts together with the click, so a page that opens at once is
    // not missed.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    expect(opened).not.toBe(page);
    await opened.close();
    await expect(subjects).toBeVisible();

    await browserBack(page);
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
    await expect(shownScreens(page)).toHaveCount(1);
  });

  test('after a reload the app starts as it always does, and the back button still stays inside it', async ({
    page,
    app,
  }) => {
    await app.open();
    await signIn(page);
    await openFromMenu(page, 'app-equivalencias');
    await overlayGone(page);
    await expect(choiceList(page, 'app-equivalencias', ORIGIN)).toBeVisible();

    // The stored session takes the new start past the login screen to Home, as at any start.
    await page.reload();
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
    // A reload keeps the tab's history entries but loses the script's memory, so the press is
    // tried again from Home and then from a data screen.
    await browserBack(page);
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
    await openFromMenu(page, 'app-equivalencias');
    await overlayGone(page);
    await browserBack(page);
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
  });
});
