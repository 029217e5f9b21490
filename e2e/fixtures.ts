import { test as base, expect, type Page } from '@playwright/test';

/** The look under test: the iOS look comes from the iPhone profile, the Material look is asked for. */
export const lookQuery = (projectName: string): string => (projectName === 'md' ? '?ionic:mode=md' : '');

export interface AppFixture {
  /** Opens the app at its start, in the project's look. */
  open(): Promise<void>;
  /** Uncaught page errors seen so far. */
  readonly pageErrors: Error[];
  /** Every console line seen so far. */
  readonly consoleLines: string[];
}

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ page }, use, testInfo) => {
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleLines.push(message.text()));
    // Every violation of the page's Content-Security-Policy is kept for the check at the end.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await use({
      open: async () => {
        await page.goto('/' + lookQuery(testInfo.project.name));
        await expect(page.locator('app-login, app-home').first()).toBeAttached();
      },
      pageErrors,
      consoleLines,
    });
    expect(pageErrors, 'uncaught page errors').toEqual([]);
    const violations = await page
      .evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
      .catch(() => []);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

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
  await expect(page.locator('app-home')).toBeVisible();
}

/** Sends the kit's hardware back event, as a phone's back button does. */
export const pressHardwareBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new CustomEvent('backbutton'));
  });

export { expect };

/** Replaces window.open before the app starts; the returned function reads every URL asked for, in order. */
export async function recordWindowOpen(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}
