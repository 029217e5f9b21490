import type { Page } from '@playwright/test';

import { driverExpect } from './app.ts';
import { chooseProgramme } from './choices.ts';
import { INGENIERIA, SISTEMAS, VALDELUZ } from './demo-data.ts';
import { signIn } from './login.ts';
import { openFromMenu } from './menu.ts';

export const rutas = (page: Page) => page.locator('app-rutas');
/** The route names on the slides, in order. */
export const slideNames = (page: Page) => rutas(page).locator('swiper-slide .route-slide__name');
export const slider = (page: Page) => rutas(page).locator('swiper-container');
export const activeIndex = (page: Page): Promise<number> =>
  slider(page).evaluate((element) => (element as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);
export const bullets = (page: Page) => rutas(page).getByRole('button', { name: /^Ir a la ruta \d+$/ });

/** Taps the route `name` (the first shown one without a name) and waits for its subjects. */
export async function openRoute(page: Page, name?: string): Promise<void> {
  const route = name === undefined ? slideNames(page).first() : rutas(page).getByRole('button', { name, exact: true });
  await route.click();
  await driverExpect()(page.locator('app-asignaturas')).toBeVisible();
}

/** Opens the routes screen from the menu and walks its cascade to the demo's Sistemas programme. */
export async function showSistemasRoutes(page: Page): Promise<void> {
  await openFromMenu(page, 'app-rutas');
  await chooseProgramme(page, 'app-rutas', VALDELUZ, INGENIERIA, SISTEMAS);
}

/** Signs in and opens the first route of the demo's Sistemas programme: where many journeys start. */
export async function signInToFirstRoute(page: Page): Promise<void> {
  await signIn(page);
  await showSistemasRoutes(page);
  await openRoute(page);
}
