import type { Locator, Page } from '@playwright/test';

import { driverExpect, overlayGone, shownScreens } from './app.ts';
import type { DataScreen } from './choices.ts';
import { signIn } from './login.ts';

export type RootScreen = 'app-home' | DataScreen;

/** The menu entry that makes each root screen the root. */
export const MENU_ENTRY: Record<RootScreen, string> = {
  'app-home': 'Home',
  'app-rutas': 'Rutas Curriculares',
  'app-afinidades': 'Doble Titulación',
  'app-equivalencias': 'Equivalencias',
};

/** The menu's entries: the four root screens, the two outside pages and sign-out. */
const MENU_ITEMS = 7;

export const menu = (page: Page) => page.locator('ion-menu');

/** Waits until the side menu, which the app builds once the first screen is idle, holds every entry. */
export const menuBuilt = (page: Page): Promise<void> =>
  driverExpect()(menu(page).locator('ion-item')).toHaveCount(MENU_ITEMS);

// The kit marks an open menu only with its `show-menu` class; no role or state tells it apart.
export const expectMenuOpen = (page: Page): Promise<void> => driverExpect()(menu(page)).toHaveClass(/show-menu/);
export const expectMenuClosed = (page: Page): Promise<void> => driverExpect()(menu(page)).not.toHaveClass(/show-menu/);

/**
 * Opens the side menu from the shown screen's menu button. With `slidIn`, also waits until every
 * entry is drawn and the menu has slid all the way in (what a screen reader or a layout check sees).
 */
export async function openMenu(page: Page, { slidIn = false } = {}): Promise<void> {
  await shownScreens(page).last().getByRole('button', { name: 'Abrir menú' }).click();
  await expectMenuOpen(page);
  if (!slidIn) return;
  await menuBuilt(page);
  await driverExpect()
    .poll(() =>
      menu(page).evaluate((element) => element.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().left),
    )
    .toBe(0);
}

/** Opens the side menu and taps the entry `label`. */
export async function chooseInMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menu(page).getByRole('button', { name: label, exact: true }).click();
}

/** Opens the side menu and makes `screen` the root. */
export async function openFromMenu(page: Page, screen: RootScreen): Promise<void> {
  await chooseInMenu(page, MENU_ENTRY[screen]);
  await driverExpect()(page.locator(`ion-nav > ${screen}`)).toBeVisible();
}

/**
 * Makes `screen` the root from the side menu (opened unless it is already open), waits until the menu
 * has closed and the screen's first list has loaded.
 */
export async function showFromMenu(page: Page, screen: RootScreen): Promise<Locator> {
  if ((await menu(page).and(page.locator('.show-menu')).count()) === 0) await openMenu(page, { slidIn: true });
  await menu(page).getByRole('button', { name: MENU_ENTRY[screen], exact: true }).click();
  await expectMenuClosed(page);
  await driverExpect()(page.locator(screen)).toBeVisible();
  await overlayGone(page);
  return page.locator(screen);
}

/** Signs in, makes a data screen the root from the menu and waits for its first list. */
export async function signInAndOpen(page: Page, screen: DataScreen) {
  await signIn(page);
  await openFromMenu(page, screen);
  await overlayGone(page);
}
