// The app's screens as the WebKit journey drives them: by the kit's elements and the app's texts.
import type { WebElement } from 'selenium-webdriver';

import type { Browser } from './browser.ts';

/** The demo backend's account for the journey (demo-backend/README.md). */
export const DEMO_ACCOUNT = { username: 'estudiante', password: 'Quelvaria2026' } as const;

export type DataScreen = 'app-rutas' | 'app-afinidades' | 'app-equivalencias';

/** The title of the shown screen's navigation bar. */
export const title = async (b: Browser, screen: string): Promise<string> => (await b.texts(`${screen} ion-title`))[0];

/** Waits until no loading overlay is left, so that the next tap is not swallowed by its backdrop. */
export const overlayGone = (b: Browser): Promise<void> => b.gone('ion-loading');

// Login

/** Taps a sign-in field and types into it (its input stays hidden behind the floating label until then). */
async function typeInto(b: Browser, field: 'user_login' | 'user_password', text: string): Promise<void> {
  const control = await b.find(`app-login label:has(input[name="${field}"])`);
  await b.tap(control);
  await control.findElement({ css: 'input' }).sendKeys(text);
}

export async function signIn(b: Browser): Promise<void> {
  await typeInto(b, 'user_login', DEMO_ACCOUNT.username);
  await typeInto(b, 'user_password', DEMO_ACCOUNT.password);
  await b.tap(await b.findText('app-login ion-button', 'Ingresar'));
  await overlayGone(b);
  await b.find('app-home');
}

/** What the sign-in fields hold. */
export const loginFields = (b: Browser): Promise<string[]> =>
  b.script(() => [...document.querySelectorAll('app-login form input')].map((i) => (i as HTMLInputElement).value));

/**
 * How far each line of the bar's wordmark reaches past the right edge of its drawing, in the drawing's
 * units (0 when it fits): the drawing clips whatever runs past it.
 */
export const wordmarkOverflow = (b: Browser, screen: string): Promise<number[]> =>
  b.script((selector: string) => {
    const svg = document.querySelector(selector) as SVGSVGElement;
    return [...svg.querySelectorAll('text')].map((line) => {
      const box = line.getBBox();
      return Math.max(0, Math.ceil(box.x + box.width - svg.viewBox.baseVal.width));
    });
  }, `${screen} .app-bar__image`);

// Home

export const homeCardTitle = async (b: Browser): Promise<string> => (await b.texts('app-home ion-card-title'))[0];
export const homeItems = (b: Browser): Promise<string[]> => b.texts('app-home app-icon-item ion-label');

/** Taps a choice of Home's card and waits for the screen it opens. */
export async function openFromHome(b: Browser, label: string, screen: DataScreen): Promise<void> {
  await b.tap(await b.findText('app-home app-icon-item ion-item', label));
  await b.find(screen);
  await overlayGone(b);
}

// Side menu

export const menuEntries = (b: Browser): Promise<string[]> => b.texts('ion-menu app-icon-item ion-label');

/** Opens the side menu from the shown screen's menu button and waits until it has slid all the way in. */
export async function openMenu(b: Browser): Promise<void> {
  await overlayGone(b);
  await b.tap(await b.find('ion-menu-button'));
  await b.find('ion-menu.show-menu');
  await b.waitFor('the menu to slide in', () =>
    b.script(() => {
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
      return inner?.getBoundingClientRect().left === 0;
    }),
  );
}

/** Taps the menu entry `label` and waits until the menu has closed. */
export async function chooseInMenu(b: Browser, label: string): Promise<void> {
  await b.tap(await b.findText('ion-menu app-icon-item ion-item', label));
  await b.gone('ion-menu.show-menu');
}

/** Opens the menu, makes `screen` the root through the entry `label` and waits for its first list. */
export async function openFromMenu(b: Browser, label: string, screen: DataScreen): Promise<void> {
  await openMenu(b);
  await chooseInMenu(b, label);
  await b.find(screen);
  await overlayGone(b);
}

// Choice lists

/** The events by which the kit says that a choice list's overlay has finished coming in. */
const PRESENTED_EVENTS = ['ionActionSheetDidPresent', 'ionPopoverDidPresent', 'ionAlertDidPresent'];

/**
 * Opens the choice list under `label` on `screen` and waits until its overlay has come in: a click sent
 * while the sheet still slides up lands where its option no longer is.
 */
const openChoice = async (b: Browser, screen: DataScreen, label: string): Promise<void> => {
  await overlayGone(b);
  await b.script((events: string[]) => {
    const page = window as Window & { choicePresented?: boolean };
    page.choicePresented = false;
    const presented = () => {
      page.choicePresented = true;
      for (const type of events) document.removeEventListener(type, presented);
    };
    for (const type of events) document.addEventListener(type, presented);
  }, PRESENTED_EVENTS);
  await b.tap(await b.findText(`${screen} ion-select`, label, '.app-select-label'));
  await b.waitFor('the choice list to come in', () =>
    b.script(() => (window as Window & { choicePresented?: boolean }).choicePresented === true),
  );
};

/** Picks `option` of a list that opens as an action sheet (the campus). */
export async function pickInSheet(b: Browser, screen: DataScreen, label: string, option: string): Promise<void> {
  await openChoice(b, screen, label);
  await b.tap(await b.findText('ion-action-sheet .action-sheet-button', option));
  await b.gone('ion-action-sheet');
  await overlayGone(b);
}

