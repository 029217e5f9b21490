/*
 * Checks that the app's text stays whole and reachable on small screens, by measuring boxes in a
 * running page rather than comparing pictures. The first test runs the layout check on a small
 * hand-written page, which gives meaning to the empty problem lists that the app tests expect. The
 * walks through the screens and the choice lists then pick names read from the demo backend's
 * fixtures and gather what the check finds until one assertion at the end. The last group measures
 * the title bar and the menu items directly. In the app, animations have to come to rest before
 * boxes are read, because a moving box gives a position it will not keep.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import {
  animationsSettled,
  CAMPUS,
  type CascadeChoice,
  choiceList,
  choiceOverlay,
  chooseInDialog,
  chooseProgramme,
  type DataScreen,
  DESTINATION,
  doubleTheText,
  expect,
  expectMenuClosed,
  FACULTY,
  menu,
  openChoice,
  openFromMenu,
  openMenu,
  openRoute,
  ORIGIN,
  overlayGone,
  PROGRAMME,
  signIn,
  signInToFirstRoute,
  SISTEMAS,
  test,
} from './drive/index.ts';
import { layoutProblems } from './layout-check';
/**
 * Read once while the tests are being collected, so an unreadable fixtures file stops every test
 * here. The cast checks nothing at run time: a field renamed in the JSON shows up as undefined
 * where a test uses it.
 */
const demo = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8')) as {
  routes: CascadeChoice & { routes: { nombre_ruta: string }[] };
  affinities: CascadeChoice;
  equivalences: { origin: { nombre: string }; destinationWithEquivalences: { nombre: string } };
};

/**
 * Ionic keeps the pages beneath the current one in the DOM and marks them `ion-page-hidden`;
 * without the `:not`, the selector would match those as well.
 */
const SHOWN_SCREEN = 'ion-nav > .ion-page:not(.ion-page-hidden)';
const FOOTER = '.app-footer-band';

// Pairs faulty cases with near misses: a check that reported nothing would fail here, and so would
// one that flagged a break after a dash, padded text or text that scrolling can reach.
test('the layout check finds a word forced apart, lines that meet, text at a card’s edge and text cut with an ellipsis', async ({
  page,
}) => {
  // The sizes decide the results. At 60 px "Equivalencias" breaks only because of `overflow-wrap:
  // anywhere`, so it is whole again once the check switches that off: a split. "B-Componente"
  // still breaks after its own hyphen, which is allowed. The absolute span starts 10 px down, less
  // than a line's height, so the two texts overlap. Text must stay 1 px inside a drawn border:
  // padding 0 fails and 4 px passes.
  await page.setContent(`
    <html lang="es"><body style="font: 16px sans-serif; width: 300px">
      <div class="case" id="forced" style="width: 60px; overflow-wrap: anywhere">Equivalencias</div>
      <div class="case" id="dash" style="width: 60px">B-Componente</div>
      <div class="case" id="apart" style="width: 90px">dos palabras</div>
      <div class="case" id="meet" style="position: relative; height: 40px">
        <span>arriba</span><span style="position: absolute; left: 0; top: 10px">abajo</span>
      </div>
      <div class="case" id="edge" style="border: 1px solid #888; padding: 0">al borde</div>
      <div class="case" id="ellipsis" style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">
        Equivalencias
      </div>
      <div class="case" id="inside" style="border: 1px solid #888; padding: 4px">dentro</div>
      <div class="case" id="scrolled" style="height: 30px; overflow-y: auto; border: 1px solid #888; padding: 4px">
        <p style="margin: 0 0 60px">primera</p><p style="margin: 0">fuera de la vista</p>
      </div>
    </body></html>`);
  // Only the kinds are compared, as the problem texts carry coordinates that depend on the fonts.
  const found = async (id: string) => (await layoutProblems(page, [`#${id}`])).map((problem) => problem.kind);
  // The runs can go side by side: the check adds and removes its temporary stylesheet within one
  // synchronous call in the page, so no run measures under another's.
  expect(
    Object.fromEntries(
      await Promise.all(
        ['forced', 'dash', 'apart', 'meet', 'edge', 'ellipsis', 'inside', 'scrolled'].map(async (id) => [
          id,
          await found(id),
        ]),
      ),
    ),
  ).toEqual({
    forced: ['split'],
    dash: [],
    apart: [],
    meet: ['overlap'],
    edge: ['clip'],
    ellipsis: ['cut'],
    inside: [],
    scrolled: [],
  });
});

