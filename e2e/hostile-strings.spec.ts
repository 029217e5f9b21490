import type { Locator, Page } from '@playwright/test';

import {
  type AppFixture,
  CAMPUS,
  choiceList,
  chooseInDialog,
  type DataScreen,
  DESTINATION,
  expect,
  FACULTY,
  openFromMenu,
  openRoute,
  ORIGIN,
  overlayGone,
  pick,
  PROGRAMME,
  signIn,
  slideNames,
  started,
  test,
} from './drive/index.ts';

const IMG = '<img src=x onerror="window.__pwned=1">';
const SCRIPT = '<script>window.__pwned=1</script>';
const JS_URL = 'javascript:window.__pwned=1';
const LONG = 'Ingeniería'.repeat(2_000);
const RTL = '\u202Eabc\u0301\u0301';
/** Codes with every character that would end or split a path segment if it were sent as it is. */
const CODE = 'javascript:a/b?c#d%2F';
const CODE_2 = 'p/2';
/** How a code must travel: one path segment, every reserved character percent-encoded. */
const segment = (code: string) => encodeURIComponent(code);

const CAMPUSES = [IMG, SCRIPT, LONG, RTL];
const FACULTIES = [SCRIPT, IMG, RTL, LONG];

/** Every catalogue answer, with each text member a payload; the codes the journey sends back hold "/", "?", "#" and "%". */
const ANSWERS: readonly { path: RegExp; data: unknown }[] = [
  {
    path: /\/programas\/programas\/sedes$/,
    data: CAMPUSES.map((sede, i) => ({ cod_sede: i + 1, sede })),
  },
  {
    path: /\/programas\/programas\/facultades\//,
    data: FACULTIES.map((facultad, i) => ({ cod_facultad: 10 + i, facultad })),
  },
  {
    path: /\/programas\/programas\/programas\//,
    data: [
      { cod_uniprograma: CODE, programa: IMG },
      { cod_uniprograma: CODE_2, programa: LONG },
    ],
  },
  { path: /\/programas\/programas\/programa\//, data: { cod_uniprograma: CODE, programa: SCRIPT } },
  {
    path: /\/rutas\/rutas\/rutas\//,
    data: [
      { cod_ruta: CODE, nombre_ruta: IMG, cred_ruta: SCRIPT, descripcion_ruta: LONG },
      { cod_ruta: 'r2', nombre_ruta: RTL, cred_ruta: JS_URL, descripcion_ruta: IMG },
    ],
  },
  { path: /\/asignaturas\/asignaturas\/rutas\//, data: { cod_ruta: CODE, nombre_ruta: RTL } },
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
      { cod_uniprograma: CODE, nombre: IMG },
      { cod_uniprograma: 'o2', nombre: LONG },
    ],
  },
  {
    path: /\/programas\/programas\/programasequivalencias\//,
    data: [
      { cod_uniprograma: CODE, nombre: SCRIPT },
      { cod_uniprograma: 'd2', nombre: RTL },
    ],
  },
  {
    path: /\/programas\/programas\/equivalencias\//,
    data: [{ nomasigo: IMG, codasigo: SCRIPT, credasigo: JS_URL, nomasigd: LONG, codasigd: RTL, credasigd: IMG }],
  },
];

/**
 * Answers every catalogue request from `answers` (404 where none matches); the sign-in goes through.
 * Gives the paths asked for, in order.
 */
async function answerWith(page: Page, answers: readonly { path: RegExp; data: unknown }[]): Promise<string[]> {
  const sent: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/') && !url.pathname.endsWith('/ldap/ldap/login'),
    (route) => {
      const url = new URL(route.request().url());
      sent.push(url.pathname + url.search);
      const answer = answers.find((candidate) => candidate.path.test(url.pathname));
      return answer
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: answer.data }) })
        : route.fulfill({ status: 404, body: '{}' });
    },
  );
  return sent;
}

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
        'ion-card, article, .cell, .subject, p, h2, h3, ion-card-title, button, .app-warning-box',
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

