import {
  expect,
  signIn,
  test,
  chooseInDialog,
  choiceList,
  DESTINATION,
  openFromMenu,
  ORIGIN,
  overlayGone,
  readDemoData,
} from './drive/index.ts';

const equiv = readDemoData<{
  origenes: { cod_uniprograma: string | number; nombre: string }[];
  destinos: Record<string, { nombre: string }[]>;
}>('equivalencias.json');
const CIVIL = 'Ingeniería Civil';
const SISTEMAS = 'Ingeniería de Sistemas y Computación';
const civilDestinations = equiv.destinos['2542'].map((d) => d.nombre);
const sistemasDestinations = equiv.destinos['2879'].map((d) => d.nombre);

test.describe('An open choice list', () => {
  test('keeps the options it opened with while a new list arrives; the next opening shows the new one', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await app.open();
    await signIn(page);
    await openFromMenu(page, 'app-equivalencias');
    await overlayGone(page);
    await chooseInDialog(page, 'app-equivalencias', ORIGIN, CIVIL);
    await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();

    // Another origin: its destinations are held back until the clock stands still, so that the dialog
    // opens inside the second between their arrival and their showing.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/programasequivalencias/2879'),
      async (route) => {
        await held;
        await route.fallback();
      },
    );
    await chooseInDialog(page, 'app-equivalencias', ORIGIN, SISTEMAS);
    const answered = page.waitForResponse((response) => response.url().endsWith('/programasequivalencias/2879'));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    release();
    await answered;
    // The overlay goes at the answer; the destination list is stored a second later.
    await page.clock.runFor(100);
    await overlayGone(page);

    const dialog = page.locator('ion-alert');
    await choiceList(page, 'app-equivalencias', DESTINATION).click();
    await page.clock.runFor(100);
    await expect(dialog.getByRole('radio')).toHaveText(civilDestinations);
    // The new list is stored, and a few frames pass for anything to be drawn again.
    await page.clock.runFor(1000);
    await page.clock.runFor(200);
    await expect(dialog.getByRole('radio')).toHaveText(civilDestinations);
    await page.clock.resume();

    // What is picked from it is what the finger was on: the new origin with that destination.
    const pairs = page.waitForRequest((request) => request.url().includes('/programas/programas/equivalencias/'));
    await dialog.getByRole('radio', { name: 'Ingeniería Mecánica', exact: true }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(new URL((await pairs).url()).pathname).toMatch(/\/equivalencias\/2879\/2547$/);
    await expect(dialog).toHaveCount(0);
    await overlayGone(page);
    await choiceList(page, 'app-equivalencias', DESTINATION).click();
    await expect(dialog.getByRole('radio')).toHaveText(sistemasDestinations);
  });
});
