import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, expect, loginField, test } from './drive/index.ts';

const FIRST_SCREEN_SHOWN = '/first-screen-shown';

/**
 * From the moment the first screen is shown, no further code arrives: every script asked for after
 * it waits for ever, as the code kept for later does on a slow network behind the warm-up.
 */
async function holdLaterCode(page: Page): Promise<void> {
  await page.addInitScript((marker) => {
    // The navigation host's report of its first screen, heard on its way down as the warm-up hears it.
    document.addEventListener('ionNavDidChange', () => void fetch(marker), { once: true, capture: true });
  }, FIRST_SCREEN_SHOWN);
  let shown = false;
  await page.route(`**${FIRST_SCREEN_SHOWN}`, (route) => {
    shown = true;
    return route.fulfill({ status: 204 });
  });
  await page.route(
    (url) => url.pathname.endsWith('.js'),
    (route) => (shown ? undefined : route.continue()),
  );
}

/**
 * Counts the sign-ins the page sends, in the page itself (so that none is still on its way to the
 * count), and leaves each one unanswered.
 */
async function holdSignIns(page: Page) {
  await page.addInitScript(() => {
    const counted = window as unknown as { signInsSent: number };
    counted.signInsSent = 0;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address.endsWith('/ldap/ldap/login')) counted.signInsSent++;
      return send(input, init);
    };
  });
  await page.route('**/ldap/ldap/login', () => undefined);
  return { count: () => page.evaluate(() => (window as unknown as { signInsSent: number }).signInsSent) };
}

test.describe('The student taps before the code kept for later has come', () => {
  test('"Ingresar" shows its overlay and sends one sign-in for three taps in a row and for a tap on the overlay', async ({
    page,
    app,
  }) => {
    await holdLaterCode(page);
    const signIns = await holdSignIns(page);
    await app.open();
    await loginField(page, 'Usuario institucional').fill(DEMO_ACCOUNT.username);
    await loginField(page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
    // Three taps within one task: none of them can meet the overlay, which stands a frame later at best.
    await page.locator('app-login ion-button.sign-in').evaluate((button: HTMLElement) => {
      for (let tap = 0; tap < 3; tap++) button.click();
    });
    // The sign-in leaves once the frame showing the tap has been drawn.
    await expect.poll(() => signIns.count()).toBe(1);
    const overlay = page.locator('ion-loading');
    await expect(overlay).toHaveText('Loading ...');
    // A tap that reaches the page while the overlay stands (the mouse at the button) starts nothing either.
    const box = await page.locator('app-login ion-button.sign-in').boundingBox();
    if (!box) throw new Error('the sign-in button is not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await expect(overlay).toHaveText('Loading ...');
    expect(await signIns.count()).toBe(1);
  });
});
