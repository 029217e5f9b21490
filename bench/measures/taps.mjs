// Taps of a student's journey, each measured as the browser's Event Timing sees it: from the input
// to the next paint after its handlers ran (what Chrome reports as interaction to next paint). The
// reference app's menu taps are measured in the same minutes, on the same pages' settings.
import {
  CAMPUS,
  choiceList,
  choiceOverlay,
  DEMO_ACCOUNT,
  driverExpect,
  expectMenuClosed,
  expectMenuOpen,
  FACULTY,
  home,
  loginField,
  menu,
  MENU_ENTRY,
  ORIGIN,
  overlayGone,
  PROGRAMME,
  shownScreens,
  slideNames,
  subjects,
} from '../../e2e/drive/index.ts';
import { openPage } from '../pages.mjs';
import { median } from '../stats.mjs';

/** The goal of every tap: its first answer painted within this. */
export const TAP_GOAL_MS = 200;
/** Event Timing reports no interaction shorter than this: such a tap counts as this long. */
const SHORTEST_REPORTED_MS = 16;

/**
 * In the page before the app starts: every Event Timing entry of an interaction, and the labels the
 * bench puts down before each tap; a tap's label is the last one put down before its input.
 */
export function watchTaps(shortest) {
  const entries = [];
  const labels = [];
  window.__tapEntries = entries;
  window.__tapLabels = labels;
  new PerformanceObserver((list) => {
    for (const { interactionId, startTime, duration } of list.getEntries())
      if (interactionId) entries.push({ interactionId, startTime, duration });
  }).observe({ type: 'event', durationThreshold: shortest, buffered: true });
  // The app says when the code it keeps for later is in hand; the tasks until then are the warm-up's.
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) longTasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('app-code-in-hand', () => (window.__codeInHandAt = performance.now()));
  // The warm-up starts once the first screen is shown (the navigation host's first report).
  document.addEventListener('ionNavDidChange', () => (window.__firstScreenAt = performance.now()), {
    once: true,
    capture: true,
  });
}

/**
 * In the page: from the next click to the first animation frame in which the screen `selector` finds
 * stands in the navigation host, visible (the kit hides an entering screen until its transition
 * starts), with its bar; that frame is the next one drawn.
 */
