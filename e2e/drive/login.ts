import type { Page, Request, Response } from '@playwright/test';

import { driverExpect } from './app.ts';

/** A demo account of the demo backend (demo-backend/README.md). */
export const DEMO_ACCOUNT = { username: 'estudiante', password: 'Quelvaria2026' } as const;

/** A sign-in field, found by its label. */
export const loginField = (page: Page, label: 'Usuario institucional' | 'Contraseña:') => page.getByLabel(label);

const isSignInRequest = (request: Request): boolean => request.url().endsWith('/ldap/ldap/login');

/** Signs in through the login screen and waits for Home; when Home does not come, says what the page shows. */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await loginField(page, 'Usuario institucional').fill(account.username);
  await loginField(page, 'Contraseña:').fill(account.password);
  const exchanges: string[] = [];
  const answered = (response: Response) => {
    if (isSignInRequest(response.request())) exchanges.push(`answered ${response.status()}`);
  };
  const failed = (request: Request) => {
    if (isSignInRequest(request)) exchanges.push(`failed: ${request.failure()?.errorText}`);
  };
  page.on('response', answered);
  page.on('requestfailed', failed);
  try {
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await driverExpect()(page.locator('app-home')).toBeVisible();
  } catch (error) {
    const shown = await whatTheLoginScreenShows(page).catch((reason: unknown) => String(reason));
    throw new Error(
      `${(error as Error).message}\nSign-in exchanges: ${exchanges.join(', ') || 'none'}\nOn the page: ${shown}`,
      { cause: error },
    );
  } finally {
    page.off('response', answered);
    page.off('requestfailed', failed);
  }
}

/** The dialogs and overlays up, whether the fields hold text (never the text), and what a tap on "Ingresar" hits. */
const whatTheLoginScreenShows = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const texts = (selector: string) =>
      [...document.querySelectorAll(selector)].map((element) => (element as HTMLElement).innerText.trim());
    const fields = [...document.querySelectorAll<HTMLInputElement>('app-login form input')];
    const button = document.querySelector('app-login ion-button.sign-in');
    const box = button?.getBoundingClientRect();
    const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return JSON.stringify({
      screens: [...document.querySelectorAll('ion-nav > *')].map((element) => element.tagName.toLowerCase()),
      alerts: texts('ion-alert'),
      loadings: texts('ion-loading'),
      fieldsFilled: fields.map((field) => field.value !== ''),
      signInButtonHit: hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : null,
    });
  });
