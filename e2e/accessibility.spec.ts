import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';

import {
  animationsSettled,
  type CascadeChoice,
  choiceList,
  chooseProgrammeSettled,
  type DataScreen,
  doubleTheText,
  expect,
  loginField,
  openChoice,
  openMenu,
  openRoute,
  overlays,
  pickSettled,
  showFromMenu,
  signIn,
  test,
  toasts,
} from './drive/index.ts';

/**
 * The path is resolved against this module's URL, so the working directory does not matter. The
 * cast checks nothing at run time: a key renamed in the JSON shows up only as undefined where a
 * test uses it.
 */
const demo = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8')) as {
  /**
   * The inner list gives both the expected number of slides and their order, and the keyboard test
   * needs at least two entries in it.
   */
  routes: CascadeChoice & { routes: { nombre_ruta: string }[] };
  /**
   * Must share campus and faculty with `routes`: the tests switch between the two by picking
   * another programme alone.
   */
  noRoutes: CascadeChoice;
  affinities: CascadeChoice;
  /**
   * Must share its campus with `affinities`, because only the faculty and the programme are picked
   * again to reach it.
   */
  noAffinities: CascadeChoice;
  equivalences: { origin: { nombre: string }; destinationWithEquivalences: { nombre: string } };
  originWithoutDestinations: { nombre: string };
};

/** One axe finding worth failing for: the rule, its impact and the nodes it hit. */
interface Finding {
  /**
   * The label passed to check(), which is what leads from a failure back to a step of the walk.
   */
  readonly where: string;
  readonly rule: string;
  readonly impact: string;
  /**
   * Selectors left after the known kit markup is taken out; a finding is never stored with this
   * list empty.
   */
  readonly nodes: string[];
}

/**
 * axe also grades findings as minor or moderate; those are dropped and do not fail the test.
 */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Findings in the kit's own markup that the app cannot reach, each with its reason:
 * - aria-required-children on the list of ion-select's popover: the kit renders
 *   ion-list[role=list] > ion-radio-group > ion-item, and the options' markup is built by the kit
 *   with no way in from the select. The radio group inside is what screen readers use, and it is
 *   still checked by every other rule.
 */
const KIT_MARKUP = [{ rule: 'aria-required-children', node: 'ion-select-popover > ion-list' }];

/** Runs axe over the whole page as it stands and keeps the serious and critical findings. */
async function audit(page: Page, where: string, findings: Finding[]): Promise<void> {
  // axe reads computed styles, so a half-faded overlay would be judged on colours that nobody sees
  // for long.
  await animationsSettled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const violation of violations) {
    // The impact can be null; the empty string is not in the set, so an ungraded violation is
    // skipped.
    if (!BLOCKING.has(violation.impact ?? '')) continue;
    // The exemption needs both the rule and the exact selector to match. If aria-required-children
    // hits the popover's list and one other node, only the list is removed and the other node is
    // still reported.
    const nodes = violation.nodes
      .map((node) => node.target.join(' '))
      .filter((node) => !KIT_MARKUP.some((known) => known.rule === violation.id && known.node === node));
    // A violation whose nodes were all exempt leaves nothing here and is not recorded.
    if (nodes.length > 0) findings.push({ where, rule: violation.id, impact: violation.impact ?? '', nodes });
  }
}

/** Holds every request whose URL matches until the returned function lets them through. */
async function holdRequests(page: Page, url: RegExp): Promise<() => void> {
  // Requests that were intercepted but not yet answered; the page sees them as still loading.
  const held: Route[] = [];
  // Shared by the route handler and the returned function: false means collect, true means let
  // through.
  let open = false;
  // The handler stays installed after the release, hence the check of `open` on each request.
  // Await this function before the action that sends the request, or the request may slip past.
  await page.route(url, (route) => (open ? route.continue() : void held.push(route)));
  return () => {
    // Set before the list is drained, so a request arriving later goes straight on instead of
    // joining a list that nobody empties.
    open = true;
    // splice(0) empties the list as it hands it over, so calling the function twice does not
    // continue the same route twice, which Playwright rejects.
    for (const route of held.splice(0)) void route.continue();
  };
}

/** The routes screen with the demo programme's routes as slides. */
async function showRoutes(page: Page): Promise<Locator> {
  const rutas = await showFromMenu(page, 'app-rutas');
  await chooseProgrammeSettled(page, 'app-rutas', demo.routes);
  // Retries until the slides are drawn, so callers can use the returned locator at once.
  await expect(rutas.locator('swiper-slide')).toHaveCount(demo.routes.routes.length);
  return rutas;
}

