import type { Page } from '@playwright/test';

import {
  chooseInDialog,
  chooseProgramme,
  expect,
  loginField,
  openFromMenu,
  openRoute,
  ORIGIN,
  overlayGone,
  showSistemasRoutes,
  test,
} from './drive/index.ts';

const USER = 'canario';
const PASSWORD = 'Canary-Pw-9137ñ';
const PASSWORD_BASE64 = Buffer.from(PASSWORD, 'utf8').toString('base64');
const TOKEN = 'canary-token-5521';
/** The web build's protected store entry: it holds the session record while signed in. */
const PROTECTED_ENTRY = 'capacitor-storage_currentUser';
const SECRETS = [PASSWORD, PASSWORD_BASE64, encodeURIComponent(PASSWORD_BASE64), TOKEN];

/** Everything the browser keeps for the page: both storages, the IndexedDB databases and the cookies. */
async function storedEverywhere(page: Page): Promise<{ local: Record<string, string>; other: string }> {
  const inPage = await page.evaluate(async () => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
    databases: (await indexedDB.databases()).map((database) => database.name ?? ''),
  }));
  const cookies = await page.context().cookies();
  return {
    local: inPage.local,
    other: JSON.stringify([inPage.session, inPage.databases, cookies]),
  };
}

const leaks = (text: string) => SECRETS.filter((secret) => text.includes(secret));

test('the password never leaves the sign-in request and the token lives only in the protected entry', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(60_000);
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  // The app's debug log writes plain console.log lines; the browser's own notices come as other kinds.
  const logLines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') logLines.push(message.text());
  });
  let failNext = true;
  await page.route('**/api/ldap/ldap/login', (route) => {
    // The first attempt finds no backend; the next ones meet one that knows the canary account.
    if (failNext) {
      failNext = false;
      return route.abort('failed');
    }
    const form = new URLSearchParams(route.request().postData() ?? '');
    const accepted = form.get('username') === USER && form.get('password') === PASSWORD_BASE64;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ token: accepted ? TOKEN : null }) });
  });
  let snapshots = 0;
  /** Nothing holds a secret, except the protected entry, which holds the session record when `signedIn`. */
  const expectNoLeak = async (signedIn: boolean) => {
    const { local, other } = await storedEverywhere(page);
    const { [PROTECTED_ENTRY]: record, ...rest } = local;
    expect(leaks(JSON.stringify(rest) + other)).toEqual([]);
    if (signedIn) expect(record).toBe(JSON.stringify({ username: USER, token: TOKEN }));
    else expect(record).toBeUndefined();
    expect(leaks(urls.join('\n'))).toEqual([]);
    expect(leaks(app.consoleLines.join('\n'))).toEqual([]);
    snapshots += 1;
  };

  await app.open();
  await loginField(page, 'Usuario institucional').fill(USER);
  await loginField(page, 'Contraseña:').fill(PASSWORD);
  const before = logLines.length;
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('ion-alert')).toContainText('No se pudo conectar con el servicio.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The failed exchange writes exactly one line: the fixed prefix and the failure's text.
  const written = logLines.slice(before);
  expect(written).toHaveLength(1);
  expect(written[0]).toMatch(/^Retrieval error: \S/);
  await expectNoLeak(false);

  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('app-home')).toBeVisible();
  await expectNoLeak(true);

  // Every screen, each with a list loaded.
  await showSistemasRoutes(page);
  await openRoute(page);
  await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
  await overlayGone(page);
  await expectNoLeak(true);
  await page.locator('app-asignaturas').getByRole('button', { name: 'Volver' }).click();
  await openFromMenu(page, 'app-afinidades');
  await chooseProgramme(page, 'app-afinidades', 'Sede Valdeluz', 'Facultad de Ingeniería', 'Ingeniería Civil');
  await openFromMenu(page, 'app-equivalencias');
  await overlayGone(page);
  await chooseInDialog(page, 'app-equivalencias', ORIGIN, 'Ingeniería Civil');
  await overlayGone(page);
  await expectNoLeak(true);

  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('ion-nav > app-login')).toBeVisible();
  await expectNoLeak(false);
  // The only request that carried the password was the sign-in's body, never a URL.
  expect(urls.filter((url) => url.includes('/ldap/')).length).toBe(2);
  console.log(
    `secrets (${testInfo.project.name}): ${snapshots} snapshots of storage, ${urls.length} request URLs and ` +
      `${app.consoleLines.length} console lines checked, 0 leaks`,
  );
});
