import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import {
  animationsSettled,
  chooseInDialog,
  chooseProgramme,
  DESTINATION,
  doubleTheText,
  expect,
  loginField,
  openFromMenu,
  openRoute,
  ORIGIN,
  showSistemasRoutes,
  signIn,
  test,
} from './drive/index.ts';
import {
  BOX,
  FIELD,
  FIELD_KIT_MARKUP,
  FIELD_ORIGIN,
  FIELD_PARTS,
  type Part,
  readParts,
  type Side,
  sideOf,
  SPACING,
  TEXT,
} from './kit-lookalike-parts.ts';

/*
 * The app draws a few of the kit's components by hand (src/screens/common/kit-lookalikes/). Each is
 * set here beside the kit's own component, dressed as the app dressed it, in the same place of the
 * running app, and every style that carries the look must be the same: a kit release that redraws
 * its field, card or grid fails here. Each is compared at the default text size and at 200 %, and a
 * field also while it has the focus, holds text, has its button pressed and has its button reached by
 * the keyboard: each side is brought into that state in turn, since only one element at a time can
 * have the focus or be pressed. `box-width` and `box-height` are the size the element takes on the
 * screen, `box-left` and `box-top` its place in its component (the look-alike's `origin`), `tint`
 * the colour its face shows over what is behind it, whichever layer of the button paints it.
 */

/** The kit's own build of all its components, served to the page from the installed package. */
const KIT_BUILD = fileURLToPath(new URL('../node_modules/@ionic/core/dist/ionic/', import.meta.url));

/**
 * Loads the kit's build beside the app's: it registers only the tags the app has not, in the look
 * the page is in, so every kit component can be set beside its look-alike.
 */
async function loadKit(page: Page): Promise<void> {
  await page.route('**/kit-under-test/*', (route) =>
    route.fulfill({
      path: KIT_BUILD + basename(new URL(route.request().url()).pathname),
      contentType: 'text/javascript',
    }),
  );
  await page.addScriptTag({ type: 'module', url: '/kit-under-test/ionic.esm.js' });
  // The kit's build defines all its tags at once; the app has no ion-input of its own.
  await page.waitForFunction(() => customElements.get('ion-input') !== undefined);
}

/** A state both components are brought into, one side at a time, and how it is left again. */
interface State {
  readonly name: string;
  readonly enter: (page: Page, side: Side) => Promise<void>;
  readonly leave: (page: Page, side: Side) => Promise<void>;
}

interface Lookalike {
  readonly name: string;
  /** Whether the look-alike is on the sign-in screen, before the journey signs in. */
  readonly signedOut?: true;
  /** Brings the look-alike into the page. */
  readonly open: (page: Page) => Promise<void>;
  /** The element the kit's component goes into, beside the look-alike. */
  readonly beside: string;
  /** The kit's component as the app dressed it before it was drawn by hand. */
  readonly kitMarkup: string;
  /** The kit's component as the app would dress it at 200 % text, where that differs. */
  readonly kitMarkupAtLargeText?: string;
  /** The element each side's places (`box-left`, `box-top`) are measured from. */
  readonly origin?: { readonly kit: string; readonly lookalike: string };
  readonly parts: readonly Part[];
  /** The states, besides the one at rest, to compare the parts in. */
  readonly states?: readonly State[];
}

/** The element that has the focus, inside shadow roots too, loses it. */
const blurDeepest = (page: Page) =>
  page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
  });

/**
 * Every transition and animation of the page (the kit's ripple and its floating label among them) has
 * ended, and the kit's scroll assist, which scrolls a field that takes the focus into view, has put its
 * input back in its place (it shows a copy of it there meanwhile).
 */
const settled = async (page: Page) => {
  await expect(page.locator('.kit-under-test .cloned-input')).toHaveCount(0);
  // The kit draws a change of its state on the next frame; what that starts is waited for too.
  await page.evaluate(() => new Promise((framed) => requestAnimationFrame(() => requestAnimationFrame(framed))));
  await animationsSettled(page);
};

