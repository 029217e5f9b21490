import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { eye } from 'ionicons/icons';

import {
  chooseInDialog,
  chooseProgramme,
  DESTINATION,
  expect,
  openFromMenu,
  ORIGIN,
  signIn,
  test,
} from './drive/index.ts';

/*
 * The app draws a few of the kit's components by hand (src/screens/common/kit-lookalikes/). Each is
 * set here beside the kit's own component, dressed as the app dressed it, in the same place of the
 * running app, and every style that carries the look must be the same: a kit release that redraws
 * its card, footer or grid fails here. `box-width` is the width the element takes on the screen.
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
  await page.waitForFunction(() => customElements.get('ion-footer') !== undefined);
}

const BOX = [
  'background-color',
  'background-image',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-radius',
  'box-shadow',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'overflow',
];
const SPACING = [
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'box-width',
];
const TEXT = [
  'color',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'line-height',
  'letter-spacing',
  'text-align',
  '-webkit-font-smoothing',
];

/** One part of a look-alike and the part of the kit's component it draws, with the styles they share. */
interface Part {
  readonly name: string;
  readonly kit: string;
  readonly lookalike: string;
  readonly styles: readonly string[];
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
  /** The look-alike whose classes and scoping the kit's component takes: the app dressed it with those. */
  readonly dressedAsLookalike?: string;
  readonly parts: readonly Part[];
  /** A second state to compare the parts in, and how both components are brought into it. */
  readonly then?: { readonly name: string; readonly act: (page: Page) => Promise<void> };
}

/** The sign-in screen's password field, the one of its two fields with a button at its end. */
const PASSWORD = 'app-login .field:has(.field__end)';