for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
])
  test.describe(`Layout at ${viewport.width}×${viewport.height} with text at 200 %`, () => {
    // Set for the whole group, so the page already has this size when the app opens and the login
    // screen is laid out for it from the start.
    test.use({ viewport });

    test('every screen keeps its words whole, its texts apart and inside their boxes', async ({ page, app }) => {
      test.setTimeout(90_000);
      // Problems from all the screens are collected here and asserted once at the end, so one
      // failing run names every screen at fault instead of stopping at the first.
      const found: string[] = [];
      const inspect = async (where: string, scopes = [SHOWN_SCREEN, FOOTER]): Promise<void> => {
        await overlayGone(page);
        await animationsSettled(page);
        for (const problem of await layoutProblems(page, scopes))
          found.push(`${where}: ${problem.kind} ${problem.text}`);
      };

      await app.open();
      // Comes before the first inspection, so that the login screen is measured with enlarged text
      // too.
      await doubleTheText(page);
      await inspect('login');
      await signIn(page);
      await inspect('home');
      await openMenu(page, { slidIn: true });
      await inspect('menu', ['ion-menu', FOOTER]);
      await menu(page).getByRole('button', { name: 'Rutas Curriculares', exact: true }).click();
      await expectMenuClosed(page);

      const { campus, faculty, programme } = demo.routes;
      await chooseProgramme(page, 'app-rutas', campus.sede, faculty.facultad, programme.programa);
      // Waits for one slide per route in the fixtures; inspecting earlier could measure a screen
      // still without its data and find nothing wrong. The check itself leaves out slides waiting
      // beside the shown one.
      await expect(page.locator('app-rutas swiper-slide')).toHaveCount(demo.routes.routes.length);
      await inspect('routes');
      await openRoute(page);
      // The `\S` asks for a route name after the label, so a heading that is still blank keeps the
      // test waiting.
      await expect(page.locator('app-asignaturas .route-heading')).toHaveText(/^Ruta: \S/);
      await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
      await inspect('subjects');
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page.locator('app-asignaturas')).toHaveCount(0);

      await openFromMenu(page, 'app-afinidades');
      const affinities = demo.affinities;
      await chooseProgramme(
        page,
        'app-afinidades',
        affinities.campus.sede,
        affinities.faculty.facultad,
        affinities.programme.programa,
      );
      await expect(page.locator('app-afinidades .affinity').first()).toBeVisible();
      await inspect('affinities');

      await openFromMenu(page, 'app-equivalencias');
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, demo.equivalences.origin.nombre);
      await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
      await chooseInDialog(
        page,
        'app-equivalencias',
        DESTINATION,
        demo.equivalences.destinationWithEquivalences.nombre,
      );
      await expect(page.locator('app-equivalencias .pair').first()).toBeVisible();
      await inspect('equivalences');

      expect(found).toEqual([]);
    });
  });

/** The overlays a choice list opens: action sheet, popover and dialog. */
const CHOICE_OVERLAYS = 'ion-action-sheet, ion-popover, ion-alert';

// Two sizes by two text scales give four tests, each with its own `found` and `lists`.
for (const viewport of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
])
  for (const textSize of [100, 200])
    test(`at ${viewport.width}×${viewport.height} with text at ${textSize} % every choice list shows each option whole`, async ({
      page,
      app,
    }) => {
      test.setTimeout(60_000);
      await page.setViewportSize(viewport);
      const found: string[] = [];
      let lists = 0;
      /** Opens the list, checks its options' text, then picks `option` (confirming a dialog). */
      const inspectAndPick = async (screen: DataScreen, label: string, option: string): Promise<void> => {
        await overlayGone(page);
        const overlay = await openChoice(page, screen, label);
        await animationsSettled(page);
        lists += 1;
        for (const problem of await layoutProblems(page, [CHOICE_OVERLAYS]))
          found.push(`${screen} ${label}: ${problem.kind} ${problem.text}`);
        await overlay.getByRole('radio', { name: option, exact: true }).click();
        // The origin and destination lists open as dialogs, where a tap only marks the option and
        // OK confirms it. The other lists close on the tap itself.
        if (label === ORIGIN || label === DESTINATION) await overlay.getByRole('button', { name: 'OK' }).click();
        // The check's scope matches any choice overlay in the document, so one still closing would
        // be measured along with the next list.
        await expect(choiceOverlay(page)).toHaveCount(0);
      };

      await app.open();
      if (textSize === 200) await doubleTheText(page);
      await signIn(page);
      for (const screen of ['app-rutas', 'app-afinidades'] as const) {
        await openFromMenu(page, screen);
        const { campus, faculty, programme } = screen === 'app-rutas' ? demo.routes : demo.affinities;
        await inspectAndPick(screen, CAMPUS, campus.sede);
        await inspectAndPick(screen, FACULTY, faculty.facultad);
        await inspectAndPick(screen, PROGRAMME, programme.programa);
      }
      await openFromMenu(page, 'app-equivalencias');
      await inspectAndPick('app-equivalencias', ORIGIN, demo.equivalences.origin.nombre);
      await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
      await inspectAndPick('app-equivalencias', DESTINATION, demo.equivalences.destinationWithEquivalences.nombre);

      // Three lists on each of two screens plus origin and destination: 3 × 2 + 2 = 8. The count
      // shows that an empty `found` comes from lists that were really opened.
      expect(lists).toBe(8);
      expect(found).toEqual([]);
    });