const FIELD_STATES: readonly State[] = [
  {
    name: 'with the focus',
    enter: async (page, side) => {
      await page.locator(FIELD[side].input).focus();
      if (side === 'kit') await expect(page.locator('.kit-under-test ion-input')).toHaveClass(/has-focus/);
      await settled(page);
    },
    leave: (page) => blurDeepest(page).then(() => settled(page)),
  },
  {
    name: 'holding text',
    enter: async (page, side) => {
      await page.locator(FIELD[side].input).fill('clave');
      await page.locator(FIELD[side].input).blur();
      if (side === 'kit') await expect(page.locator('.kit-under-test ion-input')).toHaveClass(/has-value/);
      await settled(page);
    },
    leave: async (page, side) => {
      await page.locator(FIELD[side].input).fill('');
      await blurDeepest(page);
      await settled(page);
    },
  },
  {
    name: 'with its button pressed',
    enter: async (page, side) => {
      // Over the button once it stands still, and nothing else takes the pointer there.
      await page.locator(FIELD[side].button).hover();
      await page.mouse.down();
      if (side === 'kit') await expect(page.locator(FIELD.kit.button)).toHaveClass(/ion-activated/);
      else await expect(page.locator(`${FIELD.lookalike.button}:active`)).toHaveCount(1);
      await settled(page);
    },
    // The release shows the password; a second tap hides it again.
    leave: async (page, side) => {
      await page.mouse.up();
      await page.locator(FIELD[side].button).click();
      await expect(page.locator(FIELD[side].input)).toHaveAttribute('type', 'password');
      await page.mouse.move(0, 0);
      // The kit's ripples fade out after the release, and then leave the page.
      await expect(page.locator('.kit-under-test .ripple-effect')).toHaveCount(0);
      await blurDeepest(page);
      await settled(page);
    },
  },
  {
    name: 'with its button reached by the keyboard',
    enter: async (page, side) => {
      await page.locator(FIELD[side].input).focus();
      await page.keyboard.press('Tab');
      if (side === 'kit') await expect(page.locator(FIELD.kit.button)).toHaveClass(/ion-focused/);
      else await expect(page.locator(`${FIELD.lookalike.button}:focus-visible`)).toHaveCount(1);
      await settled(page);
    },
    leave: (page) => blurDeepest(page).then(() => settled(page)),
  },
];

/** The kit's grid of pairs, each subject a column of `size` twelfths. */
const pairsInTheKit = (size: 6 | 12) => `
  <ion-grid class="kit-under-test" style="--ion-grid-padding: 0; --ion-grid-column-padding: 0; padding: 0">
    <ion-row>${`<ion-col size="${size}" style="padding: 0">Geología general</ion-col>`.repeat(2)}</ion-row>
  </ion-grid>`;

