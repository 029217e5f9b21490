import type { Locator, Page } from '@playwright/test';

import { driverExpect, overlayGone } from './app.ts';
import { moveAndWatchIn } from './tables.ts';

export const subjects = (page: Page) => page.locator('app-asignaturas');
export const subjectCards = (page: Page) => subjects(page).locator('article.subject');

/** The subject card whose header is `name`. */
const card = (screen: Locator, name: string): Locator =>
  screen
    .locator('article.subject')
    .filter({ has: screen.page().locator('h3.subject__name', { hasText: new RegExp(`^${name}$`) }) });
export const lines = (subject: Locator): Locator => subject.locator('.subject__body p');

/**
 * The subject card whose header is `name`, found as a student finds it: from the top of the route, a
 * screen further down at a time, until it is drawn; each screen is read as soon as it holds still.
 */
export async function cardScrolledTo(screen: Locator, name: string): Promise<Locator> {
  const found = card(screen, name);
  await moveAndWatchIn(screen, { end: 'top' }, 100);
  for (let screens = 0; screens < 100 && (await found.count()) === 0; screens++) {
    const watched = await moveAndWatchIn(screen, { by: 600 }, 100);
    if (watched.lastRowShown) break;
  }
  await driverExpect()(found).toBeAttached({ timeout: 0 });
  return found;
}

/** Taps the back arrow of the pushed subjects screen and waits until it has left. */
export async function backFromSubjects(page: Page): Promise<void> {
  await overlayGone(page);
  await subjects(page).getByRole('button', { name: 'Volver' }).click();
  await driverExpect()(subjects(page)).toHaveCount(0);
}
