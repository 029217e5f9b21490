import { expect, signIn, test, chooseProgramme, openFromMenu, overlayGone } from './drive/index.ts';

const COUNT = 2_000;
/** Long enough that the whole answer passes 5 MB. */
const LONG_NAME = 'Fundamentos de ingeniería '.repeat(100);

const subject = (i: number) => ({
  cod_asignatura: 100_000 + i,
  nombre_asignatura: `Asignatura ${i + 1}`,
  creditos: 3,
  cod_componente: 'C',
  prerrequisito: [{ cod_prerrequisito: 200_000 + i, nombre_asignatura: LONG_NAME }],
  prerrequisito_cred: [],
});

test('a route of 2,000 subjects in a 5 MB answer shows every card and scrolls to the last', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(60_000);
  const body = JSON.stringify({ data: Array.from({ length: COUNT }, (_, i) => subject(i)) });
  expect(body.length).toBeGreaterThan(5_000_000);
  await page.route('**/api/asignaturas/asignaturas/asignaturas/**', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await app.open();
  await signIn(page);
  await openFromMenu(page, 'app-rutas');
  await chooseProgramme(
    page,
    'app-rutas',
    'Sede Valdeluz',
    'Facultad de Ingeniería',
    'Ingeniería de Sistemas y Computación',
  );
  const started = Date.now();
  await page.locator('app-rutas swiper-slide .route-slide__name').first().click();
  const cards = page.locator('app-asignaturas article.subject');
  await expect(cards).toHaveCount(COUNT, { timeout: 15_000 });
  await overlayGone(page);
  const shownAfter = Date.now() - started;

  await page
    .locator('app-asignaturas ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(cards.last().locator('h3.subject__name')).toHaveText(`Asignatura ${COUNT}`);
  await expect(cards.last()).toBeInViewport();
  // The screen still answers: the back arrow returns to the routes.
  await page.locator('app-asignaturas').getByRole('button', { name: 'Volver' }).click();
  await expect(page.locator('app-asignaturas')).toHaveCount(0);
  console.log(
    `large answers (${testInfo.project.name}): ${COUNT} subjects in ${(body.length / 1e6).toFixed(1)} MB shown ` +
      `${shownAfter} ms after the tap, scrolled to the last card`,
  );
});
