/*
 * Checks what the login screen shows, what it sends and how it answers refusals, failures, empty
 * fields, a stored session and the back button. Most tests fill the two fields and press the
 * button, then compare the recorded requests with the form body expected for the typed text.
 * Recorders and route stubs are set up before the action they watch, since they see nothing that
 * happened earlier. Refusals go through expectSignInError, which also closes the dialog and so
 * leaves the form ready for another attempt.
 */
import { resolve } from 'node:path';
import type { Page, Request } from '@playwright/test';

import { startDemoServer } from '../demo-backend/server.ts';
import { SETTINGS } from '../src/settings/settings';
import {
  DEMO_ACCOUNT,
  expect,
  lookQuery,
  pressHardwareBack,
  recordWindowOpen,
  signIn,
  test,
  loginField,
} from './drive/index.ts';

/**
 * The leading ** matches any origin, so the stub works whatever host and port the app is served
 * from.
 */
const LOGIN_URL = '**/api/ldap/ldap/login';

/** Every sign-in request the page sends, as it leaves the browser. */
function recordSignIns(page: Page): Request[] {
  // The caller gets this same array, and the listener goes on filling it after the return. It is
  // empty at first and grows with each sign-in.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/ldap/ldap/login')) sent.push(request);
  });
  return sent;
}

/** The form body the backend must receive for what the user typed. */
const expectedBody = (username: string, password: string): string =>
  new URLSearchParams([
    ['username', username],
    ['password', Buffer.from(password, 'utf8').toString('base64')],
  ]).toString();

const WRONG_CREDENTIALS = 'Usuario o contraseña incorrecta.';
const UNREACHABLE = 'No se pudo conectar con el servicio. Inténtelo de nuevo en unos momentos.';

/** The sign-in error dialog shows `subtitle`, and its one button closes it. */
async function expectSignInError(page: Page, subtitle = WRONG_CREDENTIALS): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Error!' })).toBeVisible();
  await expect(alert.getByRole('heading', { level: 3 })).toHaveText(subtitle);
  // Given as an array, the expected text also fixes the number of buttons at one.
  await expect(alert.getByRole('button')).toHaveText(['OK']);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the DOM. While it is there, it would take the next click meant
  // for the form.
  await expect(alert).toHaveCount(0);
}

