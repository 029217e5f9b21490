/*
 * Checks both sides of the page's start-up guard: a main script that fails must end in a hidden
 * splash and an alert, while an error after a good start must change nothing. The failure cases
 * share one test body and differ only in how they answer the script's request.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './drive/index.ts';

const MESSAGE =
  'La aplicación no pudo iniciarse. Ciérrela y vuelva a abrirla; si el problema continúa, compruebe su conexión o instale la versión más reciente.';

/** A native shell, as far as the page's start-up guard can tell: it records the plugin calls it gets. */
const pretendNativeShell = (page: Page) =>
  page.addInitScript(() => {
    const calls: string[] = [];
    // Publishing the array itself lets the test read later calls back through page.evaluate.
    (window as unknown as { nativeCalls: string[] }).nativeCalls = calls;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      nativePromise: (plugin: string, method: string) => {
        calls.push(`${plugin}.${method}`);
        return Promise.resolve();
      },
    };
  });

const FAILURES: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'the app script does not load', answer: (route) => route.fulfill({ status: 404, body: '' }) },
  { name: 'the connection drops', answer: (route) => route.abort('connectionreset') },
  {
    name: 'the app script fails while it runs',
    // This answer loads successfully and throws only on execution, unlike the two above, which
    // fail at the request.
    answer: (route) => route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken build");' }),
  },
];

test.describe('Start-up', () => {
  for (const failure of FAILURES) {
    test(`when ${failure.name}, the splash goes and a plain message says the app could not start`, async ({ page }) => {
      // Init scripts and routes affect only what loads after they are set, so both must precede
      // goto.
      await pretendNativeShell(page);
      await page.route(/\/main-[A-Z0-9]+\.js$/, failure.answer);
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText(MESSAGE);
      // Exact equality also fails on a second hide or any other plugin call.
      expect(await page.evaluate(() => (window as unknown as { nativeCalls: string[] }).nativeCalls)).toEqual([
        'SplashScreen.hide',
      ]);
    });
  }

  test('once the app has started, a later script error leaves it as it is', async ({ page, app }) => {
    await app.open();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new ErrorEvent('error', { message: 'late' })));
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await expect(page.getByText(MESSAGE)).toHaveCount(0);
  });
});