/** The headings a screen reader finds on the page, with their levels, in reading order. */
const headings = (page: Page): Promise<{ level: number; text: string }[]> =>
  page.getByRole('heading').evaluateAll((found) =>
    found.map((heading) => ({
      level: Number(heading.getAttribute('aria-level') ?? heading.tagName.slice(1)),
      text: heading.textContent?.trim() ?? '',
    })),
  );

/** One level-1 heading, the bar's title, first; below it no level is skipped. */
async function expectOutline(page: Page, title: string): Promise<void> {
  // The level comes from aria-level or else from the tag name, H2 giving 2. This reads the page
  // once without retrying, so the caller must already have waited for the screen. Role queries
  // skip hidden elements, so pages hidden further down the stack do not add their titles.
  const found = await headings(page);
  // The full outline goes in as the message, so a failure shows the headings that were really
  // there.
  expect(
    found.filter((heading) => heading.level === 1),
    JSON.stringify(found),
  ).toEqual([{ level: 1, text: title }]);
  // The check above proves there is a single level 1, this one that it comes first: levels 2, 1
  // would pass the former and fail here.
  expect(found[0]).toEqual({ level: 1, text: title });
  // Going deeper is allowed one level at a time, going back up by any number: 1, 2, 3, 2 passes,
  // while 1, 3 fails because 3 is more than 1 + 1.
  for (const [index, heading] of found.entries())
    if (index > 0) expect(heading.level, JSON.stringify(found)).toBeLessThanOrEqual(found[index - 1].level + 1);
}

/** The smallest target a finger is sure to hit, in CSS pixels (WCAG 2.5.8, level AA). */
const TARGET = 24;

/**
 * Runs in the page: the targets within `scopes` (through shadow roots) smaller than `minimum` px a side
 * and too close to another: the circle of that diameter centred on such a target may reach no other target, nor the
 * circle of another small one. A target is a control (button, link, field, radio, option, anything with a
 * button or link role or in the tab order), or the outermost element that shows the pointer of a
 * clickable thing (an item or a pager bullet with a click handler). A link inside a sentence is sized
 * by its line and is left out, as the criterion allows.
 */