function watchNextScreen(selector) {
  const watch = { clickedAt: undefined, shownAfter: undefined };
  window.__nextScreen = watch;
  document.addEventListener('click', (event) => (watch.clickedAt ??= event.timeStamp), { capture: true, once: true });
  const look = (now) => {
    const screen = document.querySelector(selector);
    if (watch.clickedAt !== undefined && screen?.querySelector('ion-toolbar') && !screen.matches('.ion-page-invisible'))
      watch.shownAfter = now - watch.clickedAt;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Puts down the label of the next tap, then makes it. A tap that changes the screen names the next
 * one (`nextScreen`, the screen's element): the time until its first frame is noted under the label.
 */
async function tap(page, label, locator, nextScreen) {
  await page.evaluate((text) => window.__tapLabels.push({ text, at: performance.now() }), label);
  if (nextScreen) await page.evaluate(watchNextScreen, `ion-nav > ${nextScreen}`);
  await locator.click({ timeout: 60_000 });
  if (!nextScreen) return;
  await page.waitForFunction(() => window.__nextScreen.shownAfter !== undefined, undefined, { timeout: 60_000 });
  const shownAfter = await page.evaluate(() => window.__nextScreen.shownAfter);
  await page.evaluate(([text, ms]) => (window.__screenFrames ??= []).push({ text, ms }), [label, shownAfter]);
}

/** The longest interaction under each label, in the order the labels were put down. */
async function tapsOfPage(page) {
  // Entries are reported after the paint that ends them: a few frames for the last one.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const { entries, labels } = await page.evaluate(() => ({ entries: window.__tapEntries, labels: window.__tapLabels }));
  const interactions = new Map();
  for (const { interactionId, startTime, duration } of entries) {
    const known = interactions.get(interactionId) ?? { startTime, duration: 0 };
    interactions.set(interactionId, {
      startTime: Math.min(known.startTime, startTime),
      duration: Math.max(known.duration, duration),
    });
  }
  const byLabel = new Map(labels.map(({ text }) => [text, SHORTEST_REPORTED_MS]));
  for (const { startTime, duration } of interactions.values()) {
    const label = labels.findLast(({ at }) => at <= startTime);
    if (label) byLabel.set(label.text, Math.max(byLabel.get(label.text), duration));
  }
  return byLabel;
}

/** Opens a choice list and picks `option` in it, confirming a dialog; each tap its own. */
async function choose(page, screen, label, name, option) {
  await overlayGone(page);
  await tap(page, `${name}: open`, choiceList(page, screen, label));
  const overlay = choiceOverlay(page);
  await driverExpect()(overlay.getByRole('radio').first()).toBeVisible();
  const dialog = (await overlay.evaluate((element) => element.tagName)) === 'ION-ALERT';
  await tap(page, `${name}: pick`, overlay.getByRole('radio', { name: option, exact: true }));
  if (dialog) await tap(page, `${name}: OK`, overlay.getByRole('button', { name: 'OK' }));
  await driverExpect()(overlay).toHaveCount(0);
  await overlayGone(page);
}

const menuButton = (page) => shownScreens(page).last().getByRole('button', { name: 'Abrir menú' });

async function fromMenu(page, screen) {
  await tap(page, 'menu button', menuButton(page));
  await expectMenuOpen(page);
  await tap(
    page,
    `menu → ${MENU_ENTRY[screen]}`,
    menu(page).getByRole('button', { name: MENU_ENTRY[screen], exact: true }),
    screen,
  );
  await driverExpect()(page.locator(`ion-nav > ${screen}`)).toBeVisible();
  await overlayGone(page);
}

/**
 * The journey: sign in, Home's "Rutas Curriculares", the campus, faculty and programme lists, a
 * route to its subjects and back, the menu to the equivalences and its origin dialog, the menu to
 * Home. Before it, the page waits on the sign-in screen for the warm-up to end, untouched.
 */
async function journey(page) {
  await driverExpect()(page.locator('app-login')).toBeVisible();
  await page.waitForFunction(() => window.__codeInHandAt !== undefined, undefined, { timeout: 60_000 });
  await loginField(page, 'Usuario institucional').fill(DEMO_ACCOUNT.username);
  await loginField(page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
  await tap(page, 'sign-in: "Ingresar"', page.getByRole('button', { name: 'Ingresar' }));
  await driverExpect()(home(page)).toBeVisible();
  await tap(
    page,
    'Home → Rutas Curriculares',
    home(page).getByRole('button', { name: 'Rutas Curriculares', exact: true }),
    'app-rutas',
  );
  await driverExpect()(page.locator('ion-nav > app-rutas')).toBeVisible();
  await choose(page, 'app-rutas', CAMPUS, 'campus list', 'Sede Valdeluz');
  await choose(page, 'app-rutas', FACULTY, 'faculty list', 'Facultad de Ingeniería');
  await choose(page, 'app-rutas', PROGRAMME, 'programme list', 'Ingeniería de Sistemas y Computación');
  await tap(page, 'route → its subjects', slideNames(page).first(), 'app-asignaturas');
  await driverExpect()(subjects(page)).toBeVisible();
  await overlayGone(page);
  await tap(page, 'subjects → back', subjects(page).getByRole('button', { name: 'Volver' }));
  await driverExpect()(subjects(page)).toHaveCount(0);
  await fromMenu(page, 'app-equivalencias');
  await choose(page, 'app-equivalencias', ORIGIN, 'origin dialog', 'Ingeniería Civil');
  await fromMenu(page, 'app-home');
  // The warm-up's time: from the first screen shown to the moment its code was all in hand.
  return page.evaluate(() =>
    Math.max(
      0,
      ...window.__longTasks
        .filter((t) => t.startTime >= window.__firstScreenAt && t.startTime < window.__codeInHandAt)
        .map((t) => t.duration),
    ),
  );
}

/** The reference app's menu: its button, then an entry, which opens its page and closes the menu. */
async function referenceTaps(page) {
  await driverExpect()(page.locator('#reference-card')).toBeVisible();
  await tap(page, 'menu button', page.locator('ion-menu-button'));
  await expectMenuOpen(page);
  await tap(page, 'menu entry', menu(page).locator('ion-item').nth(1));
  await expectMenuClosed(page);
  await driverExpect()(page.locator('#reference-card')).toBeVisible();
}

/** The slow network of a first visit: 400 kbit/s each way, 400 ms latency. */
const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/** In the page: when the first tap reached it, and the frame in which the first loading overlay began to show. */
export function watchFirstOverlay() {
  const seen = {};
  window.__firstOverlay = seen;
  document.addEventListener('pointerdown', (event) => (seen.tappedAt ??= event.timeStamp), true);
  document.addEventListener('ionLoadingWillPresent', () =>
    requestAnimationFrame(() => (seen.shownAt ??= performance.now())),
  );
}

/**
 * A first visit on a slow network: "Ingresar" tapped three times as soon as it can be, while the
 * warm-up downloads what it keeps for later. Gives the time from the first tap to the frame in which
 * the overlay began to show (if it did) and to Home shown, and the sign-ins sent.
 */
async function slowSignIn(app) {
  const session = await openPage(app, [[watchFirstOverlay]]);
  const signIns = [];
  session.page.on('request', (request) => request.url().endsWith('/ldap/ldap/login') && signIns.push(request));
  try {
    await session.cdp.send('Network.enable');
    await session.cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await session.page.goto(app, { waitUntil: 'commit', timeout: 120_000 });
    await loginField(session.page, 'Usuario institucional').fill(DEMO_ACCOUNT.username, { timeout: 120_000 });
    await loginField(session.page, 'Contraseña:').fill(DEMO_ACCOUNT.password);
    const button = session.page.getByRole('button', { name: 'Ingresar' });
    const box = await button.boundingBox();
    for (let tapped = 0; tapped < 3; tapped++)
      await session.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await driverExpect()(home(session.page)).toBeVisible({ timeout: 120_000 });
    const homeAt = await session.page.evaluate(() => performance.now());
    // An overlay whose code came after the answer was dismissed before it could show: never shown.
    const { tappedAt, shownAt } = await session.page.evaluate(() => window.__firstOverlay);
    return {
      overlayAfter: shownAt === undefined ? undefined : shownAt - tappedAt,
      homeAfter: homeAt - tappedAt,
      signIns: signIns.length,
    };
  } finally {
    await session.close();
  }
}

/** The slow visits' overlay: its time where it showed, and in how many visits it did. */
function slowOverlayRow(slow) {
  const shown = slow.map((run) => run.overlayAfter).filter((after) => after !== undefined);
  const name = 'first visit at 400 kbit/s, 400 ms: "Ingresar" tapped to its overlay shown (ms)';
  const from = `${shown.length} of ${slow.length} first visits showed it`;
  if (shown.length === 0) return { name, from, text: 'never shown', goal: `≤ ${TAP_GOAL_MS}`, met: false };
  return {
    name,
    runs: shown,
    from,
    goal: `≤ ${TAP_GOAL_MS}, every visit`,
    met: shown.length === slow.length && Math.max(...shown) <= TAP_GOAL_MS,
  };
}

/**
 * `runs` journeys of the app and as many of the reference's menu, taking turns, each on a fresh page.
 * Gives a row per tap with its median and spread, the worst tap of each journey against the
 * reference's menu entry tap, and the longest task of the warm-up.
 */
export async function measureTaps(app, reference, runs) {
  const ours = new Map();
  const theirs = new Map();
  const screenFrames = new Map();
  const worst = [];
  const warmUpTasks = [];
  const add = (into, taps) => taps.forEach((value, label) => into.set(label, [...(into.get(label) ?? []), value]));
  for (let run = 0; run < runs; run++) {
    for (const [url, walk, into] of [
      [app, journey, ours],
      [reference, referenceTaps, theirs],
    ]) {
      const session = await openPage(url, [[watchTaps, SHORTEST_REPORTED_MS]]);
      try {
        await session.goto();
        const warmUp = await walk(session.page);
        const taps = await tapsOfPage(session.page);
        add(into, taps);
        if (into === ours) {
          worst.push(Math.max(...taps.values()));
          warmUpTasks.push(warmUp);
          const frames = await session.page.evaluate(() => window.__screenFrames);
          add(screenFrames, new Map(frames.map(({ text, ms }) => [text, ms])));
        }
      } finally {
        await session.close();
      }
    }
  }
  const slow = [];
  for (let run = 0; run < runs; run++) slow.push(await slowSignIn(app));
  const referenceMenuTap = theirs.get('menu entry');
  const from = `${runs} journeys`;
  const goal = (values) => ({ goal: `≤ ${TAP_GOAL_MS}`, met: median(values) <= TAP_GOAL_MS });
  return [
    ...[...ours].map(([label, values]) => ({ name: `tap: ${label} (ms)`, runs: values, from, ...goal(values) })),
    ...[...screenFrames].map(([label, values]) => ({
      name: `tap: ${label}: to the first frame holding the next screen (ms)`,
      runs: values,
      from,
      ...goal(values),
    })),
    ...[...theirs].map(([label, values]) => ({ name: `tap, reference app: ${label} (ms)`, runs: values, from })),
    {
      name: 'tap: the worst of each journey, against the reference’s menu entry (ms)',
      runs: worst,
      reference: referenceMenuTap,
      from,
      goal: `≤ ${TAP_GOAL_MS} and ≤ the reference`,
      met: median(worst) <= TAP_GOAL_MS && median(worst) <= median(referenceMenuTap),
    },
    slowOverlayRow(slow),
    {
      name: 'first visit at 400 kbit/s, 400 ms: "Ingresar" tapped to Home shown (ms)',
      runs: slow.map((run) => run.homeAfter),
      from: `${runs} first visits`,
    },
    {
      name: 'first visit at 400 kbit/s, 400 ms: sign-ins sent for three taps',
      runs: slow.map((run) => run.signIns),
      from: `${runs} first visits`,
      goal: '1',
      met: slow.every((run) => run.signIns === 1),
    },
    {
      name: 'longest task from the first screen until the warm-up had all its code, the side menu’s build included (ms)',
      runs: warmUpTasks,
      from: `${runs} starts, untouched`,
      goal: '≤ 50',
      met: median(warmUpTasks) <= 50,
    },
  ];
}