const LOOKALIKES: readonly Lookalike[] = [
  {
    name: 'sign-in field',
    signedOut: true,
    open: async () => {},
    beside: 'app-login form',
    kitMarkup: FIELD_KIT_MARKUP,
    origin: FIELD_ORIGIN,
    parts: FIELD_PARTS,
    states: FIELD_STATES,
  },
  {
    name: 'subject card',
    open: async (page) => {
      await showSistemasRoutes(page);
      await openRoute(page);
      await expect(page.locator('app-asignaturas article.subject').first()).toBeVisible();
    },
    beside: 'app-asignaturas [data-batch]',
    // The app set its card titles at 1.05rem and its paragraphs 4px apart.
    kitMarkup: `
      <ion-card class="kit-under-test">
        <ion-card-header><ion-card-title style="font-size: 1.05rem">Cálculo</ion-card-title></ion-card-header>
        <ion-card-content><p style="margin: 0 0 4px">1000001</p></ion-card-content>
      </ion-card>`,
    parts: [
      { name: 'card', kit: 'ion-card.kit-under-test', lookalike: 'article.subject', styles: [...BOX, ...TEXT] },
      {
        name: 'header',
        kit: '.kit-under-test ion-card-header',
        lookalike: 'article.subject .subject__name',
        styles: ['padding-top', 'padding-right', 'padding-bottom', 'padding-left'],
      },
      {
        name: 'title',
        kit: '.kit-under-test ion-card-title',
        lookalike: 'article.subject .subject__name',
        styles: [...TEXT, 'margin-top', 'margin-bottom'],
      },
      {
        name: 'content',
        kit: '.kit-under-test ion-card-content',
        lookalike: 'article.subject .subject__body',
        styles: [...BOX, ...TEXT],
      },
      {
        name: 'paragraph',
        kit: '.kit-under-test ion-card-content p',
        lookalike: 'article.subject .subject__body p',
        styles: TEXT,
      },
    ],
  },
  {
    name: 'affinities grid',
    open: async (page) => {
      await openFromMenu(page, 'app-afinidades');
      await chooseProgramme(
        page,
        'app-afinidades',
        'Sede Valdeluz',
        'Facultad de Ingeniería',
        'Ingeniería de Sistemas y Computación',
      );
      await expect(page.locator('app-afinidades .grid .affinity').first()).toBeVisible();
    },
    beside: 'app-afinidades .result ion-card-content',
    // The app kept its columns 2px apart.
    kitMarkup: `
      <ion-grid class="ion-text-center kit-under-test">
        <ion-row>${'<ion-col size="3" style="padding-inline: 2px">Comunes</ion-col>'.repeat(4)}</ion-row>
      </ion-grid>`,
    parts: [
      {
        name: 'grid',
        kit: 'ion-grid.kit-under-test',
        lookalike: 'app-afinidades .grid',
        styles: [...SPACING, 'text-align'],
      },
      { name: 'row', kit: '.kit-under-test ion-row', lookalike: 'app-afinidades .grid .affinity', styles: SPACING },
      {
        name: 'column',
        kit: '.kit-under-test ion-col',
        lookalike: 'app-afinidades .grid .affinity .cell',
        styles: [...SPACING, 'text-align'],
      },
    ],
  },
  {
    name: 'equivalences grid',
    open: async (page) => {
      await openFromMenu(page, 'app-equivalencias');
      await chooseInDialog(page, 'app-equivalencias', ORIGIN, 'Ingeniería Civil');
      await chooseInDialog(page, 'app-equivalencias', DESTINATION, 'Ingeniería Ambiental');
      await expect(page.locator('app-equivalencias .pairs .pair').first()).toBeVisible();
    },
    beside: 'app-equivalencias ion-content',
    // The app set its pairs' grid and columns without spacing.
    kitMarkup: pairsInTheKit(6),
    // Where half the width cannot hold a subject's words, the screen stands the destination below the origin.
    kitMarkupAtLargeText: pairsInTheKit(12),
    parts: [
      { name: 'grid', kit: 'ion-grid.kit-under-test', lookalike: 'app-equivalencias .pairs', styles: SPACING },
      { name: 'row', kit: '.kit-under-test ion-row', lookalike: 'app-equivalencias .pairs .pair', styles: SPACING },
      {
        name: 'column',
        kit: '.kit-under-test ion-col',
        lookalike: 'app-equivalencias .pairs .pair .subject',
        styles: SPACING.filter((name) => name.startsWith('margin') || name === 'box-width'),
      },
    ],
  },
];

/** Each part's styles on one side. */
const sideStyles = (page: Page, lookalike: Lookalike, side: Side) =>
  page.evaluate(readParts, sideOf(lookalike.parts, side, lookalike.origin));

const TEXT_SIZES = [
  { name: 'default text', large: false, apply: async () => {} },
  { name: 'text at 200 %', large: true, apply: doubleTheText },
] as const;

