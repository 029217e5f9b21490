// The student's journey, as an iPhone's engine runs it: sign-in, Home, the menu, a programme's routes
// (a swipe and a pager tap), a route's subjects and back, the affinities, the equivalences, sign-out.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Browser } from './browser.ts';
import {
  activeBullet,
  activeSlide,
  affinityRows,
  backFromSubjects,
  bullets,
  type CascadeChoice,
  chooseInMenu,
  chooseProgramme,
  chosenTexts,
  homeCardTitle,
  homeItems,
  loginFields,
  menuEntries,
  openFromHome,
  openFromMenu,
  openMenu,
  openShownRoute,
  pairNames,
  pickInDialog,
  routeNames,
  signIn,
  slides,
  slidesSettled,
  subjectLines,
  subjectPlaces,
  title,
  wordmarkOverflow,
} from './screens.ts';

export type Look = 'ios' | 'md';

/** The demo backend's fixtures: the choices the journey makes and what they show. */
const demo = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8')) as {
  routes: CascadeChoice & {
    routes: { nombre_ruta: string }[];
    prerequisiteRoute: { nombre_ruta: string; subjectCount: number; cases: { twoSubjectsAndOneCredit: string } };
  };
  affinities: CascadeChoice & { rows: { programa_d: string; excess: number }[] };
  equivalences: {
    origin: { nombre: string };
    destinationWithEquivalences: { nombre: string; first: { nomasigo: string; nomasigd: string }[]; count: number };
  };
};

const MENU = [
  'Home',
  'Rutas Curriculares',
  'Doble Titulación',
  'Equivalencias',
  'Escuela Virtual',
  'Cursos de apoyo académico',
  'Cerrar sesión',
];

/** One named part of the journey; the first that fails ends the journey and names it. */
export interface Step {
  readonly name: string;
  run(b: Browser, look: Look): Promise<void>;
}

