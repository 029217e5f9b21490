import {
  expect,
  signIn,
  test,
  CAMPUS,
  FACULTY,
  openFromMenu,
  overlayGone,
  pick,
  PROGRAMME,
  toasts,
} from './drive/index.ts';

const VALDELUZ = 'Sede Valdeluz';
const INGENIERIA = 'Facultad de Ingeniería';

// A code of "." or ".." would be resolved by URL parsers on the way: "rutas/rutas/rutas/.." is
// "rutas/rutas/", another endpoint. A lone surrogate cannot be written in an address at all. Such
// codes are never sent, and the programme's name lookup fails with the routes, throwing nothing.
for (const code of ['..', '.', '\ud800']) {
  test(`a programme whose code is ${JSON.stringify(code)} asks nothing and tells the user`, async ({ page, app }) => {
    const requested: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) requested.push(pathname);
    });
    await page.route('**/api/programas/programas/programas/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: [{ cod_uniprograma: code, programa: 'Programa de puntos' }] }),
      }),
    );
    await app.open();
    await signIn(page);
    await openFromMenu(page, 'app-rutas');
    await pick(page, 'app-rutas', CAMPUS, VALDELUZ);
    await pick(page, 'app-rutas', FACULTY, INGENIERIA);
    await overlayGone(page);
    requested.length = 0;

    await pick(page, 'app-rutas', PROGRAMME, 'Programa de puntos');
    await expect(toasts(page).getByRole('status')).toHaveText(
      'No se pudieron cargar los datos: un dato recibido del servicio no se puede usar para pedirlos.',
    );
    await overlayGone(page);
    // Neither the routes nor the programme's record was asked for under another path.
    expect(requested).toEqual([]);
    await expect(page.locator('app-rutas swiper-slide')).toHaveCount(0);
  });
}