/** Each locator shows exactly these texts, one per element, in order: a payload read as markup loses its text. */
async function expectLiterally(shown: [Locator, string[]][]): Promise<void> {
  for (const [locator, texts] of shown) await expect(locator).toHaveText(texts);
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
  const sent = await answerWith(page, ANSWERS);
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
  const options = (screen: DataScreen, label: string) => choiceList(page, screen, label).locator('ion-select-option');
  const cascadeOptions = (screen: DataScreen): [Locator, string[]][] => [
    [options(screen, CAMPUS), CAMPUSES],
    [options(screen, FACULTY), FACULTIES],
    [options(screen, PROGRAMME), [IMG, LONG]],
  ];
  await expectLiterally([
    ...cascadeOptions('app-rutas'),
    [slideNames(page), [IMG, RTL]],
    [rutas.locator('swiper-slide .route-slide__text'), [`Créditos: ${SCRIPT}${LONG}`, `Créditos: ${JS_URL}${IMG}`]],
  ]);
  await expectContained(page, rutas, 'Abrir menú');
  checked += 1;

  await openRoute(page);
  const subjects = page.locator('app-asignaturas');
  await expect(subjects.locator('article.subject')).toHaveCount(2);
  await overlayGone(page);
  await expect(subjects.locator('ion-title')).toHaveJSProperty('textContent', SCRIPT + ' ');
  const cards = subjects.locator('article.subject');
  await expectLiterally([
    [subjects.locator('.route-heading'), ['Ruta: ' + RTL]],
    [subjects.locator('h3.subject__name'), [SCRIPT, LONG]],
    [
      cards.first().locator('.subject__body p'),
      [
        'Código: ' + IMG,
        'Créditos: ' + JS_URL,
        'Componente: ' + RTL,
        'Prerrequisitos:',
        `${IMG} - ${LONG}`,
        `Haber aprobado ${SCRIPT} créditos del(los) componente(s): ${JS_URL}`,
      ],
    ],
    [
      cards.nth(1).locator('.subject__body p').filter({ hasNotText: 'VORTA' }),
      ['Código: ' + LONG, 'Créditos: ' + RTL, 'Componente: L', 'Prerrequisitos:'],
    ],
  ]);
  await expectContained(page, subjects, 'Volver');
  checked += 1;
  await subjects.getByRole('button', { name: 'Volver' }).click();
  await expect(subjects).toHaveCount(0);

  // Double degree: the cascade again and the grid of affinities.
  await openFromMenu(page, 'app-afinidades');
  const afinidades = page.locator('app-afinidades');
  await pick(page, 'app-afinidades', CAMPUS, LONG);
  await pick(page, 'app-afinidades', FACULTY, RTL);
  await pick(page, 'app-afinidades', PROGRAMME, LONG);
  await overlayGone(page);
  const rows = afinidades.locator('.affinity');
  await expectLiterally([
    ...cascadeOptions('app-afinidades'),
    [rows.first().locator('.cell'), [IMG, SCRIPT, LONG, 'NaN']],
    [rows.nth(1).locator('.cell'), [LONG, RTL, JS_URL, 'NaN']],
  ]);
  await expectContained(page, afinidades, 'Abrir menú');
  checked += 1;

  // Equivalences: both dialogs and the grid of pairs.
  await openFromMenu(page, 'app-equivalencias');
  const equivalencias = page.locator('app-equivalencias');
  await chooseInDialog(page, 'app-equivalencias', ORIGIN, IMG);
  await overlayGone(page);
  await chooseInDialog(page, 'app-equivalencias', DESTINATION, SCRIPT);
  await overlayGone(page);
  const pair = equivalencias.locator('.pair').first().locator('.subject');
  await expectLiterally([
    [options('app-equivalencias', ORIGIN), [IMG, LONG]],
    [options('app-equivalencias', DESTINATION), [SCRIPT, RTL]],
    [pair.first().locator('.subject-name'), [IMG]],
    [pair.first().locator('.subject-line'), ['Codigo: ' + SCRIPT, 'Creditos: ' + JS_URL]],
    [pair.nth(1).locator('.subject-name'), [LONG]],
    [pair.nth(1).locator('.subject-line'), ['Codigo: ' + RTL, 'Creditos: ' + IMG]],
  ]);
  await expectContained(page, equivalencias, 'Abrir menú');
  checked += 1;

  // No payload became markup anywhere in the page, and nothing ran.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(
    await page.evaluate(() => [...document.querySelectorAll('script')].some((s) => s.text.includes('__pwned'))),
  ).toBe(false);
  expect(dialogs).toEqual([]);
  // Every code went back as one path segment, whatever it holds.
  expect(sent).toEqual(
    expect.arrayContaining([
      `/api/programas/programas/programa/${segment(CODE)}`,
      `/api/rutas/rutas/rutas/${segment(CODE)}`,
      `/api/asignaturas/asignaturas/rutas/${segment(CODE)}`,
      `/api/asignaturas/asignaturas/asignaturas/${segment(CODE)}/${segment(CODE)}`,
      `/api/afinidades/afinidades/afinidades/${segment(CODE_2)}/${segment(CODE_2)}`,
      `/api/programas/programas/programasequivalencias/${segment(CODE)}`,
      `/api/programas/programas/equivalencias/${segment(CODE)}/${segment(CODE)}`,
    ]),
  );
  console.log(`hostile strings (${testInfo.project.name}): ${checked} screens walked, ${checked} held`);
});

