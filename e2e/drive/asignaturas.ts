import type { Locator, Page } from '@playwright/test';

import { driverExpect, overlayGone } from './app.ts';

export const subjects = (page: Page) => page.locator('app-asignaturas');
export const subjectCards = (page: Page) => subjects(page).locator('article.subject');

/** The subject card whose header is `name`. */
export const card = (screen: Locator, name: string): Locator =>
  screen
    .locator('article.subject')
    .filter({ has: screen.page().locator('h3.subject__name', { hasText: new RegExp(`^${name}$`) }) });
export const lines = (subject: Locator): Locator => subject.locator('.subject__body p');

/** Taps the back arrow of the pushed subjects screen and waits until it has left. */
export async function backFromSubjects(page: Page): Promise<void> {
  await overlayGone(page);
  await subjects(page).getByRole('button', { name: 'Volver' }).click();
  await driverExpect()(subjects(page)).toHaveCount(0);
}
