import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { SETTINGS } from '../src/settings/settings';
import {
  activeIndex,
  bullets,
  CAMPUS,
  cardScrolledTo,
  type CascadeChoice,
  choiceList,
  expect,
  FACULTY,
  lines,
  openFromHome,
  openRoute,
  pick,
  pressHardwareBack,
  PROGRAMME,
  rutas,
  signIn,
  slideNames,
  slider,
  test,
} from './drive/index.ts';

const readJson = <T>(path: string): T => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as T;

const demo = readJson<{
  routes: CascadeChoice & {
    routes: { cod_ruta: string | number; nombre_ruta: string }[];
    prerequisiteRoute: { nombre_ruta: string; subjectCount: number; cases: Record<string, string> };
  };
  noRoutes: CascadeChoice;
}>('../demo-backend/fixtures.json');

/** Another programme of the same faculty, with fewer routes, to see the pager follow the list. */
const CIVIL = 'Ingeniería Civil';
const civilRoutes = readJson<Record<string, { nombre_ruta: string }[]>>('../demo-backend/data/rutas.json')['2542'];

const NO_PREREQUISITES =
  'De acuerdo a la información suministrada por el VORTA, esta asignatura no registra otras asignaturas como ' +
  'prerrequisitos en este plan de estudios. Sin embargo, lo invitamos a consultar en los planes que ofertan la ' +
  'asignatura otro tipo de prerrequisitos. Puede consultarlos aquí';

async function chooseProgramme(page: Page, choice: CascadeChoice): Promise<void> {
  await pick(page, 'app-rutas', CAMPUS, choice.campus.sede);
  await pick(page, 'app-rutas', FACULTY, choice.faculty.facultad);
  await expect(rutas(page).locator('.app-warning-box')).toBeVisible();
  await pick(page, 'app-rutas', PROGRAMME, choice.programme.programa);
}

