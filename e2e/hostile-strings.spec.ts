import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import {
  CAMPUS,
  chooseInDialog,
  DESTINATION,
  FACULTY,
  openFromMenu,
  ORIGIN,
  overlayGone,
  pick,
  PROGRAMME,
} from './support-drive';

const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=1</script>';
const JS_URL = 'javascript:window.__pwned=1';
const LONG = 'Ingeniería'.repeat(2_000);
const RTL = '\u202Eabc\u0301\u0301';

/** Every catalogue answer, with each text member a payload; programme and route codes are a script URL. */
const ANSWERS: readonly { path: RegExp; data: unknown }[] = [
  {
    path: /\/programas\/programas\/sedes$/,
    data: [IMG, SCRIPT, LONG, RTL].map((sede, i) => ({ cod_sede: i + 1, sede })),
  },
  {
    path: /\/programas\/programas\/facultades\//,
    data: [SCRIPT, IMG, RTL, LONG].map((facultad, i) => ({ cod_facultad: 10 + i, facultad })),
  },
  {
    path: /\/programas\/programas\/programas\//,
    data: [
      { cod_uniprograma: JS_URL, programa: IMG },
      { cod_uniprograma: 'p2', programa: LONG },
    ],
  },
  { path: /\/programas\/programas\/programa\//, data: { cod_uniprograma: JS_URL, programa: SCRIPT } },
  {
    path: /\/rutas\/rutas\/rutas\//,
    data: [
      { cod_ruta: JS_URL, nombre_ruta: IMG, cred_ruta: SCRIPT, descripcion_ruta: LONG },
      { cod_ruta: 'r2', nombre_ruta: RTL, cred_ruta: JS_URL, descripcion_ruta: IMG },
    ],
  },
  { path: /\/asignaturas\/asignaturas\/rutas\//, data: { cod_ruta: JS_URL, nombre_ruta: RTL } },
  {
    path: /\/asignaturas\/asignaturas\/asignaturas\//,
    data: [
      {
        cod_asignatura: IMG,
        nombre_asignatura: SCRIPT,
        creditos: JS_URL,
        cod_componente: RTL,
        prerrequisito: [{ cod_prerrequisito: IMG, nombre_asignatura: LONG }],
        prerrequisito_cred: [{ prerrequisito_creditos: SCRIPT, prerrequisito_componente: JS_URL }],
      },
      { cod_asignatura: LONG, nombre_asignatura: LONG, creditos: RTL, prerrequisito: [], prerrequisito_cred: [] },
    ],
  },
  {
    path: /\/afinidades\/afinidades\/afinidades\//,
    data: [
      { programa_d: IMG, creditos_d: SCRIPT, creditos_comunes: LONG },
      { programa_d: LONG, creditos_d: RTL, creditos_comunes: JS_URL },
    ],
  },
  {
    path: /\/programas\/programas\/programasequivalencias$/,
    data: [
      { cod_uniprograma: JS_URL, nombre: IMG },
      { cod_uniprograma: 'o2', nombre: LONG },
    ],
  },
  {
    path: /\/programas\/programas\/programasequivalencias\//,
    data: [
      { cod_uniprograma: JS_URL, nombre: SCRIPT },
      { cod_uniprograma: 'd2', nombre: RTL },
    ],
  },
  {
    path: /\/programas\/programas\/equivalencias\//,
    data: [{ nomasigo: IMG, codasigo: SCRIPT, credasigo: JS_URL, nomasigd: LONG, codasigd: RTL, credasigd: IMG }],
  },
];

/** Nothing ran, the bar and its start button stay on screen and on top, and nothing runs off the side. */
async function expectContained(page: Page, screen: Locator, startButton: string): Promise<void> {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const bar = screen.locator('ion-toolbar').first();
  const box = await bar.boundingBox();
  expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width + 0.5).toBe(true);
  const button = screen.getByRole('button', { name: startButton });
  await expect(button).toBeInViewport({ ratio: 1 });
  // Hit-testable: the point at the button's centre belongs to the button, not to something laid over it.
  expect(
    await button.evaluate((element) => {
      const r = element.getBoundingClientRect();
      // Asked in the button's own tree, so that the kit's shadow roots do not retarget the answer.
      const root = element.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && (element === hit || element.contains(hit));
    }),
  ).toBe(true);
  // Long texts wrap: no element of the screen reaches past the viewport's right edge.
  const overflow = await screen.evaluate((root, width) => {
    const wide = [
      ...root.querySelectorAll(
        'ion-card, article, .celda, .asignatura, p, h2, h3, ion-card-title, button, .app-warning-box',
      ),
    ].filter(
      // Slides other than the shown one lie beside it by design.
      (element) =>
        element.getBoundingClientRect().right > width + 1 && !element.closest('swiper-slide:not(.swiper-slide-active)'),
    );
    return wide.map((element) => element.tagName + '.' + element.className).slice(0, 5);
  }, viewport.width);
  expect(overflow).toEqual([]);
}

test('hostile texts show literally, run nothing and never push the bar or the menu button away', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(60_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.endsWith('/ldap/ldap/login'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      const answer = ANSWERS.find((candidate) => candidate.path.test(path));
      return answer
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: answer.data }) })
        : route.fulfill({ status: 404, body: '{}' });
    },
  );
  let checked = 0;
  await app.open();
  await signIn(page);

  // Routes: the cascade's options, the slides, then the subjects of the first route.
  await openFromMenu(page, 'app-rutas');
  const rutas = page.locator('app-rutas');
  await pick(page, 'app-rutas', CAMPUS, IMG);
  await pick(page, 'app-rutas', FACULTY, SCRIPT);
  await pick(page, 'app-rutas', PROGRAMME, IMG);
  await overlayGone(page);
  const slideName = rutas.locator('swiper-slide .route-slide__name');
  await expect(slideName.first()).toHaveText(IMG);
  await expect(slideName.nth(1)).toHaveText(RTL);
  await expect(rutas.locator('swiper-slide .route-slide__text').first()).toHaveText(`Créditos: ${SCRIPT}${LONG}`);
  await expectContained(page, rutas, 'Abrir menú');
  checked += 1;

  await slideName.first().click();
  const subjects = page.locator('app-asignaturas');
  await expect(subjects.locator('article.subject')).toHaveCount(2);
  await overlayGone(page);
  await expect(subjects.locator('ion-title')).toHaveJSProperty('textContent', SCRIPT + ' ');
  await expect(subjects.locator('.route-heading')).toHaveText('Ruta: ' + RTL);
  const first = subjects.locator('article.subject').first().locator('.subject__body p');
  await expect(first).toHaveText([
    'Código: ' + IMG,
    'Créditos: ' + JS_URL,
    'Componente: ' + RTL,
    'Prerrequisitos:',
    `${IMG} - ${LONG}`,
    `Haber aprobado ${SCRIPT} créditos del(los) componente(s): ${JS_URL}`,
  ]);
  await expect(subjects.locator('h3.subject__name').nth(1)).toHaveText(LONG);
  await expectContained(page, subjects, 'Volver');
  checked += 1;
  await subjects.getByRole('button', { name: 'Volver' }).click();
  await expect(subjects).toHaveCount(0);

  // Double degree: the grid of affinities.
  await openFromMenu(page, 'app-afinidades');
  const afinidades = page.locator('app-afinidades');
  await pick(page, 'app-afinidades', CAMPUS, LONG);
  await pick(page, 'app-afinidades', FACULTY, RTL);
  await pick(page, 'app-afinidades', PROGRAMME, LONG);
  await overlayGone(page);
  const rows = afinidades.locator('.afinidad');
  await expect(rows.first().locator('.celda')).toHaveText([IMG, SCRIPT, LONG, 'NaN']);
  await expect(rows.nth(1).locator('.celda')).toHaveText([LONG, RTL, JS_URL, 'NaN']);
  await expectContained(page, afinidades, 'Abrir menú');
  checked += 1;

  // Equivalences: both dialogs and the grid of pairs.
  await openFromMenu(page, 'app-equivalencias');
  const equivalencias = page.locator('app-equivalencias');
  await chooseInDialog(page, 'app-equivalencias', ORIGIN, IMG);
  await overlayGone(page);
  await chooseInDialog(page, 'app-equivalencias', DESTINATION, SCRIPT);
  await overlayGone(page);
  const pair = equivalencias.locator('.par').first().locator('.asignatura');
  await expect(pair.first().locator('.nombre')).toHaveText(IMG);
  await expect(pair.first().locator('.linea')).toHaveText(['Codigo: ' + SCRIPT, 'Creditos: ' + JS_URL]);
  await expect(pair.nth(1).locator('.nombre')).toHaveText(LONG);
  await expect(pair.nth(1).locator('.linea')).toHaveText(['Codigo: ' + RTL, 'Creditos: ' + IMG]);
  await expectContained(page, equivalencias, 'Abrir menú');
  checked += 1;

  // No payload became markup anywhere in the page.
  expect(await page.locator('img[src="x"], script:text("__pwned")').count()).toBe(0);
  expect(dialogs).toEqual([]);
  console.log(`hostile strings (${testInfo.project.name}): ${checked} screens walked, ${checked} held`);
});
