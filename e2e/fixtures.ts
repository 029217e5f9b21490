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
    await use({
      open: async () => {
        await page.goto('/' + lookQuery(testInfo.project.name));
        await expect(page.locator('app-login, app-home').first()).toBeAttached();
      },
      pageErrors,
      consoleLines,
    });
    expect(pageErrors, 'uncaught page errors').toEqual([]);
  },
});

/** Sends the kit's hardware back event, as a phone's back button does. */
export const pressHardwareBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new CustomEvent('backbutton'));
  });

export { expect };