function smallTargets({ scopes, minimum }: { scopes: readonly string[]; minimum: number }): {
  /**
   * One description per measured target; the caller uses the count to notice a search that found
   * nothing.
   */
  targets: string[];
  problems: string[];
} {
  // Clickable things that match none of these are found by their pointer cursor further down.
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
    '[role="radio"], [role="option"], [role="checkbox"], [role="menuitem"], [role="tab"]';
  // Climbs the tree as it is rendered: from slotted content to its slot, and from the top of a
  // shadow root to its host. Plain parentElement would stop at the shadow root. The html element's
  // parent is the document, which is no Element, so the climb ends with null.
  const parentOf = (node: Element): Element | null => {
    if (node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    return parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
  };
  // Starts at the parent, so an element is never within itself; samePlace and frames rely on that
  // when they compare candidates with the whole list.
  const within = (inner: Element, outer: Element): boolean => {
    for (let at = parentOf(inner); at; at = parentOf(at)) if (at === outer) return true;
    return false;
  };
  // Only text directly beside the link counts: a link after "Ver " in a paragraph is left out,
  // while a link alone in its paragraph, or one laid out as inline-block, is measured.
  const inSentence = (element: Element): boolean =>
    element.matches('a[href]') &&
    getComputedStyle(element).display === 'inline' &&
    [...(element.parentElement?.childNodes ?? [])].some(
      (node) => node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  // May hold an element twice when scopes overlap or nest; the Set below removes the repeats.
  const candidates: Element[] = [];
  const visit = (root: Element | ShadowRoot): void => {
    // querySelectorAll returns descendants only, so a scope element is added by hand. A shadow
    // root is no element and contributes just its contents.
    for (const element of [...(root instanceof Element ? [root] : []), ...root.querySelectorAll('*')]) {
      // querySelectorAll does not enter shadow roots, so each one found needs a visit of its own.
      if (element.shadowRoot) visit(element.shadowRoot);
      const parent = parentOf(element);
      // The cursor is inherited, so the text and icons inside a clickable item report a pointer
      // too. Requiring a parent without it keeps just the outermost element.
      const pointer =
        getComputedStyle(element).cursor === 'pointer' && !(parent && getComputedStyle(parent).cursor === 'pointer');
      // The backdrop behind an overlay closes it, but lies under every target of the overlay.
      if ((!element.matches(controls) && !pointer) || element.matches('ion-backdrop')) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      // A field the kit fades out under its floating label still takes the tap: opacity does not count.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // An element with pointer-events none cannot receive the tap itself, so its size says
      // nothing.
      if (getComputedStyle(element).pointerEvents === 'none' || inSentence(element)) continue;
      candidates.push(element);
    }
  };
  for (const scope of scopes) for (const element of document.querySelectorAll(scope)) visit(element);
  // A target inside another of nearly its size is the same place for a finger (an item and the button
  // it draws): the outer one counts. One that holds smaller targets (a dialog, a menu) is their frame.
  const area = (element: Element) => element.getBoundingClientRect().width * element.getBoundingClientRect().height;
  // For an item of 48×48 (2304 px²), a button of 44×44 inside it (1936) is above the 80% mark of
  // 1843 and is the same place; one of 24×24 (576) is a target of its own and makes the item its
  // frame.
  const samePlace = (inner: Element, outer: Element) => within(inner, outer) && area(inner) >= 0.8 * area(outer);
  const frames = (outer: Element) => candidates.some((inner) => within(inner, outer) && !samePlace(inner, outer));
  // Both tests look at the full candidate list, not at what has been filtered so far, so the
  // result does not depend on the order in which elements were visited.
  const targets = [...new Set(candidates)]
    .filter((element) => !frames(element) && !candidates.some((outer) => samePlace(element, outer)))
    .map((element) => ({ element, box: element.getBoundingClientRect() }));
  // One short side is enough to be small. The margin absorbs fractional layout: 23.995 px passes
  // as 24, 23.9 px does not.
  const small = (box: DOMRect) => box.width < minimum - 0.01 || box.height < minimum - 0.01;
  const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
  // Distance from a point to the nearest edge of a box, 0 when the point is inside. From (10, 10)
  // to a box spanning 20 to 60 across and 0 to 40 down it is 10, which is under 12 and so too
  // close for a minimum of 24.
  const reach = (point: { x: number; y: number }, box: DOMRect) =>
    Math.hypot(
      Math.max(box.left - point.x, 0, point.x - box.right),
      Math.max(box.top - point.y, 0, point.y - box.bottom),
    );
  const name = (element: Element, box: DOMRect) => {
    const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
    // On SVG elements className is an object rather than a string, hence the type check before it
    // is split.
    const kind = `${element.tagName.toLowerCase()}${typeof element.className === 'string' && element.className ? '.' + element.className.trim().split(/\s+/)[0] : ''}`;
    // Sizes are rounded for reading only, so a target of 23.6 px is printed as 24 and is still
    // reported as small.
    return `<${kind}> "${label.trim().replace(/\s+/g, ' ').slice(0, 40)}" (${box.width.toFixed(0)}×${box.height.toFixed(0)})`;
  };
  const problems: string[] = [];
  for (const target of targets) {
    // A target of full size never fails by itself, but it still counts as a neighbour in the inner
    // loop.
    if (!small(target.box)) continue;
    const at = centre(target.box);
    for (const other of targets) {
      if (other === target) continue;
      // Two small targets each have a circle of the minimum's diameter, and the circles meet when
      // the centres are nearer than that: 20 px buttons with a 2 px gap are 22 apart and fail,
      // with a 4 px gap they are 24 apart and pass. Against a full-size neighbour, the circle's
      // radius is compared with the distance to its box.
      const tooClose = small(other.box)
        ? Math.hypot(at.x - centre(other.box).x, at.y - centre(other.box).y) < minimum
        : reach(at, other.box) < minimum / 2;
      if (tooClose) {
        problems.push(
          `${name(target.element, target.box)} is smaller than ${minimum}×${minimum} px and too close to ${name(other.element, other.box)}`,
        );
        // One crowding neighbour is enough; each small target is reported at most once.
        break;
      }
    }
  }
  // Elements cannot be passed out of the page, so the targets leave as text.
  return { targets: targets.map((target) => name(target.element, target.box)), problems };
}

/**
 * Each journey's time limit is at least four times what it takes alone (measured at a load of about 10):
 * under a load of 15 to 27 on 15 cores the journeys ran three times slower, and one that took 32 s
 * alone passed 90 s. A journey that takes more than half a minute alone is split instead.
 */
const LIMIT = { short: 30_000, medium: 60_000, long: 90_000 };

test.describe('Target sizes', () => {
  const SCREEN = ['ion-nav > .ion-page:not(.ion-page-hidden)', '.app-footer-band'];
  const OVERLAY = ['ion-action-sheet', 'ion-popover', 'ion-alert', 'ion-toast'];
  const title = (what: string) =>
    `every tappable element of ${what} is ${TARGET}×${TARGET} px or keeps ${TARGET} px from its neighbours`;

  /** Measures each screen and overlay as the test reaches it; `expectNoProblems` then names every target too small and too close. */
  const targetMeter = (page: Page) => {
    const found: string[] = [];
    const counted: string[] = [];
    const measure = async (where: string, scopes: readonly string[]): Promise<void> => {
      await expect(overlays(page)).toHaveCount(0);
      await animationsSettled(page);
      const { targets, problems } = await page.evaluate(smallTargets, { scopes, minimum: TARGET });
      // Every screen and overlay offers something to tap: none found means the search missed them.
      expect(targets.length, `targets on ${where}`).toBeGreaterThan(0);
      for (const problem of problems) found.push(`${where}: ${problem}`);
      counted.push(`${where} ${targets.length}`);
      console.log(where, targets);
    };
    /** Measures a choice list while it is open, then picks `option` from it (confirming a dialog). */
    const measureList = async (screen: DataScreen, label: string, option: string): Promise<void> => {
      const list = await openChoice(page, screen, label);
      await measure(`${label} (list)`, OVERLAY);
      await list.getByRole('radio', { name: option, exact: true }).click();
      if ((await list.evaluate((element) => element.tagName)) === 'ION-ALERT')
        await list.getByRole('button', { name: 'OK' }).click();
      await expect(list).toHaveCount(0);
      await expect(overlays(page)).toHaveCount(0);
    };
    const expectNoProblems = () => {
      console.log(`target sizes (${test.info().project.name} look), targets measured: ${counted.join(', ')}`);
      expect(found).toEqual([]);
    };
    return { measure, measureList, expectNoProblems };
  };

  // Three journeys rather than one, each with its own limit (see LIMIT).
  test(title('the login screen, its error alert, Home and the side menu'), async ({ page, app }) => {
    test.setTimeout(LIMIT.short);
    const { measure, expectNoProblems } = targetMeter(page);
    await app.open();
    await measure('login', SCREEN);
    await loginField(page, 'Usuario institucional').fill('estudiante');
    await loginField(page, 'Contraseña:').fill('not-the-password');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Error!' })).toBeVisible();
    await measure('sign-in error alert', OVERLAY);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await signIn(page);
    await measure('home', SCREEN);
    await openMenu(page, { slidIn: true });
    await measure('side menu', ['ion-menu']);
    expectNoProblems();
  });

  test(title('the routes screen, its choice lists, its slides and the subjects screen'), async ({ page, app }) => {
    test.setTimeout(LIMIT.medium);
    const { measure, measureList, expectNoProblems } = targetMeter(page);
    await app.open();
    await signIn(page);
    const rutas = await showFromMenu(page, 'app-rutas');
    await measure('routes, nothing chosen', SCREEN);
    await measureList('app-rutas', 'Seleccione la sede', demo.routes.campus.sede);
    await measureList('app-rutas', 'Seleccione la facultad', demo.routes.faculty.facultad);
    await measureList('app-rutas', 'Seleccione el programa', demo.routes.programme.programa);
    await expect(rutas.locator('swiper-slide')).toHaveCount(demo.routes.routes.length);
    await measure('routes slides and pager', SCREEN);
    await openRoute(page);
    await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
    await expect(rutas).toHaveClass(/ion-page-hidden/);
    await measure('subjects', SCREEN);
    expectNoProblems();
  });

  test(
    title('the affinities and equivalences screens, their choice lists and a failure toast'),
    async ({ page, app }) => {
      test.setTimeout(LIMIT.long);
      const { measure, measureList, expectNoProblems } = targetMeter(page);
      await app.open();
      await signIn(page);
      await showFromMenu(page, 'app-afinidades');
      await chooseProgrammeSettled(page, 'app-afinidades', demo.affinities);
      await measure('affinities', SCREEN);

      await showFromMenu(page, 'app-equivalencias');
      await measureList('app-equivalencias', 'Seleccione el programa de origen', demo.equivalences.origin.nombre);
      const destination = demo.equivalences.destinationWithEquivalences.nombre;
      await measureList('app-equivalencias', 'Seleccione el programa de destino', destination);
      await measure('equivalences', SCREEN);
      await page.route(/\/programas\/programas\/programasequivalencias\//, (route) => route.fulfill({ status: 500 }));
      await choiceList(page, 'app-equivalencias', 'Seleccione el programa de origen').click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('radio', { name: demo.originWithoutDestinations.nombre }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(toasts(page)).toBeVisible();
      await measure('failure toast', OVERLAY);
      expectNoProblems();
    },
  );
});

test.describe('Accessibility', () => {
  /** Audits each screen and overlay as the test reaches it; `expectNoFindings` then names every serious or critical violation. */
  const axeChecker = (page: Page) => {
    const findings: Finding[] = [];
    let checked = 0;
    const check = async (where: string): Promise<void> => {
      await audit(page, where, findings);
      checked++;
    };
    const expectNoFindings = () => {
      console.log(
        `axe (${test.info().project.name} look): ${checked} pages/overlays checked, ` +
          `${findings.length} serious or critical violations`,
      );
      expect(findings).toEqual([]);
    };
    return { check, expectNoFindings };
  };
  const axeTitle = (what: string) => `${what} pass axe with no serious or critical violation`;

  // Three journeys rather than one, each with its own limit (see LIMIT).
  test(axeTitle('the login screen, its error alert, Home and the open side menu'), async ({ page, app }) => {
    test.setTimeout(LIMIT.medium);
    const { check, expectNoFindings } = axeChecker(page);
    await app.open();
    await check('login');
    await loginField(page, 'Usuario institucional').fill('estudiante');
    await loginField(page, 'Contraseña:').fill('not-the-password');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Error!' })).toBeVisible();
    await check('sign-in error alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await app.open();
    await signIn(page);
    await check('home');
    await openMenu(page, { slidIn: true });
    await check('side menu');
    expectNoFindings();
  });

  test(
    axeTitle('the routes screen, its choice lists, the loading overlay, its notice, slides and the subjects screen'),
    async ({ page, app }) => {
      test.setTimeout(LIMIT.long);
      const { check, expectNoFindings } = axeChecker(page);
      await app.open();
      await signIn(page);
      const rutas = await showFromMenu(page, 'app-rutas');
      await check('routes, nothing chosen');
      const actionSheet = await openChoice(page, 'app-rutas', 'Seleccione la sede');
      await check('campus action sheet');
      const letFacultiesThrough = await holdRequests(page, /\/programas\/programas\/facultades\//);
      await actionSheet.getByRole('radio', { name: demo.routes.campus.sede, exact: true }).click();
      await expect(overlays(page)).toBeVisible();
      await check('loading overlay');
      letFacultiesThrough();
      await expect(overlays(page)).toHaveCount(0);
      await openChoice(page, 'app-rutas', 'Seleccione la facultad');
      await check('faculty popover');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await pickSettled(page, 'app-rutas', 'Seleccione la facultad', demo.noRoutes.faculty.facultad);
      await pickSettled(page, 'app-rutas', 'Seleccione el programa', demo.noRoutes.programme.programa);
      await expect(rutas.locator('.app-warning-box')).toBeVisible();
      await check('no-routes notice');
      await pickSettled(page, 'app-rutas', 'Seleccione el programa', demo.routes.programme.programa);
      await expect(rutas.locator('swiper-slide')).toHaveCount(demo.routes.routes.length);
      await check('routes slides');
      await openRoute(page);
      await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
      await check('subjects');
      expectNoFindings();
    },
  );

  test(
    axeTitle('the affinities and equivalences screens, their notices, the origin dialog and a failure toast'),
    async ({ page, app }) => {
      test.setTimeout(LIMIT.long);
      const { check, expectNoFindings } = axeChecker(page);
      await app.open();
      await signIn(page);
      const afinidades = await showFromMenu(page, 'app-afinidades');
      await chooseProgrammeSettled(page, 'app-afinidades', demo.affinities);
      await expect(afinidades.locator('.result')).toBeVisible();
      await check('affinities result card');
      await pickSettled(page, 'app-afinidades', 'Seleccione la facultad', demo.noAffinities.faculty.facultad);
      await pickSettled(page, 'app-afinidades', 'Seleccione el programa', demo.noAffinities.programme.programa);
      await expect(afinidades.locator('.app-warning-box')).toBeVisible();
      await check('no-affinities notice');

      const equivalencias = await showFromMenu(page, 'app-equivalencias');
      const alert = page.locator('ion-alert');
      await openChoice(page, 'app-equivalencias', 'Seleccione el programa de origen');
      await check('origin alert');
      await alert.getByRole('radio', { name: demo.equivalences.origin.nombre }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(overlays(page)).toHaveCount(0);
      await pickSettled(
        page,
        'app-equivalencias',
        'Seleccione el programa de destino',
        demo.equivalences.destinationWithEquivalences.nombre,
      );
      await expect(equivalencias.locator('.pair').first()).toBeVisible();
      await check('equivalences grid');

      await page.route(/\/programas\/programas\/programasequivalencias\//, (route) => route.fulfill({ status: 500 }));
      await choiceList(page, 'app-equivalencias', 'Seleccione el programa de origen').click();
      await alert.getByRole('radio', { name: demo.originWithoutDestinations.nombre }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(toasts(page)).toBeVisible();
      await check('failure toast');
      expectNoFindings();
    },
  );

  test('icon-only controls and choice lists have Spanish names, the loading overlay is announced, each screen has one title heading', async ({
    page,
    app,
  }) => {
    test.setTimeout(LIMIT.long);
    await app.open();
    await expectOutline(page, 'Login');
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Abrir menú', exact: true })).toBeVisible();
    await expectOutline(page, 'Inicio');

    const rutas = await showFromMenu(page, 'app-rutas');
    await expect(rutas.getByRole('button', { name: 'Seleccione la sede', exact: true })).toBeVisible();
    // The loading text must change while the dialog is shown, inside its live region: a screen reader
    // reads a live region's change, not a region that appears with its text already in it.
    await page.evaluate(() => {
      const heard: string[] = [];
      let before: string | undefined;
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => {
        const shown = document.querySelector('ion-loading[aria-live=polite]:not(.overlay-hidden)');
        const text = shown?.querySelector('.loading-content')?.textContent ?? undefined;
        if (text !== undefined && before !== undefined && text !== before) heard.push(text);
        before = text;
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const letFacultiesThrough = await holdRequests(page, /\/programas\/programas\/facultades\//);
    const sheet = await openChoice(page, 'app-rutas', 'Seleccione la sede');
    await expect(sheet.and(page.getByRole('dialog', { name: 'Seleccione la sede' }))).toBeVisible();
    await sheet.getByRole('radio', { name: demo.routes.campus.sede, exact: true }).click();
    await expect(page.getByRole('dialog', { name: 'Cargando ...' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['Cargando ...']);
    letFacultiesThrough();
    await expect(overlays(page)).toHaveCount(0);
    await expect(rutas.getByRole('button', { name: `Seleccione la sede, ${demo.routes.campus.sede}` })).toBeVisible();
    await expect(rutas.getByRole('button', { name: 'Seleccione la facultad', exact: true })).toBeVisible();
    const popover = await openChoice(page, 'app-rutas', 'Seleccione la facultad');
    await expect(popover.and(page.getByRole('dialog', { name: 'Seleccione la facultad' }))).toBeVisible();
    await popover.getByRole('radio', { name: demo.routes.faculty.facultad, exact: true }).click();
    await expect(overlays(page)).toHaveCount(0);
    await expect(rutas.getByRole('button', { name: 'Seleccione el programa', exact: true })).toBeVisible();
    await pickSettled(page, 'app-rutas', 'Seleccione el programa', demo.routes.programme.programa);
    await expectOutline(page, 'Rutas');
    expect((await headings(page)).slice(1)).toEqual(
      demo.routes.routes.map((route) => ({ level: 2, text: route.nombre_ruta })),
    );

    await openRoute(page);
    const subjects = page.locator('app-asignaturas');
    await expect(subjects.locator('article.subject').first()).toBeVisible();
    await expect(subjects.getByRole('button', { name: 'Volver', exact: true })).toBeVisible();
    await expect(subjects.locator('.route-heading')).toHaveText('Ruta: ' + demo.routes.routes[0].nombre_ruta);
    await expect(rutas).toHaveClass(/ion-page-hidden/);
    await expectOutline(page, demo.routes.programme.programa);
    const below = (await headings(page)).slice(1);
    expect(below[0]).toEqual({ level: 2, text: 'Ruta: ' + demo.routes.routes[0].nombre_ruta });
    expect(new Set(below.slice(1).map((heading) => heading.level))).toEqual(new Set([3]));
    await subjects.getByRole('button', { name: 'Volver' }).click();

    await showFromMenu(page, 'app-afinidades');
    await chooseProgrammeSettled(page, 'app-afinidades', demo.affinities);
    await expectOutline(page, 'Doble titulación');
    expect(await headings(page)).toContainEqual({ level: 2, text: 'Afinidades' });

    const equivalencias = await showFromMenu(page, 'app-equivalencias');
    await expectOutline(page, 'Equivalencias');
    await expect(
      equivalencias.getByRole('button', { name: 'Seleccione el programa de origen', exact: true }),
    ).toBeVisible();
  });

  test('the route slides move with the arrow keys once focused, and the new position is announced', async ({
    page,
    app,
  }) => {
    test.setTimeout(LIMIT.medium);
    await app.open();
    await signIn(page);
    const rutas = await showRoutes(page);
    const total = demo.routes.routes.length;
    const position = rutas.getByRole('status');
    const slides = rutas.locator('swiper-slide');
    await expect(position).toHaveText(`Ruta 1 de ${total}`);
    await expect(slides.nth(1)).toHaveAttribute('aria-label', `Ruta 2 de ${total}`);

    await rutas.getByRole('button', { name: demo.routes.routes[0].nombre_ruta }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(position).toHaveText(`Ruta 2 de ${total}`);
    await page.keyboard.press('ArrowLeft');
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await expect(position).toHaveText(`Ruta 1 de ${total}`);

    const last = rutas.getByRole('button', { name: `Ir a la ruta ${total}`, exact: true });
    await last.focus();
    await page.keyboard.press('Enter');
    await expect(slides.nth(total - 1)).toHaveClass(/swiper-slide-active/);
    await expect(position).toHaveText(`Ruta ${total} de ${total}`);
  });

  /** Collects, screen by screen, every text cut, outside the window or over another; `expectNone` names them. */
  const textInspector = (page: Page) => {
    const problems: string[] = [];
    const inspect = async (where: string): Promise<void> => {
      await expect(overlays(page)).toHaveCount(0);
      await animationsSettled(page);
      for (const problem of await page.evaluate(textProblems)) problems.push(`${where}: ${problem}`);
    };
    return { inspect, expectNone: () => expect(problems).toEqual([]) };
  };
  const textTitle = (what: string) =>
    `text at twice the size stays whole, inside the screen and clear of the bars: ${what}`;

  // Two journeys rather than one, each with its own limit (see LIMIT).
  test(textTitle('login, Home, the side menu, routes, subjects'), async ({ page, app }) => {
    test.setTimeout(LIMIT.long);
    const { inspect, expectNone } = textInspector(page);
    await app.open();
    await doubleTheText(page);
    await inspect('login');
    await signIn(page);
    await inspect('home');
    await openMenu(page, { slidIn: true });
    await inspect('side menu');
    const rutas = await showRoutes(page);
    await inspect('routes');
    await openRoute(page);
    await expect(page.locator('app-asignaturas .route-heading')).toHaveText(/^Ruta: \S/);
    await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
    await expect(rutas).toHaveClass(/ion-page-hidden/);
    await inspect('subjects');
    await page.getByRole('button', { name: 'Volver' }).click();
    await pickSettled(page, 'app-rutas', 'Seleccione el programa', demo.noRoutes.programme.programa);
    await inspect('no-routes notice');
    expectNone();
  });

  test(textTitle('affinities, equivalences and their notices'), async ({ page, app }) => {
    test.setTimeout(LIMIT.long);
    const { inspect, expectNone } = textInspector(page);
    await app.open();
    await doubleTheText(page);
    await signIn(page);
    await showFromMenu(page, 'app-afinidades');
    await chooseProgrammeSettled(page, 'app-afinidades', demo.affinities);
    await inspect('affinities');
    await pickSettled(page, 'app-afinidades', 'Seleccione la facultad', demo.noAffinities.faculty.facultad);
    await pickSettled(page, 'app-afinidades', 'Seleccione el programa', demo.noAffinities.programme.programa);
    await inspect('no-affinities notice');

    await showFromMenu(page, 'app-equivalencias');
    await pickSettled(page, 'app-equivalencias', 'Seleccione el programa de origen', demo.equivalences.origin.nombre);
    await pickSettled(
      page,
      'app-equivalencias',
      'Seleccione el programa de destino',
      demo.equivalences.destinationWithEquivalences.nombre,
    );
    await inspect('equivalences');
    expectNone();
  });
});

/**
 * Runs in the page. Every shown element that holds text (its own or slotted into it, through shadow
 * roots too) must not be cut: its content no wider than its box, nor taller where it hides overflow,
 * and within the window. On the shown screen and the footer band no two lines of text may overlap,
 * and the screen's content lies between its navigation bar and the footer band.
 */
function textProblems(): string[] {
  const problems: string[] = [];
  const screen = document.querySelector('ion-nav > .ion-page:not(.ion-page-hidden)');
  const footer = document.querySelector('.app-footer-band');
  // One entry per drawn line of text, not per element. `node` recognises lines of the same text
  // and `region` keeps the bar, the content and the footer from being compared with each other.
  const lines: { owner: string; node: Node; region: unknown; box: DOMRect }[] = [];
  // An element's own text only, so a fault is reported for the element that holds the words and
  // not for its containers as well.
  const textOf = (element: Element): string =>
    [...element.childNodes]
      .flatMap((node) => (node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [node]))
      // Slotted inline text (a bar's title) is laid out in this box; slotted blocks have boxes of their own.
      .filter(
        (node) =>
          node.nodeType === Node.TEXT_NODE ||
          (node instanceof HTMLElement && getComputedStyle(node).display === 'inline'),
      )
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();
  const visit = (root: Document | ShadowRoot): void => {
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      if (element.shadowRoot) visit(element.shadowRoot);
      const text = textOf(element);
      const box = element.getBoundingClientRect();
      // Hidden elements, and regions drawn for screen readers only, have no box to fill.
      if (
        !text ||
        box.width <= 1 ||
        box.height <= 1 ||
        !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        continue;
      const name = `<${element.tagName.toLowerCase()}> "${text.slice(0, 40)}"`;
      // A scrolling box shows all of its content; any other box must hold its text.
      const style = getComputedStyle(element);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      // Too wide is a fault unless the box scrolls sideways, too tall only where the excess is
      // hidden. Text 180 px wide in a 150 px box is reported; text 60 px high in a 40 px box is
      // reported with overflow hidden but not with visible. The extra pixel allows for rounding,
      // as these sizes are whole numbers.
      if (
        (!scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1)
      )
        problems.push(
          `${name} is cut (${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight})`,
        );
      // Slides other than the shown one wait beside it, outside the window, by design.
      const slide = element.closest('swiper-slide');
      // Comes after the cut check, so waiting slides are still tested for cut text but not for
      // position or overlap.
      if (slide && !slide.classList.contains('swiper-slide-active')) continue;
      if (box.left < -1 || box.right > innerWidth + 1) problems.push(`${name} leaves the window`);
      // contains() does not look into shadow roots, so for an element inside one its host is asked
      // about instead. In the plain document the root has no host and the element stands for
      // itself.
      const host = (element.getRootNode() as ShadowRoot).host ?? element;
      const region = footer?.contains(host)
        ? footer
        : screen?.querySelector('ion-header')?.contains(host)
          ? 'bar'
          : 'content';
      // Text elsewhere, such as the side menu, has been checked for cuts and for leaving the
      // window, but lies over the screen and takes no part in the overlap check.
      if (!screen?.contains(host) && region !== footer) continue;
      // Only direct text nodes, so that a nested element's words are recorded by that element
      // alone.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A text wrapped over three lines gives three boxes; the element's own box would also
        // cover the empty space beside short lines.
        for (const box of range.getClientRects()) lines.push({ owner: name, node, region, box });
      }
    }
  };
  visit(document);
  const header = screen?.querySelector('ion-header')?.getBoundingClientRect();
  const content = screen?.querySelector('ion-content')?.getBoundingClientRect();
  // Lines scrolled out of the content's view are not drawn; the bars and the content are kept apart below.
  const drawn = lines.filter(
    ({ region, box }) => region !== 'content' || (content && box.bottom > content.top && box.top < content.bottom),
  );
  // Pairs each line with the later ones only, so an overlap is reported once.
  for (const [index, a] of drawn.entries())
    for (const b of drawn.slice(index + 1)) {
      // Wrapped lines of one text are set by its line height and are not compared with each other.
      if (a.node === b.node || a.region !== b.region) continue;
      const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      // A third of a line is more than the leading of two lines that merely touch.
      if (across > 2 && down > Math.min(a.box.height, b.box.height) / 3)
        problems.push(`${a.owner} overlaps ${b.owner}`);
    }
  const band = footer?.getBoundingClientRect();
  // Without all three boxes the comparisons below cannot be made, so their absence is a problem in
  // itself and not a silent pass.
  if (!header || !content || !band) problems.push('a bar, the content or the footer is missing');
  else {
    if (content.top < header.bottom - 1) problems.push('the content starts under the navigation bar');
    if (content.bottom > band.top + 1) problems.push('the content ends under the footer band');
    // The span around the title's text is measured, since the title element could fit the bar
    // while its enlarged text does not.
    const title = screen?.querySelector('ion-title span')?.getBoundingClientRect();
    if (!title || title.top < header.top - 1 || title.bottom > header.bottom + 1)
      problems.push('the title does not fit in its bar');
  }
  return problems;
}

test.describe('The password toggle', () => {
  test('is named in Spanish before and after a tap, shows and hides what was typed, and keeps the focus', async ({
    page,
    app,
  }) => {
    await app.open();
    const login = page.locator('app-login');
    const field = loginField(page, 'Contraseña:');
    await field.fill('clave-ñ');
    const show = login.getByRole('button', { name: 'Mostrar contraseña', exact: true });
    const hide = login.getByRole('button', { name: 'Ocultar contraseña', exact: true });
    // The order matters: the field starts out hidden, so the first tap reveals the text and the
    // second, on the renamed button, hides it again.
    for (const [toggle, next, type] of [
      [show, hide, 'text'],
      [hide, show, 'password'],
    ] as const) {
      await expect(toggle).toBeVisible();
      // The other name must be absent before the tap, so finding it afterwards proves that the tap
      // changed it.
      await expect(next).toHaveCount(0);
      await toggle.click();
      await expect(next).toBeVisible();
      await expect(field).toHaveAttribute('type', type);
      await expect(field).toHaveValue('clave-ñ');
      // The tap lands on the button, yet the focus has to be in the field afterwards so that
      // typing can go on.
      await expect(field).toBeFocused();
    }
    // Catches an English name on any button of the login page, in whatever case; the Spanish names
    // do not match the pattern.
    await expect(login.getByRole('button', { name: /password/i })).toHaveCount(0);
  });
});