test.describe('Bars and menu', () => {
  /** The subjects screen's bar, its title's lines and the boxes of its buttons and image. */
  const barOf = (page: Page) =>
    page.locator('app-asignaturas ion-toolbar').evaluate((bar) => {
      // Copies the four sides into a plain object that can be returned from the page to the test;
      // an element that is not there gives undefined.
      const box = (element: Element | null) => {
        const r = element?.getBoundingClientRect();
        return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : undefined;
      };
      const range = document.createRange();
      range.selectNodeContents(bar.querySelector('.app-bar__title') as Node);
      return {
        bar: box(bar),
        lines: [...range.getClientRects()].map((line) => box({ getBoundingClientRect: () => line } as Element)),
        buttons: box(bar.querySelector('ion-buttons')),
        image: box(bar.querySelector('.app-bar__image')),
      };
    });

  test('an iOS title stands centred on the bar, a long one on lines of its own inside the bar', async ({
    page,
    app,
  }) => {
    test.skip(test.info().project.name !== 'ios', 'the iOS look centres its titles');
    await app.open();
    await signInToFirstRoute(page);
    await expect(page.locator('app-asignaturas ion-title')).toHaveText(`${SISTEMAS} `);
    // The routes page is marked hidden once the subjects page has taken its place; before that,
    // the bar could still be sliding in.
    await expect(page.locator('app-rutas')).toHaveClass(/ion-page-hidden/);
    await animationsSettled(page);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 700 });
      const { bar, lines, buttons, image } = await barOf(page);
      // Makes sure the title really wraps at this width, and that the loop below has lines to
      // check.
      expect(lines.length, `lines at ${width}`).toBeGreaterThan(1);
      for (const line of lines) {
        // Compares midpoints: on a bar from 0 to 390 each line must be centred on 195. With 0
        // digits, `toBeCloseTo` accepts a difference of less than half a pixel.
        expect(((line?.left ?? 0) + (line?.right ?? 0)) / 2).toBeCloseTo(((bar?.left ?? 0) + (bar?.right ?? 0)) / 2, 0);
        expect(line?.top).toBeGreaterThan(bar?.top ?? 0);
        expect(line?.bottom).toBeLessThan(bar?.bottom ?? 0);
        // Clear of the back arrow and of the image at either end.
        expect(line?.left).toBeGreaterThan(buttons?.right ?? 0);
        expect(line?.right).toBeLessThan(image?.left ?? 0);
      }
    }
  });

  test('a long Material title has the bar’s width on the lines below the buttons and the image', async ({
    page,
    app,
  }) => {
    test.skip(test.info().project.name !== 'md', 'the Material look starts its titles at the bar’s start');
    await page.setViewportSize({ width: 390, height: 844 });
    await app.open();
    await signInToFirstRoute(page);
    await expect(page.locator('app-asignaturas ion-title')).toHaveText(`${SISTEMAS} `);
    await expect(page.locator('app-rutas')).toHaveClass(/ion-page-hidden/);
    await animationsSettled(page);
    const { bar, lines, buttons, image } = await barOf(page);
    // With no lines at all this is -Infinity, so the next assertion fails rather than passing on
    // an empty title. On a 390 px bar the widest line has to exceed 195 px.
    const widest = Math.max(...lines.map((line) => (line?.right ?? 0) - (line?.left ?? 0)));
    // Beside the back arrow and the image the widest line had some 120 px.
    expect(widest).toBeGreaterThan(((bar?.right ?? 0) - (bar?.left ?? 0)) / 2);
    for (const line of lines) {
      // Every line, the first included, starts at or below the lower of the two bottoms, so no
      // part of the title sits beside the buttons or the image.
      expect(line?.top).toBeGreaterThanOrEqual(Math.max(buttons?.bottom ?? 0, image?.bottom ?? 0));
      expect(line?.bottom).toBeLessThan(bar?.bottom ?? 0);
    }
  });

  for (const viewport of [
    { width: 844, height: 390 },
    { width: 568, height: 320 },
  ])
    test(`in landscape at ${viewport.width}×${viewport.height} the menu’s items all show or scroll into view`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(viewport);
      await app.open();
      await signIn(page);
      await openMenu(page, { slidIn: true });
      const items = page.locator('ion-menu ion-item');
      // `all()` takes the items present at that moment without waiting for more, so the menu has
      // to be open by now.
      for (const item of await items.all()) {
        await item.scrollIntoViewIfNeeded();
        // What a tap at the item's centre reaches is the item, not the footer band or anything else.
        expect(
          await item.evaluate((element) => {
            // Both calls use viewport coordinates: an item at left 0, top 100, 300 wide and 48
            // high is probed at (150, 124). A centre still outside the viewport gives null and
            // fails. A hit on something inside the item counts, and so does one on an element that
            // contains it.
            const r = element.getBoundingClientRect();
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
          }),
        ).toBe(true);
      }
      // Scrolling to the last item may have left the menu moving. Items now scrolled out of view
      // are still checked, at the place where they lie.
      await animationsSettled(page);
      expect(await layoutProblems(page, ['ion-menu', FOOTER])).toEqual([]);
    });
});