test.describe('Kit look-alikes', () => {
  for (const lookalike of LOOKALIKES)
    for (const textSize of TEXT_SIZES)
      test(`the ${lookalike.name} looks as the kit's own component, ${textSize.name}`, async ({ app, page }) => {
        await app.open();
        if (!lookalike.signedOut) await signIn(page);
        await lookalike.open(page);
        await textSize.apply(page);
        await loadKit(page);
        await page
          .locator(lookalike.beside)
          .first()
          .evaluate(
            (container, markup) => container.insertAdjacentHTML('beforeend', markup),
            (textSize.large && lookalike.kitMarkupAtLargeText) || lookalike.kitMarkup,
          );
        // Every kit element has drawn itself once the kit marks it hydrated.
        for (const part of lookalike.parts) {
          if (part.kit.split(' ').pop()!.startsWith('ion-'))
            await expect(page.locator(part.kit).first()).toHaveClass(/hydrated/);
        }
        await settled(page);
        const rest: State = { name: 'at rest', enter: async () => {}, leave: async () => {} };
        for (const state of [rest, ...(lookalike.states ?? [])]) {
          const sides = {} as Record<Side, Awaited<ReturnType<typeof sideStyles>>>;
          for (const side of ['kit', 'lookalike'] as const) {
            await state.enter(page, side);
            sides[side] = await sideStyles(page, lookalike, side);
            await state.leave(page, side);
          }
          for (const part of lookalike.parts)
            // Every part that differs is told, not only the first.
            expect
              .soft(sides.lookalike[part.name], `the ${lookalike.name}'s ${part.name}, ${state.name}`)
              .toEqual(sides.kit[part.name]);
        }
      });
});

/**
 * Where a sign-in label is cut short, or one of its lines runs past its own box, past its field or
 * into the field's button, as "label: where"; empty when every label shows whole.
 */
const cutLabels = (page: Page) =>
  page.locator('app-login form').evaluate((form) => {
    const found: string[] = [];
    for (const field of form.querySelectorAll('.field')) {
      const label = field.querySelector('.field__label')!;
      const [own, item] = [label, field].map((element) => element.getBoundingClientRect());
      const button = field.querySelector('.field__end')?.getBoundingClientRect();
      const name = label.textContent!.trim();
      const text = document.createRange();
      text.selectNodeContents(label);
      const lines = text.getClientRects();
      // An ellipsis draws a kept line's box only as far as the cut: what it needs is measured on an unscaled copy.
      const copy = label.cloneNode(true) as HTMLElement;
      copy.style.cssText = 'position: absolute; visibility: hidden; white-space: nowrap; max-width: none';
      label.after(copy);
      const needed = copy.getBoundingClientRect().width;
      copy.remove();
      const width = own.width / new DOMMatrix(getComputedStyle(label).transform).a;
      const oneLine = getComputedStyle(label).whiteSpace === 'nowrap';
      if (oneLine && needed > width + 0.01) found.push(`${name}: cut short`);
      for (const line of lines) {
        const outside = (box: DOMRect) =>
          line.left < box.left - 0.5 ||
          line.right > box.right + 0.5 ||
          line.top < box.top - 0.5 ||
          line.bottom > box.bottom + 0.5;
        if (outside(own)) found.push(`${name}: past its own box`);
        if (outside(item)) found.push(`${name}: past its field`);
        if (button && line.right > button.left && line.top < button.bottom && line.bottom > button.top)
          found.push(`${name}: under the button`);
      }
    }
    return found;
  });

test.describe('The sign-in fields', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])
    test.describe(`at ${viewport.width}×${viewport.height} with text at 200 %`, () => {
      test.use({ viewport });

      test('show their whole labels, resting and floating', async ({ app, page }) => {
        await app.open();
        await doubleTheText(page);
        await settled(page);
        expect(await cutLabels(page), 'resting').toEqual([]);
        await loginField(page, 'Contraseña:').fill('clave');
        await loginField(page, 'Usuario institucional').focus();
        await settled(page);
        expect(await cutLabels(page), 'floating').toEqual([]);
      });
    });

  test('are each read once, by their labels, with no placeholder', async ({ app, page }) => {
    await app.open();
    expect(await page.locator('app-login form').ariaSnapshot()).toBe(
      [
        '- textbox "Usuario institucional"',
        '- textbox "Contraseña:"',
        '- button "Mostrar contraseña"',
        '- button "Ingresar"',
      ].join('\n'),
    );
  });
});