const LOOKALIKES: readonly Lookalike[] = [
  {
    name: 'sign-in field',
    signedOut: true,
    open: async () => {},
    beside: 'app-login form',
    // The app lined its fields up with the card's text, and drew its toggle's eye as an icon-only clear round button.
    kitMarkup: `
      <ion-item class="kit-under-test" style="--padding-start: 0; --inner-padding-end: 0">
        <ion-input label="Contraseña:" label-placement="floating" type="password">
          <ion-button slot="end" fill="clear" shape="round">
            <ion-icon slot="icon-only" aria-hidden="true" icon="${eye}"></ion-icon>
          </ion-button>
        </ion-input>
      </ion-item>`,
    parts: [
      {
        name: 'item',
        kit: 'ion-item.kit-under-test',
        lookalike: PASSWORD,
        styles: ['color', 'font-family', 'font-size', 'box-width'],
      },
      {
        name: 'row',
        kit: '.kit-under-test .item-native',
        lookalike: PASSWORD,
        styles: ['background-color', 'min-height', 'height'],
      },
      {
        name: 'line',
        kit: '.kit-under-test .item-inner',
        lookalike: PASSWORD,
        styles: ['border-bottom-width', 'border-bottom-style', 'border-bottom-color'],
      },
      {
        name: 'field',
        kit: '.kit-under-test ion-input',
        lookalike: `${PASSWORD} .field__control`,
        styles: ['min-height', 'color', 'font-size'],
      },
      {
        name: 'control',
        kit: '.kit-under-test .input-control',
        lookalike: `${PASSWORD} .field__control`,
        styles: ['line-height', 'box-width', 'height'],
      },
      {
        name: 'label',
        kit: '.kit-under-test .label-text-wrapper',
        lookalike: `${PASSWORD} .field__label`,
        styles: [
          ...TEXT.filter((name) => name !== 'text-align'),
          'max-width',
          'transform',
          'transform-origin',
          'box-width',
          'height',
        ],
      },
      {
        name: 'input',
        kit: '.kit-under-test input',
        lookalike: `${PASSWORD} .field__input`,
        styles: [...TEXT, ...SPACING, 'opacity', 'height', 'background-color'],
      },
      {
        name: 'button',
        kit: '.kit-under-test ion-button',
        lookalike: `${PASSWORD} .field__end`,
        styles: ['color', 'font-size', 'margin-left', 'margin-right', 'box-width', 'height'],
      },
      {
        name: 'button face',
        kit: '.kit-under-test ion-button .button-native',
        lookalike: `${PASSWORD} .field__end`,
        styles: ['padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border-radius', 'background-color'],
      },
      {
        name: 'icon',
        kit: '.kit-under-test ion-icon',
        lookalike: `${PASSWORD} .field__end svg`,
        styles: ['box-width', 'height', 'color'],
      },
    ],
    then: {
      name: 'holding text',
      act: async (page) => {
        await page.locator('.kit-under-test ion-input').evaluate((field) => {
          (field as HTMLElement & { value: string }).value = 'clave';
        });
        await page.locator(`${PASSWORD} .field__input`).fill('clave');
        await page.locator(`${PASSWORD} .field__input`).blur();
        await expect(page.locator('.kit-under-test ion-input')).toHaveClass(/has-value/);
        // Both labels float over 150 ms.
        await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      },
    },
  },
  {
    name: 'subject card',
    open: async (page) => {
      await openFromMenu(page, 'app-rutas');
      await chooseProgramme(
        page,
        'app-rutas',
        'Sede Valdeluz',
        'Facultad de Ingeniería',
        'Ingeniería de Sistemas y Computación',
      );
      await page.locator('app-rutas swiper-slide .route-slide__name').first().click();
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
    name: 'footer band',
    open: async () => {},
    beside: 'ion-app',
    kitMarkup: `<ion-footer class="kit-under-test">Quelvaria</ion-footer>`,
    dressedAsLookalike: 'footer.app-footer-band',
    parts: [
      {
        name: 'band',
        kit: 'ion-footer.kit-under-test',
        lookalike: 'footer.app-footer-band',
        styles: [...BOX, ...TEXT, 'position', 'z-index', 'backdrop-filter', 'height'],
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
    kitMarkup: `
      <ion-grid class="kit-under-test" style="--ion-grid-padding: 0; --ion-grid-column-padding: 0; padding: 0">
        <ion-row>${'<ion-col size="6" style="padding: 0">Geología general</ion-col>'.repeat(2)}</ion-row>
      </ion-grid>`,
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

/** The listed styles of the first element `selector` finds, as the page computes them. */
const computedStyles = (page: Page, selector: string, styles: readonly string[]) =>
  page
    .locator(selector)
    .first()
    .evaluate(
      (element, names) => {
        const style = getComputedStyle(element);
        const width = element.getBoundingClientRect().width.toFixed(2);
        return Object.fromEntries(
          names.map((name) => [name, name === 'box-width' ? width : style.getPropertyValue(name)]),
        );
      },
      [...styles],
    );

test.describe('Kit look-alikes', () => {
  for (const lookalike of LOOKALIKES) {
    test(`the ${lookalike.name} looks as the kit's own component`, async ({ app, page }) => {
      await app.open();
      if (!lookalike.signedOut) await signIn(page);
      await lookalike.open(page);
      await loadKit(page);
      await page
        .locator(lookalike.beside)
        .first()
        .evaluate(
          (container, { markup, dressedAs }) => {
            container.insertAdjacentHTML('beforeend', markup);
            const kit = container.lastElementChild as HTMLElement;
            const model = dressedAs === undefined ? null : document.querySelector(dressedAs);
            if (model !== null) {
              for (const attribute of model.getAttributeNames()) {
                if (attribute.startsWith('_ngcontent-')) kit.setAttribute(attribute, '');
              }
              kit.classList.add(...model.classList);
            }
          },
          { markup: lookalike.kitMarkup, dressedAs: lookalike.dressedAsLookalike },
        );
      // Every kit element has drawn itself once the kit marks it hydrated.
      for (const part of lookalike.parts) {
        if (part.kit.split(' ').pop()!.startsWith('ion-'))
          await expect(page.locator(part.kit).first()).toHaveClass(/hydrated/);
      }
      const compare = async (state: string) => {
        for (const part of lookalike.parts) {
          const kit = await computedStyles(page, part.kit, part.styles);
          const drawn = await computedStyles(page, part.lookalike, part.styles);
          expect(drawn, `the ${lookalike.name}'s ${part.name}${state}`).toEqual(kit);
        }
      };
      await compare('');
      if (lookalike.then) {
        await lookalike.then.act(page);
        await compare(`, ${lookalike.then.name}`);
      }
    });
  }
});