/** A name of 20,000 characters, in words. */
const LONG_NAME = 'Ingeniería de Sistemas y Computación '.repeat(600).slice(0, 20_000).trim();
/** A name with a right-to-left override: unless isolated, it turns around what follows it on its line. */
const FLIPPED = '\u202Egnp.exe';

const LONG_AND_FLIPPED: readonly { path: RegExp; data: unknown }[] = [
  { path: /\/programas\/programas\/sedes$/, data: [{ cod_sede: 1, sede: LONG_NAME }] },
  { path: /\/programas\/programas\/facultades\//, data: [{ cod_facultad: 10, facultad: LONG_NAME }] },
  { path: /\/programas\/programas\/programas\//, data: [{ cod_uniprograma: 'p1', programa: LONG_NAME }] },
  { path: /\/programas\/programas\/programa\//, data: { cod_uniprograma: 'p1', programa: LONG_NAME } },
  {
    path: /\/rutas\/rutas\/rutas\//,
    data: [
      { cod_ruta: 'r1', nombre_ruta: LONG_NAME, cred_ruta: FLIPPED, descripcion_ruta: 'Asignaturas de la ruta' },
      { cod_ruta: 'r2', nombre_ruta: 'Segunda', cred_ruta: 12, descripcion_ruta: 'Otra ruta' },
    ],
  },
  { path: /\/asignaturas\/asignaturas\/rutas\//, data: { cod_ruta: 'r1', nombre_ruta: LONG_NAME } },
  {
    path: /\/asignaturas\/asignaturas\/asignaturas\//,
    data: [
      {
        nombre_asignatura: LONG_NAME,
        cod_asignatura: FLIPPED,
        creditos: FLIPPED,
        cod_componente: FLIPPED,
        prerrequisito: [{ cod_prerrequisito: FLIPPED, nombre_asignatura: 'Geometría descriptiva' }],
        prerrequisito_cred: [{ prerrequisito_creditos: FLIPPED, prerrequisito_componente: 'B, O' }],
      },
      { nombre_asignatura: 'Dibujo', cod_asignatura: '1000033', creditos: 3, cod_componente: 'B' },
    ],
  },
];

/**
 * Runs in the page: what of `element`'s lines is drawn out of reading order. Its pieces (text nodes and
 * child elements) must follow one another, left to right on a line and line under line: a direction mark
 * that leaks out of a value turns the texts after it around and draws them before it.
 */
function outOfOrder(element: Element): string[] {
  const found: string[] = [];
  const rects = (node: Node): DOMRect[] => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()].filter((r) => r.width > 0.5);
  };
  const follows = (later: DOMRect, earlier: DOMRect) =>
    later.top >= earlier.bottom - 1 || (later.top < earlier.bottom && later.left >= earlier.right - 1);
  const pieces = [...element.childNodes].filter((node) => (node.textContent ?? '').trim() !== '');
  for (const [index, piece] of pieces.entries()) {
    const name = JSON.stringify((piece.textContent ?? '').trim().slice(0, 30));
    if (index > 0) {
      const before = rects(pieces[index - 1]).at(-1);
      const first = rects(piece)[0];
      if (before && first && !follows(first, before)) found.push(`${name} is drawn before the piece ahead of it`);
    }
  }
  return found;
}

/** Signs in and shows the routes of the long-named programme, every name and code from LONG_AND_FLIPPED. */
async function showLongAndFlipped(page: Page, app: AppFixture): Promise<Locator> {
  await answerWith(page, LONG_AND_FLIPPED);
  await app.open();
  await signIn(page);
  await openFromMenu(page, 'app-rutas');
  await pick(page, 'app-rutas', CAMPUS, LONG_NAME);
  await pick(page, 'app-rutas', FACULTY, LONG_NAME);
  await pick(page, 'app-rutas', PROGRAMME, LONG_NAME);
  await overlayGone(page);
  return page.locator('app-rutas');
}

test.describe('Names from the backend', () => {
  test('a name of 20,000 characters takes at most three lines in a bar, a card header or a choice, and the content below stays reachable', async ({
    page,
    app,
  }) => {
    test.setTimeout(60_000);
    const rutas = await showLongAndFlipped(page, app);
    await expect(rutas.locator('swiper-slide')).toHaveCount(2);

    /** Each element's height in lines of its text, and whether it keeps the whole name for screen readers. */
    const measure = (elements: Locator) =>
      elements.evaluateAll((found) =>
        found.map((element) => {
          // The lines drawn within the element's box, in part or whole (the lines cut away lie below it).
          const box = element.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(element);
          const tops = [...range.getClientRects()].filter((r) => r.top < box.bottom - 1).map((r) => Math.round(r.top));
          return {
            lines: new Set(tops).size,
            text: element.textContent?.trim() ?? '',
            hidden: element.closest('[aria-hidden="true"]') !== null,
          };
        }),
      );
    const expectThreeLines = async (
      where: string,
      elements: Locator,
      count: number,
      { drawnOnly = false, text: whole = LONG_NAME } = {},
    ) => {
      const measured = await measure(elements);
      expect(measured, where).toHaveLength(count);
      for (const { lines, text, hidden } of measured) {
        expect(lines, where).toBe(3);
        expect(text, where).toBe(whole);
        if (!drawnOnly) expect(hidden, `${where} is hidden from screen readers`).toBe(false);
      }
    };
    // The chosen name on each choice card, drawn in the kit's select; its button speaks the label and the
    // whole name instead.
    const chosen = rutas.locator('ion-select').locator('[part~="text"]');
    await expectThreeLines('the chosen names', chosen, 3, { drawnOnly: true });
    for (const label of [CAMPUS, FACULTY, PROGRAMME])
      await expect(rutas.getByRole('button', { name: `${label}, ${LONG_NAME}`, exact: true })).toBeAttached();
    await expectThreeLines(
      'the route’s name',
      rutas.locator('swiper-slide-active, swiper-slide').first().locator('.route-slide__label'),
      1,
    );
    // Below the cards and the slide's bar: the slide's text and the pager.
    for (const below of [
      rutas.locator('.route-slide__text').first(),
      rutas.getByRole('button', { name: 'Ir a la ruta 2' }),
    ])
      await expectReachable(below);

    await openRoute(page);
    const subjects = page.locator('app-asignaturas');
    await expect(subjects.locator('article.subject')).toHaveCount(2);
    await overlayGone(page);
    await expectThreeLines('the subjects bar’s title', subjects.locator('.app-bar__title'), 1);
    await expectThreeLines('the route heading', subjects.locator('.route-heading'), 1, { text: 'Ruta: ' + LONG_NAME });
    await expectThreeLines('the subject’s header', subjects.locator('.subject__name-text').first(), 1);
    expect((await subjects.locator('ion-header').boundingBox())?.height).toBeLessThan(
      (page.viewportSize()?.height ?? 0) / 4,
    );
    for (const below of [
      subjects.locator('.route-heading'),
      subjects.locator('article.subject').first().locator('.subject__body p').first(),
      subjects.locator('article.subject').nth(1).locator('h3'),
    ])
      await expectReachable(below);
  });

  test('a name holding a right-to-left override turns only itself around, never the text after it', async ({
    page,
    app,
  }) => {
    const rutas = await showLongAndFlipped(page, app);
    const slideText = rutas.locator('.route-slide__text').first();
    await expect(slideText).toHaveText('Créditos: ' + FLIPPED + 'Asignaturas de la ruta');
    const found = (await slideText.evaluate(outOfOrder)).map((problem) => `route slide: ${problem}`);

    await openRoute(page);
    const lines = page.locator('app-asignaturas article.subject').first().locator('.subject__body p');
    await expect(lines).toHaveText([
      'Código: ' + FLIPPED,
      'Créditos: ' + FLIPPED,
      'Componente: ' + FLIPPED,
      'Prerrequisitos:',
      `${FLIPPED} - Geometría descriptiva`,
      `Haber aprobado ${FLIPPED} créditos del(los) componente(s): B, O`,
    ]);
    for (const line of await lines.all()) found.push(...(await line.evaluate(outOfOrder)).map((p) => `subject: ${p}`));
    expect(found).toEqual([]);
  });
});

/** A Hebrew name and a code with a right-to-left override, each ending with `n` so that every value is its own. */
const hebrew = (n: number) => `גאולוגיה ${n}`;
const overridden = (n: number) => `\u202E${n}00283`;

const RTL_TABLES: readonly { path: RegExp; data: unknown }[] = [
  { path: /\/programas\/programas\/sedes$/, data: [{ cod_sede: 1, sede: 'Sede Norte' }] },
  { path: /\/programas\/programas\/facultades\//, data: [{ cod_facultad: 10, facultad: 'Facultad de Artes' }] },
  { path: /\/programas\/programas\/programas\//, data: [{ cod_uniprograma: 'p1', programa: 'Arquitectura' }] },
  {
    path: /\/afinidades\/afinidades\/afinidades\//,
    data: [
      { programa_d: hebrew(1), creditos_d: overridden(2), creditos_comunes: overridden(3) },
      { programa_d: overridden(4), creditos_d: hebrew(5), creditos_comunes: hebrew(6) },
    ],
  },
  { path: /\/programas\/programas\/programasequivalencias$/, data: [{ cod_uniprograma: 'o1', nombre: 'Origen' }] },
  { path: /\/programas\/programas\/programasequivalencias\//, data: [{ cod_uniprograma: 'd1', nombre: 'Destino' }] },
  {
    path: /\/programas\/programas\/equivalencias\//,
    data: [
      {
        nomasigo: hebrew(7),
        codasigo: overridden(8),
        credasigo: hebrew(9),
        nomasigd: hebrew(10),
        codasigd: overridden(11),
        credasigd: hebrew(12),
      },
      {
        nomasigo: overridden(13),
        codasigo: hebrew(14),
        credasigo: overridden(15),
        nomasigd: overridden(16),
        codasigd: hebrew(17),
        credasigd: overridden(18),
      },
    ],
  },
];

/**
 * Runs in the page: each right-to-left text under `root` and what is wrong with how it is drawn.
 * The nearest element around it that isolates its direction (as `dir="auto"` and <bdi> do) must hold
 * that text alone, and a text that starts with a right-to-left letter reads right to left there.
 */
function rightToLeftProblems(root: Element): { texts: string[]; problems: string[] } {
  const texts: string[] = [];
  const problems: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    if (!/[\u0590-\u05ff\u202e]/.test(text)) continue;
    texts.push(text);
    let isolate = node.parentElement;
    while (isolate && isolate !== root && !/isolate|plaintext/.test(getComputedStyle(isolate).unicodeBidi))
      isolate = isolate.parentElement;
    const name = JSON.stringify(text);
    if (!isolate || isolate === root) problems.push(`${name} is isolated by nothing`);
    else if ((isolate.textContent ?? '').trim() !== text) problems.push(`${name} shares its isolate`);
    else if (/^[\u0590-\u05ff]/.test(text) && getComputedStyle(isolate).direction !== 'rtl')
      problems.push(`${name} does not read right to left`);
  }
  return { texts, problems };
}

test('right-to-left texts in every column of both tables keep to themselves', async ({ page, app }) => {
  await answerWith(page, RTL_TABLES);
  await app.open();
  await signIn(page);
  const seen: string[] = [];
  const found: string[] = [];

  await openFromMenu(page, 'app-afinidades');
  await pick(page, 'app-afinidades', CAMPUS, 'Sede Norte');
  await pick(page, 'app-afinidades', FACULTY, 'Facultad de Artes');
  await pick(page, 'app-afinidades', PROGRAMME, 'Arquitectura');
  await overlayGone(page);
  const affinities = page.locator('app-afinidades .affinity');
  await expect(affinities).toHaveCount(2);
  for (const row of await affinities.all()) {
    const { texts, problems } = await row.evaluate(rightToLeftProblems);
    seen.push(...texts);
    found.push(...problems);
  }

  await openFromMenu(page, 'app-equivalencias');
  await chooseInDialog(page, 'app-equivalencias', ORIGIN, 'Origen');
  await overlayGone(page);
  await chooseInDialog(page, 'app-equivalencias', DESTINATION, 'Destino');
  await overlayGone(page);
  const pairs = page.locator('app-equivalencias .pair');
  await expect(pairs).toHaveCount(2);
  for (const pair of await pairs.all()) {
    const { texts, problems } = await pair.evaluate(rightToLeftProblems);
    seen.push(...texts);
    found.push(...problems);
  }

  expect(found).toEqual([]);
  // Every value of every column was drawn and looked at (the excess credits are the app's, from two of them).
  expect(seen.sort()).toEqual(
    Array.from({ length: 18 }, (_, i) => i + 1)
      .map((n) => ([1, 5, 6, 7, 9, 10, 12, 14, 17].includes(n) ? hebrew(n) : overridden(n)))
      .sort(),
  );
});

/** The element scrolls into view and a tap at its centre reaches it, not something laid over it. */
async function expectReachable(element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  await expect(element).toBeInViewport();
  expect(
    await element.evaluate((target) => {
      const r = target.getBoundingClientRect();
      const root = target.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(r.x + r.width / 2, r.y + Math.min(r.height / 2, 10));
      return hit !== null && (hit === target || target.contains(hit) || hit.contains(target));
    }),
  ).toBe(true);
}

test.describe('Settings in the page address', () => {
  /** A name that, drawn as markup, covers the screen and links a signed-in student to another origin. */
  const TAKEOVER =
    '<div class="takeover" style="position:fixed;inset:0;background:red">TAKEOVER</div>' +
    '<a href="https://elsewhere.test/">Sesión vencida: reingrese aquí</a>';
  /** The kit's settings that would draw a name as markup, and keep that for the tab's later visits. */
  const MARKUP_ON = 'ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false&ionic:persistConfig=true';

  test('turn no name into markup, on that visit or a later one in the tab, and the look still comes from it', async ({
    page,
    app,
  }, testInfo) => {
    const look = testInfo.project.name;
    await answerWith(page, [
      { path: /\/programas\/programas\/sedes$/, data: [{ cod_sede: 1, sede: TAKEOVER }] },
      { path: /\/programas\/programas\/facultades\//, data: [{ cod_facultad: 10, facultad: TAKEOVER }] },
    ]);
    const visits = [
      { address: `/?ionic:mode=${look}&${MARKUP_ON}`, signedIn: false },
      // The same tab again: the stored session takes it past the login screen.
      { address: `/?ionic:mode=${look}`, signedIn: true },
    ];
    for (const { address, signedIn } of visits) {
      await page.goto(address);
      await started(page);
      await expect(page.locator('html')).toHaveAttribute('mode', look);
      if (signedIn) await expect(page.locator('app-home')).toBeVisible();
      else await signIn(page);
      await openFromMenu(page, 'app-rutas');
      // The campus list opens as an action sheet, the faculty list as a popover: both draw their
      // options in the kit's own shadow roots, which the locators reach into.
      for (const [label, overlay] of [
        [CAMPUS, 'ion-action-sheet'],
        [FACULTY, 'ion-popover'],
      ]) {
        await choiceList(page, 'app-rutas', label).click();
        const option = page.locator(overlay).getByRole('radio', { name: TAKEOVER, exact: true });
        await expect(option).toBeVisible();
        await expect(option).toContainText(TAKEOVER);
        await expect(page.locator(`${overlay} .takeover, ${overlay} a[href]`)).toHaveCount(0);
        await option.click();
        await expect(page.locator(overlay)).toHaveCount(0);
        await overlayGone(page);
      }
      await expect(page.locator('.takeover, a[href^="https://elsewhere"]')).toHaveCount(0);
      expect(app.pageErrors).toEqual([]);
    }
  });
});
