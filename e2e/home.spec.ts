/*
 * Checks the signed-in Home screen: its bar, its card and what each of the five choices does.
 * ITEMS holds the card's expected content and is compared by position. Three choices must replace
 * Home as the only screen under ion-nav, while the other two must request an outside address and
 * leave the same Home element standing. Every test calls app.open() and then signIn() before it
 * looks at Home, and each row of the two later tables becomes a test of its own.
 */
import type { Page } from '@playwright/test';

import { SETTINGS } from '../src/settings/settings';
import { expect, recordWindowOpen, signIn, test } from './fixtures';

const ITEMS = [
  { label: 'Rutas Curriculares', ios: 'git-network', md: 'git-network' },
  { label: 'Doble Titulación', ios: 'paper', md: 'paper' },
  { label: 'Equivalencias', ios: 'swap', md: 'swap' },
  { label: 'Escuela Virtual', ios: 'desktop-outline', md: 'desktop' },
  { label: 'Cursos de apoyo académico', ios: 'logo-youtube', md: 'logo-youtube' },
];

const home = (page: Page) => page.locator('app-home');

/** Marks the shown Home, so that a test can tell the same instance from a fresh one. */
const markHome = (page: Page) => home(page).evaluate((element) => element.setAttribute('data-seen', 'yes'));

test.describe('Home', () => {
  test('shows the "Inicio" bar with its menu button and one card of five choices', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await expect(home(page).locator('ion-title')).toHaveText('Inicio');
    await expect(home(page).getByRole('button', { name: 'Abrir menú' })).toBeVisible();
    await expect(home(page).locator('ion-card')).toHaveCount(1);
    await expect(home(page).locator('ion-card-header')).toHaveText('Seleccione una opción');
    const items = home(page).locator('ion-card ion-item');
    // Given an array, toHaveText wants exactly one element per text, in this order, so a missing,
    // extra or swapped item fails before the loop pairs rows with icons by index.
    await expect(items).toHaveText(ITEMS.map((item) => item.label));
    for (const [index, item] of ITEMS.entries()) {
      await expect(home(page).getByRole('button', { name: item.label, exact: true })).toBeVisible();
      const icon = items.nth(index).locator('ion-icon');
      await expect(icon).toHaveAttribute('ios', item.ios);
      await expect(icon).toHaveAttribute('md', item.md);
      // The name is registered: the icon draws it.
      await expect(icon.locator('.icon-inner svg')).toBeAttached();
    }
  });

  for (const choice of [
    { label: 'Rutas Curriculares', screen: 'app-rutas', title: 'Rutas' },
    { label: 'Doble Titulación', screen: 'app-afinidades', title: 'Doble titulación' },
    { label: 'Equivalencias', screen: 'app-equivalencias', title: 'Equivalencias' },
  ]) {
    test(`"${choice.label}" makes ${choice.screen} the only screen`, async ({ page, app }) => {
      await app.open();
      await signIn(page);
      await home(page).getByRole('button', { name: choice.label, exact: true }).click();
      const screen = page.locator(`ion-nav > ${choice.screen}`);
      await expect(screen).toBeVisible();
      await expect(screen.locator('ion-title')).toHaveText(choice.title);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      // A pushed page would leave Home in the DOM beneath it, so a count of zero shows that the
      // root was replaced.
      await expect(home(page)).toHaveCount(0);
    });
  }

  for (const link of [
    { label: 'Escuela Virtual', url: SETTINGS.linkEscuela },
    { label: 'Cursos de apoyo académico', url: SETTINGS.linkCanalYoutube },
  ]) {
    test(`"${link.label}" asks the opener for its page and Home stays the root`, async ({ page, app }) => {
      const opened = await recordWindowOpen(page);
      await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await app.open();
      await signIn(page);
      await markHome(page);
      await home(page).getByRole('button', { name: link.label, exact: true }).click();
      await expect.poll(opened).toEqual([link.url]);
      // A Home built anew would lack the attribute set before the click, so this fails even if an
      // identical-looking one took its place.
      await expect(page.locator('ion-nav > app-home[data-seen="yes"]')).toBeVisible();
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    });
  }
});