export const JOURNEY: readonly Step[] = [
  {
    name: 'sign in with a demo account',
    async run(b, look) {
      await b.go(`/?ionic:mode=${look}`);
      await b.find('app-login');
      assert.equal(
        await b.script(() => document.documentElement.getAttribute('mode')),
        look,
        'the look asked for in the address',
      );
      assert.equal(await title(b, 'app-login'), 'Login');
      assert.deepEqual(
        await wordmarkOverflow(b, 'app-login'),
        [0, 0],
        'how far each line of the wordmark runs past its drawing',
      );
      await signIn(b);
    },
  },
  {
    name: 'Home',
    async run(b) {
      assert.equal(await title(b, 'app-home'), 'Inicio');
      assert.equal(await homeCardTitle(b), 'Seleccione una opción');
      assert.deepEqual(await homeItems(b), [
        'Rutas Curriculares',
        'Doble Titulación',
        'Equivalencias',
        'Escuela Virtual',
        'Cursos de apoyo académico',
      ]);
    },
  },
  {
    name: 'the side menu',
    async run(b) {
      await openMenu(b);
      assert.deepEqual(await menuEntries(b), MENU);
      // "Home" on the Home screen closes the menu and shows a fresh Home: the marked one has gone.
      await b.script(() => document.querySelector('app-home')?.setAttribute('data-seen', 'yes'));
      await chooseInMenu(b, 'Home');
      await b.find('app-home:not([data-seen])');
      await b.gone('app-home[data-seen]');
    },
  },
  {
    name: 'a programme’s routes as slides',
    async run(b) {
      await openFromHome(b, 'Rutas Curriculares', 'app-rutas');
      assert.equal(await title(b, 'app-rutas'), 'Rutas');
      await chooseProgramme(b, 'app-rutas', demo.routes);
      await b.expectValue(
        'the route names on the slides',
        () => routeNames(b),
        demo.routes.routes.map((route) => route.nombre_ruta),
      );
      assert.equal((await bullets(b)).length, demo.routes.routes.length, 'one bullet per route');
      assert.equal(await activeSlide(b), 0);
      // The name shows in capitals: the page's rendered text (innerText) is the text as drawn.
      // (WebKitWebDriver's own element text reads a line-clamped box as empty.)
      const shownName = await b.script(
        (selector: string) => (document.querySelector(selector) as HTMLElement | null)?.innerText.trim() ?? '',
        'app-rutas swiper-slide.swiper-slide-active .route-slide__name',
      );
      assert.equal(shownName, demo.routes.routes[0].nombre_ruta.toUpperCase());
    },
  },
  {
    name: 'the pager: a bullet tap and a swipe',
    async run(b) {
      await b.tap((await bullets(b))[2]);
      await b.expectValue('the shown slide after a tap on the third bullet', () => activeSlide(b), 2);
      await b.expectValue('the marked bullet', () => activeBullet(b), 2);
      await slidesSettled(b);
      // A finger's drag to the right brings the slide before.
      await b.swipe(await slides(b), 'right');
      await b.expectValue('the shown slide after a swipe to the right', () => activeSlide(b), 1);
      await b.expectValue('the marked bullet', () => activeBullet(b), 1);
    },
  },
  {
    name: 'a route’s subjects',
    async run(b) {
      await openShownRoute(b);
      const route = demo.routes.prerequisiteRoute;
      assert.equal(await title(b, 'app-asignaturas'), demo.routes.programme.programa);
      // The route's name is looked up beside the subjects and shown as soon as it arrives.
      await b.expectValue('the route heading', () => b.texts('app-asignaturas .route-heading'), [
        'Ruta: ' + route.nombre_ruta,
      ]);
      // Only the cards near the screen are drawn; each tells its place among all of the route's.
      await b.expectValue(
        'the first card’s place among the route’s subjects',
        async () => (await subjectPlaces(b))[0],
        `1/${route.subjectCount}`,
      );
      const lines = await subjectLines(b, route.cases.twoSubjectsAndOneCredit);
      assert.equal(lines[3], 'Prerrequisitos:');
      assert.match(lines[4], / - Ingeniería de software I$/);
      assert.match(lines[5], / - Bases de datos$/);
      assert.equal(lines[6], 'Haber aprobado 60 créditos del(los) componente(s): B, C');
    },
  },
  {
    name: 'back to the routes as they were left',
    async run(b) {
      await backFromSubjects(b);
      await b.find('app-rutas');
      assert.deepEqual(await chosenTexts(b, 'app-rutas'), [
        demo.routes.campus.sede,
        demo.routes.faculty.facultad,
        demo.routes.programme.programa,
      ]);
      assert.equal(await activeSlide(b), 1, 'the slide shown when the route was opened');
    },
  },
  {
    name: 'the affinities',
    async run(b) {
      await openFromMenu(b, 'Doble Titulación', 'app-afinidades');
      assert.equal(await title(b, 'app-afinidades'), 'Doble titulación');
      await chooseProgramme(b, 'app-afinidades', demo.affinities);
      await b.expectValue(
        'the affine programmes with their excess credits',
        async () => (await affinityRows(b)).map((row) => [row[0], row[3]]),
        demo.affinities.rows.map((row) => [row.programa_d, String(row.excess)]),
      );
    },
  },
  {
    name: 'the equivalences',
    async run(b) {
      await openFromMenu(b, 'Equivalencias', 'app-equivalencias');
      assert.equal(await title(b, 'app-equivalencias'), 'Equivalencias');
      const { origin, destinationWithEquivalences: destination } = demo.equivalences;
      await pickInDialog(b, 'app-equivalencias', 'Seleccione el programa de origen', origin.nombre);
      // The destination card shows one second after its list's answer: picking in it waits for it.
      await pickInDialog(b, 'app-equivalencias', 'Seleccione el programa de destino', destination.nombre);
      await b.expectValue('the number of pairs', async () => (await pairNames(b)).length, destination.count);
      assert.deepEqual(
        (await pairNames(b)).slice(0, destination.first.length),
        destination.first.map((pair) => [pair.nomasigo, pair.nomasigd]),
      );
    },
  },
  {
    name: 'sign out',
    async run(b) {
      await openMenu(b);
      await chooseInMenu(b, 'Cerrar sesión');
      await b.find('app-login');
      assert.equal(await b.count('ion-nav > .ion-page'), 1, 'the login screen is the only screen');
      assert.deepEqual(await loginFields(b), ['', '']);
      assert.deepEqual(await b.pageErrors(), [], 'uncaught errors in the page');
    },
  },
];
