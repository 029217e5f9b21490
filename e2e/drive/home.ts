import type { Page } from '@playwright/test';

import { driverExpect } from './app.ts';

export const home = (page: Page) => page.locator('app-home');

/** Taps a choice of Home's card and waits for the screen it opens. */
export async function openFromHome(page: Page, label: string, screen: string): Promise<void> {
  await home(page).getByRole('button', { name: label, exact: true }).click();
  await driverExpect()(page.locator(screen)).toBeVisible();
}
