import type { Page } from '@playwright/test';

import {
  chooseInDialog,
  chooseProgramme,
  DESTINATION,
  expect,
  expectMenuOpen,
  menuBuilt,
  openFromMenu,
  openRoute,
  openWithoutAnimations,
  ORIGIN,
  overlayGone,
  signIn,
  test,
} from './drive/index.ts';

/** Every colour the page paints with, element by element, shadow roots included. */
const paintedColours = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const properties = [
      'color',
      'background-color',
      'background-image',
      'border-top-color',
      'border-bottom-color',
      'outline-color',
      'box-shadow',
      'fill',
      'stroke',
      'color-scheme',
    ];
    const colours: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        const style = getComputedStyle(element);
        colours.push(element.tagName + ' ' + properties.map((name) => style.getPropertyValue(name)).join(' | '));
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return colours;
  });

/** Sets the appearance the page is told the phone is in, and proves that the page sees it. */
async function prefer(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  const seen = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
  expect(seen, 'the appearance the page sees').toBe(scheme);
}

/**
 * The app is light in every appearance: a phone or browser in dark mode paints every element of
 * the screen in the same colours as in light mode.
 */
async function looksTheSameInDarkMode(page: Page, what: string): Promise<void> {
  await overlayGone(page);
  // Colours still in a transition (a label taking its colour) are waited out, not compared.
  const settled = async () => {
    let last = await paintedColours(page);
    await expect
      .poll(async () => {
        const now = await paintedColours(page);
        const same = JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same;
      })
      .toBe(true);
    return last;
  };
  await prefer(page, 'light');
  const light = await settled();
  await prefer(page, 'dark');
  const dark = await settled();
  await prefer(page, 'light');
  expect(light.length, what).toBeGreaterThan(20);
  expect(dark, `${what} in dark mode`).toEqual(light);
}

test('every screen looks the same in dark mode as in light mode', async ({ page }, testInfo) => {
  // Four times what it takes alone: a busy machine runs it three times slower.
  test.setTimeout(90_000);
  await openWithoutAnimations(page, testInfo.project.name);
  // The side menu joins the page once the login screen is idle: compare the screen with it there,
  // not a page without it against a page with it.
  await menuBuilt(page);
  await looksTheSameInDarkMode(page, 'the login screen');
  await signIn(page);
  await looksTheSameInDarkMode(page, 'Home');

  await page.locator('app-home').getByRole('button', { name: 'Abrir menú' }).click();
  await expectMenuOpen(page);
  await looksTheSameInDarkMode(page, 'the side menu');
  await page.locator('ion-menu').getByRole('button', { name: 'Rutas Curriculares', exact: true }).click();

  const rutas = page.locator('app-rutas');
  await expect(rutas).toBeVisible();
  await chooseProgramme(
    page,
    'app-rutas',
    'Sede Valdeluz',
    'Facultad de Ingeniería',
    'Ingeniería de Sistemas y Computación',
  );
  await expect(rutas.locator('swiper-slide').first()).toBeVisible();
  await looksTheSameInDarkMode(page, 'the routes screen');
  await openRoute(page);
  await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
  await looksTheSameInDarkMode(page, 'the subjects screen');
  await page.locator('app-asignaturas').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('app-asignaturas')).toHaveCount(0);

  await openFromMenu(page, 'app-afinidades');
  await chooseProgramme(
    page,
    'app-afinidades',
    'Sede Valdeluz',
    'Facultad de Ingeniería',
    'Ingeniería de Sistemas y Computación',
  );
  await expect(page.locator('app-afinidades .affinity').first()).toBeVisible();
  await looksTheSameInDarkMode(page, 'the affinities screen');

  await openFromMenu(page, 'app-equivalencias');
  await overlayGone(page);
  await chooseInDialog(page, 'app-equivalencias', ORIGIN, 'Psicología');
  await overlayGone(page);
  await chooseInDialog(page, 'app-equivalencias', DESTINATION, 'Trabajo Social');
  await expect(page.locator('app-equivalencias .pair').first()).toBeVisible();
  await looksTheSameInDarkMode(page, 'the equivalences screen');
});
