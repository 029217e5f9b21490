import type { Locator, Page } from '@playwright/test';

import { driverExpect, overlayGone } from './app.ts';
import { scrollContent } from './tables.ts';

export const subjects = (page: Page) => page.locator('app-asignaturas');
export const subjectCards = (page: Page) => subjects(page).locator('article.subject');

/** The subject card whose header is `name`. */
const card = (screen: Locator, name: string): Locator =>
  screen
    .locator('article.subject')
    .filter({ has: screen.page().locator('h3.subject__name', { hasText: new RegExp(`^${name}$`) }) });
export const lines = (subject: Locator): Locator => subject.locator('.subject__body p');

/** The kit's content element, which scrolls by a distance. */
type Content = HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> };

/**
 * The subject card whose header is `name`, found as a student finds it: from the top of the route, a
 * screen further down at a time, until it is drawn.
 */
export async function cardScrolledTo(screen: Locator, name: string): Promise<Locator> {
  const found = card(screen, name);
  await scrollContent(screen, 'top');
  await driverExpect()(async () => {
    if ((await found.count()) === 0)
      await screen
        .locator('ion-content')
        .evaluate((content) => (content as Content).scrollByPoint(0, content.clientHeight, 0));
    await driverExpect()(found).toBeAttached({ timeout: 500 });
  }).toPass();
  return found;
}

/** Taps the back arrow of the pushed subjects screen and waits until it has left. */
export async function backFromSubjects(page: Page): Promise<void> {
  await overlayGone(page);
  await subjects(page).getByRole('button', { name: 'Volver' }).click();
  await driverExpect()(subjects(page)).toHaveCount(0);
}