test.describe('Login screen', () => {
  test('shows its bar, card, welcome text, fields and links, with the footer band', async ({ page, app }) => {
    await app.open();
    const login = page.locator('app-login');
    await expect(login.locator('ion-toolbar ion-title')).toHaveText('Login');
    await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
    const crest = login.getByRole('img', { name: 'Escudo de la Universidad Quelvaria' });
    await expect(crest).toBeVisible();
    // boundingBox() measures once and doesn't retry, which is why the image's visibility is
    // awaited first.
    expect((await crest.boundingBox())?.width).toBe(150);
    await expect(login.locator('ion-card-title')).toHaveText('Bienvenidos');
    // Runs of white space become one space and the ends are trimmed, so the count of 400 depends
    // on the words and not on where the lines wrap.
    const welcome = (await login.locator('ion-card-content p').innerText()).replace(/\s+/g, ' ').trim();
    expect(welcome).toHaveLength(400);
    expect(welcome.endsWith('Bienvenidos!!!')).toBe(true);
    const user = loginField(page, 'Usuario institucional');
    await expect(user).toHaveAttribute('autocomplete', 'username');
    await expect(user).toHaveAttribute('autocorrect', 'off');
    await expect(user).toHaveAttribute('autocapitalize', 'off');
    await expect(user).toHaveAttribute('spellcheck', 'false');
    await expect(loginField(page, 'Contraseña:')).toHaveAttribute('type', 'password');
    await expect(loginField(page, 'Contraseña:')).toHaveAttribute('autocomplete', 'current-password');
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Politicas de privacidad' })).toBeVisible();
    await expect(page.locator('.app-footer-band')).toHaveText('Quelvaria');
    await expect(page.locator('.app-footer-band')).toBeVisible();
  });

  test('signs in with the button, sending the password as Base64, and lands on Home', async ({ page, app }) => {
    const sent = recordSignIns(page);
    await app.open();
    await signIn(page);
    expect(sent.map((r) => r.postData())).toEqual([expectedBody(DEMO_ACCOUNT.username, DEMO_ACCOUNT.password)]);
    await expect(page.locator('app-login')).toHaveCount(0);
    // Looks at everything the page logged up to the end of the sign-in, as the typed password must
    // not turn up in the console.
    expect(app.consoleLines.join('\n')).not.toContain(DEMO_ACCOUNT.password);
  });

  test('a screen that shrinks under the focused field, as the phone keyboard shrinks it, keeps the field in view', async ({
    page,
    app,
  }) => {
    await app.open();
    const field = loginField(page, 'Contraseña:');
    await field.click();
    // Just the height changes, since a keyboard takes no width. The ratio of 1 below asks for the
    // whole field in view, not a strip of it.
    await page.setViewportSize({ width: page.viewportSize()!.width, height: 420 });
    await expect(field).toBeInViewport({ ratio: 1 });
    await expect(field).toBeFocused();
  });

  test('signs in with Enter in the password field', async ({ page, app }) => {
    const sent = recordSignIns(page);
    await app.open();
    await loginField(page, 'Usuario institucional').fill(DEMO_ACCOUNT.username);
    await loginField(page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
    // The field keeps the focus after typing (the kit then shows a clone of it, so press on the keyboard).
    await page.keyboard.press('Enter');
    await expect(page.locator('app-home')).toBeVisible();
    // Exactly one request: Enter must not submit the form twice. The count is taken after Home
    // shows, when the sign-in is over.
    expect(sent).toHaveLength(1);
  });

  test('a wrong password shows the dialog, keeps the fields, and a second attempt asks again', async ({
    page,
    app,
  }) => {
    const sent = recordSignIns(page);
    await app.open();
    await loginField(page, 'Usuario institucional').fill('estudiante');
    await loginField(page, 'Contraseña:').fill('clave-ñ mala');
    // The second round presses the button without typing again, so it works only if the fields
    // kept their text and the form is usable after the dialog.
    for (const attempt of [1, 2]) {
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expectSignInError(page);
      expect(sent).toHaveLength(attempt);
    }
    // The ñ puts the encoding to the test: UTF-8 writes it as two bytes, Latin-1 as one, so
    // encoding the password as Latin-1 would give another Base64 text.
    expect(sent.map((r) => r.postData())).toEqual(Array(2).fill(expectedBody('estudiante', 'clave-ñ mala')));
    await expect(loginField(page, 'Usuario institucional')).toHaveValue('estudiante');
    await expect(loginField(page, 'Contraseña:')).toHaveValue('clave-ñ mala');
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('a sign-in throttled by the backend says how long to wait, the right password included', async ({
    page,
    app,
  }, testInfo) => {
    // A demo backend of its own with the usual limits: the shared one lets every test fail at will.
    const server = await startDemoServer({ port: 0, appDir: resolve(process.env['E2E_APP_DIR'] ?? 'www/browser') });
    // The finally below closes the server even when an assertion throws, so a failed run leaves no
    // port listening.
    try {
      const statuses: number[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith('/api/ldap/ldap/login')) statuses.push(response.status());
      });
      // Port 0 makes the system pick a free port, so the address has to be read from the running
      // server. The test goes there directly instead of through app.open().
      await page.goto(server.url + '/' + lookQuery(testInfo.project.name));
      await loginField(page, 'Usuario institucional').fill(DEMO_ACCOUNT.username);
      await loginField(page, 'Contraseña:').fill('clave mala');
      // The demo backend blocks for a minute at most.
      const throttled = 'Demasiados intentos de ingreso. Espere 1 minuto antes de volver a intentarlo.';
      // Attempts 1 to 5 get the ordinary refusal, attempt 6 the waiting text. The number of
      // statuses must keep pace, so each click has brought an answer from the server.
      for (let attempt = 1; attempt <= 6; attempt++) {
        await page.getByRole('button', { name: 'Ingresar' }).click();
        await expectSignInError(page, attempt <= 5 ? WRONG_CREDENTIALS : throttled);
        expect(statuses).toHaveLength(attempt);
      }
      // Five refusals, then the limit: the right password waits now too, and is not told it is wrong.
      await loginField(page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expectSignInError(page, throttled);
      // A wrong password is answered with 200, so the status alone doesn't tell a refusal from a
      // success. The two 429 belong to the sixth wrong attempt and to the right password after it.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
      await expect(page.locator('ion-nav > app-login')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // One line for each 429. The five plain refusals are ordinary answers and log nothing under
      // this prefix.
      expect(app.consoleLines.filter((line) => line.startsWith('Retrieval error: '))).toHaveLength(2);
    } finally {
      await server.close();
    }
  });

  // Each case leaves one field empty and fills the other, so the two checks are proved apart from
  // each other.
  for (const typed of [
    { name: 'an empty user name', username: '', password: 'Quelvaria2026' },
    { name: 'an empty password', username: 'estudiante', password: '' },
  ]) {
    test(`${typed.name} shows the dialog and sends nothing`, async ({ page, app }) => {
      const sent = recordSignIns(page);
      await app.open();
      await loginField(page, 'Usuario institucional').fill(typed.username);
      await loginField(page, 'Contraseña:').fill(typed.password);
      await page.getByRole('button', { name: 'Ingresar' }).click();
      await expectSignInError(page);
      // By now the dialog has been shown and closed, so a request sent before it would already be
      // in the list.
      expect(sent).toEqual([]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('a backend answering 500 says the service could not be reached and logs no form value', async ({
    page,
    app,
  }) => {
    // The stub's body repeats the user name on purpose: a log line that copied the response would
    // then fail the last check of this test.
    await page.route(LOGIN_URL, (route) => route.fulfill({ status: 500, body: 'estudiante' }));
    await app.open();
    await loginField(page, 'Usuario institucional').fill('estudiante');
    await loginField(page, 'Contraseña:').fill('Quelvaria2026');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expectSignInError(page, UNREACHABLE);
    // The password stays in the field, so the user can try again without typing it anew.
    await expect(loginField(page, 'Contraseña:')).toHaveValue('Quelvaria2026');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const errors = app.consoleLines.filter((line) => line.startsWith('Retrieval error: '));
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toMatch(/estudiante|Quelvaria2026|UXVlbHZhcmlhMjAyNg/);
  });

  test('the privacy link asks for the policy page with its fragment', async ({ page, app }) => {
    // Set up before the app opens; the function it returns reads what has been asked for so far.
    const opened = await recordWindowOpen(page);
    await app.open();
    await page.getByRole('button', { name: 'Politicas de privacidad' }).click();
    expect(await opened()).toEqual([SETTINGS.linkPoliticas]);
    // The line above compares the setting with itself, so a fragment lost from the setting would
    // go unnoticed there. This one pins it down.
    expect(new URL((await opened())[0]).hash).toBe('#/politicas');
    await expect(page.locator('app-login')).toBeVisible();
  });

  test('a stored session passes the login screen at one start only', async ({ page, app }) => {
    await app.open();
    await expect(page.locator('app-login')).toBeVisible();
    // localStorage belongs to an origin, so the app has to be open before the session can be
    // planted. The reload then makes a start that finds it.
    await page.evaluate(() => localStorage.setItem('capacitor-storage_currentUser', '{"username":"ana","token":"t"}'));
    await page.reload();
    await expect(page.locator('app-home')).toBeVisible();
    // Polled, because the entry may be removed a little after Home shows. It has to be gone before
    // the next reload, which must find no session.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('capacitor-storage_currentUser'))).toBeNull();
    await page.reload();
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-home')).toHaveCount(0);
  });

  test('the hardware back button leaves the login screen as it is', async ({ page, app }) => {
    // Installed before the app opens, so that the timers the page sets are under the control of
    // runFor below.
    await page.clock.install();
    await app.open();
    await loginField(page, 'Usuario institucional').fill('ana');
    // The mark sits on this very element. A login screen built anew would look the same but lack
    // it.
    await page.locator('app-login').evaluate((element) => element.setAttribute('data-seen', 'yes'));
    await pressHardwareBack(page);
    await pressHardwareBack(page);
    // Nothing is meant to happen, so there is no event to wait for: run the page's timers on for half a
    // second, time enough for a wrong move to show.
    await page.clock.runFor(500);
    await expect(page.locator('app-login[data-seen="yes"]')).toBeVisible();
    await expect(loginField(page, 'Usuario institucional')).toHaveValue('ana');
    // A single page in the navigation shows that nothing was pushed on top of the login screen
    // either.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  });
});
