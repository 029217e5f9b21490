import type { Page } from '@playwright/test';

import { driverExpect } from './app.ts';

/** A demo account of the demo backend (demo-backend/README.md). */
export const DEMO_ACCOUNT = { username: 'estudiante', password: 'Quelvaria2026' } as const;

/**
 * A sign-in field: the kit's own input, not the copy the kit's scroll assist lays over it while
 * the field has focus.
 */
export const loginField = (page: Page, label: 'Usuario institucional' | 'Contraseña:') =>
  page.getByLabel(label).and(page.locator(':not(.cloned-input)'));

/** Signs in through the login screen and waits for Home. */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await loginField(page, 'Usuario institucional').fill(account.username);
  await loginField(page, 'Contraseña:').fill(account.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await driverExpect()(page.locator('app-home')).toBeVisible();
}
