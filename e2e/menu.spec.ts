/*
 * Checks what the side menu lists, where its items lead and that it closes after a choice. Page
 * items must leave a fresh screen alone in the navigation, link items must ask for a window and
 * leave the screen untouched, and signing out must clear the session. To tell these apart, a test
 * marks the element of the shown screen, chooses an item and then looks for an element with or
 * without the mark.
 */
import type { Page } from '@playwright/test';

import { SETTINGS } from '../src/settings/settings';
import { expect, recordWindowOpen, signIn, test, loginField } from './fixtures';

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // The class tells that the menu is shown; waiting for it keeps the next click from coming before
  // the menu has opened.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function chooseInMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  // A name given as a string matches any part of a button's name, ignoring case, so a label has to
  // fit one item alone.
  await page.locator('ion-menu').getByRole('button', { name: label }).click();
}

/** Marks the shown screen, so that a test can tell the same instance from a fresh one. */
const markScreen = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => element.setAttribute('data-seen', 'yes'));

const expectMenuClosed = (page: Page) => expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

test.describe('Side menu', () => {
  test('lists the four pages and the three fixed items under its "Menu" bar', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('ion-toolbar ion-title')).toHaveText('Menu');
    // An array checks number and order too: an eighth item or two swapped ones would fail.
    await expect(menu.locator('ion-item')).toHaveText([
      'Home',
      'Rutas Curriculares',
      'Doble Titulación',
      'Equivalencias',
      'Escuela Virtual',
      'Cursos de apoyo académico',
      'Cerrar sesión',
    ]);
  });

  for (const item of [
    { label: 'Home', screen: 'app-home' },
    { label: 'Rutas Curriculares', screen: 'app-rutas' },
    { label: 'Doble Titulación', screen: 'app-afinidades' },
    { label: 'Equivalencias', screen: 'app-equivalencias' },
  ]) {
    test(`"${item.label}" closes the menu and shows a fresh ${item.screen} as the only screen`, async ({
      page,
      app,
    }) => {
      await app.open();
      await signIn(page);
      await markScreen(page, 'app-home');
      await chooseInMenu(page, item.label);
      // Home is the telling case: chosen from Home, it must replace the marked element by a new
      // one, not just close the menu.
      await expect(page.locator(`ion-nav > ${item.screen}:not([data-seen])`)).toBeVisible();
      // With one page left there is no earlier screen underneath to go back to.
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await expectMenuClosed(page);
    });
  }

  for (const item of [
    { label: 'Escuela Virtual', url: SETTINGS.linkEscuela },
    { label: 'Cursos de apoyo académico', url: SETTINGS.linkCanalYoutube },
  ]) {
    test(`"${item.label}" closes the menu, asks for its page and leaves the screen as it was`, async ({
      page,
      app,
    }) => {
      const opened = await recordWindowOpen(page);
      await app.open();
      await signIn(page);
      await markScreen(page, 'app-home');
      await chooseInMenu(page, item.label);
      // The whole list is compared, so the request must be for this address and no other may come
      // before it.
      await expect.poll(opened).toEqual([item.url]);
      await expectMenuClosed(page);
      await expect(page.locator('app-home[data-seen="yes"]')).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });
  }

  test('"Cerrar sesión" shows an empty login screen, and the next start stays there', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await chooseInMenu(page, 'Rutas Curriculares');
    await expect(page.locator('app-rutas')).toBeVisible();
    // The keys that sign-out removes though nothing writes them, and the programme name, which it keeps.
    const keys = ['cod_uniprograma', 'idsede', 'idfacultad', 'programaactual'];
    // Returns the names still stored. Testing against null counts a key that holds an empty text
    // as present.
    const stored = () =>
      page.evaluate((all) => all.filter((key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null), keys);
    // Every key gets a value first, otherwise its absence after signing out would prove nothing.
    await page.evaluate((all) => all.forEach((key) => localStorage.setItem(`CapacitorStorage.${key}`, '1')), keys);
    await chooseInMenu(page, 'Cerrar sesión');
    await expect(page.locator('ion-nav > app-login')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expectMenuClosed(page);
    await expect(loginField(page, 'Usuario institucional')).toHaveValue('');
    await expect(loginField(page, 'Contraseña:')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_currentUser'))).toBeNull();
    // Polled, as the removals may end after the login screen has appeared. The same check shows
    // that three keys go and one stays.
    await expect.poll(stored).toEqual(['programaactual']);
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
  });

  test('cannot be opened on the login screen', async ({ page, app }) => {
    await app.open();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
    // With no button to press, the menu element's own open() is called. It resolves to false when
    // the menu did not open; the cast is there because the DOM types don't know the method.
    expect(
      await page.locator('ion-menu').evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open()),
    ).toBe(false);
    await expectMenuClosed(page);
  });
});