/** Picks `option` of a list that opens as a popover (the faculty, the programme). */
export async function pickInPopover(b: Browser, screen: DataScreen, label: string, option: string): Promise<void> {
  await openChoice(b, screen, label);
  await b.tap(await b.findText('ion-popover ion-radio', option));
  await b.gone('ion-popover');
  await overlayGone(b);
}

/** Picks `option` in the kit's single-choice dialog and confirms it. */
export async function pickInDialog(b: Browser, screen: DataScreen, label: string, option: string): Promise<void> {
  await openChoice(b, screen, label);
  await b.tap(await b.findText('ion-alert .alert-radio-button', option));
  await b.tap(await b.findText('ion-alert .alert-button', 'OK'));
  await b.gone('ion-alert');
  await overlayGone(b);
}

export interface CascadeChoice {
  readonly campus: { readonly sede: string };
  readonly faculty: { readonly facultad: string };
  readonly programme: { readonly programa: string };
}

/** Walks the campus, faculty and programme cards of `screen` to a programme. */
export async function chooseProgramme(b: Browser, screen: DataScreen, choice: CascadeChoice): Promise<void> {
  await pickInSheet(b, screen, 'Seleccione la sede', choice.campus.sede);
  await pickInPopover(b, screen, 'Seleccione la facultad', choice.faculty.facultad);
  await pickInPopover(b, screen, 'Seleccione el programa', choice.programme.programa);
}

/** The choice each list of `screen` shows, in order (the kit draws it in the list's shadow tree). */
export const chosenTexts = (b: Browser, screen: DataScreen): Promise<string[]> =>
  b.script(
    (selector: string) =>
      [...document.querySelectorAll(selector)].map((list) =>
        (list.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim(),
      ),
    `${screen} ion-select`,
  );

// Routes

export const routeNames = (b: Browser): Promise<string[]> => b.texts('app-rutas swiper-slide .route-slide__name');
export const slides = (b: Browser): Promise<WebElement> => b.find('app-rutas swiper-container');

export const activeSlide = (b: Browser): Promise<number> =>
  b.script(
    () =>
      (document.querySelector('app-rutas swiper-container') as unknown as { swiper: { activeIndex: number } }).swiper
        .activeIndex,
  );

/** Waits until the slides have stopped moving, as a user's eye would before the next swipe. */
export const slidesSettled = (b: Browser): Promise<boolean> =>
  b.waitFor('the slides to stop moving', () =>
    b.script(
      () =>
        !(document.querySelector('app-rutas swiper-container') as unknown as { swiper: { animating: boolean } }).swiper
          .animating,
    ),
  );

/** The pager's bullets: Swiper draws them in its element's shadow tree. */
export const bullets = async (b: Browser): Promise<WebElement[]> =>
  (await b.script(() => [
    ...(document
      .querySelector('app-rutas swiper-container')
      ?.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? []),
  ])) as unknown as WebElement[];

/** Which bullet the pager marks as the shown slide. */
export const activeBullet = (b: Browser): Promise<number> =>
  b.script(() =>
    [
      ...(document
        .querySelector('app-rutas swiper-container')
        ?.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? []),
    ].findIndex((bullet) => bullet.classList.contains('swiper-pagination-bullet-active')),
  );

/** Taps the route name on the shown slide and waits for the subjects screen. */
export async function openShownRoute(b: Browser): Promise<void> {
  await b.tap(await b.find('app-rutas swiper-slide.swiper-slide-active .route-slide__name'));
  await b.find('app-asignaturas');
  await overlayGone(b);
}

// Subjects

/** Each drawn card's place among the route's subjects, as "place/count". */
export const subjectPlaces = (b: Browser): Promise<string[]> =>
  b.script(() =>
    [...document.querySelectorAll('app-asignaturas [role="feed"] article.subject')].map(
      (card) => `${card.getAttribute('aria-posinset')}/${card.getAttribute('aria-setsize')}`,
    ),
  );

/** The lines of the subject card whose name is `name`. */
export const subjectLines = (b: Browser, name: string): Promise<string[]> =>
  b.script((wanted: string) => {
    const card = [...document.querySelectorAll('app-asignaturas article.subject')].find(
      (article) => article.querySelector('.subject__name')?.textContent?.trim() === wanted,
    );
    return [...(card?.querySelectorAll('.subject__body p') ?? [])].map((p) =>
      (p.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }, name);

/** Taps the back arrow of the subjects screen and waits until it has left. */
export async function backFromSubjects(b: Browser): Promise<void> {
  await b.tap(await b.find('app-asignaturas ion-back-button'));
  await b.gone('app-asignaturas');
}

// Affinities and equivalences

/** The affinity grid's rows, each as its four cells. */
export const affinityRows = (b: Browser): Promise<string[][]> =>
  b.script(() =>
    [...document.querySelectorAll('app-afinidades .affinity')].map((row) =>
      [...row.querySelectorAll('.cell')].map((cell) => (cell.textContent ?? '').trim()),
    ),
  );

/** The grid of equivalent pairs: each row as its origin and destination subject names. */
export const pairNames = (b: Browser): Promise<string[][]> =>
  b.script(() =>
    [...document.querySelectorAll('app-equivalencias .pair')].map((pair) =>
      [...pair.querySelectorAll('.subject-name')].map((name) => (name.textContent ?? '').trim()),
    ),
  );