test.describe('Curricular routes', () => {
  test('shows a programme’s routes as slides, opens a route’s subjects and comes back to the same slide', async ({
    page,
    app,
  }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Rutas Curriculares', 'app-rutas');
    await expect(rutas(page).locator('ion-title')).toHaveText('Rutas');
    await expect(rutas(page).getByRole('button', { name: 'Abrir menú' })).toBeVisible();
    await expect(rutas(page).getByRole('note')).toHaveText(
      /^\s*Las Rutas Curriculares Son los trayectos\.\s*leer más\s*$/,
    );
    await expect(rutas(page).locator('ion-card')).toHaveCount(1);
    await expect(rutas(page).locator('.app-warning-box')).toHaveCount(0);

    await chooseProgramme(page, demo.routes);
    const expected = demo.routes.routes;
    const names = slideNames(page);
    await expect(names).toHaveText(expected.map((route) => route.nombre_ruta));
    await expect(rutas(page).locator('.app-warning-box')).toHaveCount(0);
    await expect(bullets(page)).toHaveCount(expected.length);
    expect(await activeIndex(page)).toBe(0);
    await expect(names.first()).toHaveCSS('text-transform', 'uppercase');
    await expect(names.first()).toHaveCSS('text-decoration-line', 'underline');
    const text = rutas(page).locator('swiper-slide .route-slide__text').first();
    expect(await text.evaluate((element) => (element as HTMLElement).innerText)).toMatch(/^Créditos: \d+\n\S/);
    await expect(text).toHaveCSS('text-align', 'justify');

    // The arrow keys move the slides, and so does the pager.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => activeIndex(page)).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => activeIndex(page)).toBe(0);
    await bullets(page).nth(1).click();
    await expect.poll(() => activeIndex(page)).toBe(1);
    await expect(bullets(page).nth(1)).toHaveClass(/swiper-pagination-bullet-active/);

    const second = expected[1];
    expect(second.nombre_ruta).toBe(demo.routes.prerequisiteRoute.nombre_ruta);
    await names.nth(1).click();
    const subjects = page.locator('app-asignaturas');
    await expect(subjects).toBeVisible();
    await expect(subjects.getByRole('button', { name: 'Volver' })).toBeVisible();
    // The arrow itself is drawn, not only its button.
    await expect(subjects.locator('app-back-button ion-icon .icon-inner svg')).toBeAttached();
    await expect(subjects.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
    await expect(subjects.locator('ion-title')).toHaveJSProperty('textContent', demo.routes.programme.programa + ' ');
    // The bar shows, and changes at once, as on every other screen.
    await expect(subjects.locator('ion-header')).toHaveCSS('opacity', '1');
    for (const part of [subjects.locator('ion-title'), subjects.locator('ion-buttons')])
      await expect(part).toHaveCSS('transition-duration', '0s');
    await expect(subjects.locator('.route-heading')).toHaveText('Ruta: ' + second.nombre_ruta);
    // Each card tells its place among all of the route's, however few of them are drawn.
    const articles = subjects.getByRole('feed').getByRole('article');
    await expect(articles.first()).toHaveAttribute('aria-posinset', '1');
    await expect(articles.first()).toHaveAttribute('aria-setsize', String(demo.routes.prerequisiteRoute.subjectCount));

    const cases = demo.routes.prerequisiteRoute.cases;
    const alone = await cardScrolledTo(subjects, cases.noPrerequisitesEmptyLists);
    await expect(lines(alone)).toHaveText([
      /^Código: \S+$/,
      /^Créditos: \d+$/,
      /^Componente: \S+$/,
      'Prerrequisitos:',
      NO_PREREQUISITES,
    ]);
    const link = alone.getByRole('link', { name: 'aquí' });
    await expect(link).toHaveAttribute('href', SETTINGS.linkProgramas);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(lines(await cardScrolledTo(subjects, cases.noPrerequisitesEmptyTextAndList)).nth(4)).toHaveText(
      NO_PREREQUISITES,
    );
    await expect(lines(await cardScrolledTo(subjects, cases.noPrerequisitesEmptyTexts)).nth(4)).toHaveText(
      NO_PREREQUISITES,
    );
    await expect(lines(await cardScrolledTo(subjects, cases.twoSubjectsAndOneCredit))).toHaveText([
      /^Código: \S+$/,
      /^Créditos: \d+$/,
      /^Componente: \S+$/,
      'Prerrequisitos:',
      /^\S+ - Ingeniería de software I$/,
      /^\S+ - Bases de datos$/,
      'Haber aprobado 60 créditos del(los) componente(s): B, C',
    ]);
    await expect(lines(await cardScrolledTo(subjects, cases.componentLetter)).nth(2)).toHaveText('Componente: C');
    for (const name of [cases.componentEmptyText, cases.componentNull, cases.componentAbsent, cases.componentZero])
      await expect(lines(await cardScrolledTo(subjects, name)).nth(2)).toHaveText('Componente: L');
    // An absent or null member is not empty: no notice, whatever the other member holds.
    for (const name of [cases.subjectListAbsent, cases.creditListNull])
      await expect((await cardScrolledTo(subjects, name)).getByRole('link', { name: 'aquí' })).toHaveCount(0);

    await subjects.getByRole('button', { name: 'Volver' }).click();
    await expect(subjects).toHaveCount(0);
    await expect(rutas(page)).toBeVisible();
    await expect(choiceList(page, 'app-rutas', 'Seleccione la sede')).toContainText(demo.routes.campus.sede);
    await expect(choiceList(page, 'app-rutas', 'Seleccione la facultad')).toContainText(demo.routes.faculty.facultad);
    await expect(choiceList(page, 'app-rutas', 'Seleccione el programa')).toContainText(demo.routes.programme.programa);
    await expect(bullets(page)).toHaveCount(expected.length);
    expect(await activeIndex(page)).toBe(1);
    await expect(bullets(page).nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(names.nth(1)).toBeInViewport();
  });

  test('gives another programme’s routes a pager of their own, opening at the first slide', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Rutas Curriculares', 'app-rutas');
    await chooseProgramme(page, demo.routes);
    await bullets(page).nth(3).click();
    await expect.poll(() => activeIndex(page)).toBe(3);

    expect(civilRoutes.length).not.toBe(demo.routes.routes.length);
    await pick(page, 'app-rutas', 'Seleccione el programa', CIVIL);
    const names = slideNames(page);
    await expect(names).toHaveText(civilRoutes.map((route) => route.nombre_ruta));
    await expect(bullets(page)).toHaveCount(civilRoutes.length);
    expect(await activeIndex(page)).toBe(0);
    await expect(bullets(page).first()).toHaveClass(/swiper-pagination-bullet-active/);
    await bullets(page).last().click();
    await expect.poll(() => activeIndex(page)).toBe(civilRoutes.length - 1);
  });

  test('a programme without routes shows the notice and no routes card', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Rutas Curriculares', 'app-rutas');
    await chooseProgramme(page, demo.noRoutes);
    await expect(rutas(page).locator('.app-warning-box')).toHaveText(
      'Este programa no cuenta con rutas propuestas por el programa curricular.',
    );
    // The overlay has gone and the screen's answer is in: still no slides.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(slider(page)).toHaveCount(0);
  });

  test('the hardware back button on the subjects screen makes a new Home the root', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Rutas Curriculares', 'app-rutas');
    await chooseProgramme(page, demo.routes);
    await openRoute(page);
    await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
    const session = () => page.evaluate(() => localStorage.getItem('capacitor-storage_currentUser'));
    const record = await session();
    expect(record).not.toBeNull();
    // The login screen would pass a stored session on to Home at once: every screen put up counts.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { screensShown: string[] }).screensShown = shown;
      new MutationObserver((records) => {
        for (const { addedNodes } of records)
          for (const node of addedNodes)
            if (node instanceof Element && node.matches('ion-nav > *')) shown.push(node.localName);
      }).observe(document.querySelector('ion-nav')!, { childList: true });
    });

    await pressHardwareBack(page);
    await expect(page.locator('ion-nav > app-home')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { screensShown: string[] }).screensShown)).toEqual([
      'app-home',
    ]);
    expect(await session()).toBe(record);

    // The routes screen went with it: a new one starts with nothing chosen.
    await page.locator('app-home').getByRole('button', { name: 'Rutas Curriculares', exact: true }).click();
    await expect(rutas(page)).toBeVisible();
    await expect(rutas(page).locator('ion-card')).toHaveCount(1);
    await expect(choiceList(page, 'app-rutas', 'Seleccione la sede')).not.toContainText(demo.routes.campus.sede);
    await expect(slider(page)).toHaveCount(0);
  });
});
