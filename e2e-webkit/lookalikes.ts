// The sign-in field drawn by hand beside the kit's own password field, in WebKit: its look rests on the
// engine's own form controls, fonts and line heights, where WebKit differs from Chromium. At the default
// text size and at 200 %, at rest, holding text and with its button pressed, every style that carries
// the look must be the same on both sides. WebKitGTK under xvfb never gives its window the focus, so that
// `:focus` never matches there: the focused states are compared in Chromium (e2e/kit-lookalikes.spec.ts,
// which does the same and more).
import assert from 'node:assert/strict';
import { cpSync, rmSync } from 'node:fs';
import type { WebElement } from 'selenium-webdriver';

import {
  FIELD,
  FIELD_KIT_MARKUP,
  FIELD_ORIGIN,
  FIELD_PARTS,
  readParts,
  type Side,
  sideOf,
} from '../e2e/kit-lookalike-parts.ts';
import type { Browser } from './browser.ts';
import type { Step } from './journey.ts';

/** The kit's own build, served beside the app for as long as the step runs (the page allows scripts of its own origin only). */
const KIT_BUILD = new URL('../node_modules/@ionic/core/dist/ionic/', import.meta.url);
const SERVED_KIT = new URL('../www/browser/kit-under-test/', import.meta.url);

/** Sets the kit's password field beside the look-alike, with the kit's build registering the tags the app has not. */
async function setKitBeside(b: Browser): Promise<void> {
  await b.script((markup: string) => {
    document.querySelector('app-login form')!.insertAdjacentHTML('beforeend', markup);
    const kit = document.createElement('script');
    kit.type = 'module';
    kit.src = '/kit-under-test/ionic.esm.js';
    document.head.append(kit);
  }, FIELD_KIT_MARKUP);
  await b.waitFor('the kit’s password field to draw itself', () =>
    b.script(() =>
      [...document.querySelectorAll('.kit-under-test, .kit-under-test *')]
        .filter((element) => element.localName.startsWith('ion-'))
        .every((element) => element.classList.contains('hydrated')),
    ),
  );
}

/**
 * Every transition and animation has ended, those that the last change starts on the next frame too
 * (the kit's ripple among them), and the kit's scroll assist has put its input back.
 */
async function settled(b: Browser): Promise<void> {
  await b.script(() => new Promise((framed) => requestAnimationFrame(() => requestAnimationFrame(framed))));
  await b.waitFor('the page to stand still', () =>
    b.script(
      () =>
        document.querySelector('.kit-under-test .cloned-input') === null &&
        document.getAnimations().every((animation) => animation.playState !== 'running'),
    ),
  );
}

/** The field's input or button on one side (the kit's button stands in its toggle's shadow root). */
const fieldElement = (b: Browser, side: Side, which: 'input' | 'button'): Promise<WebElement> =>
  b.script(
    (selector: string, inToggle: boolean) =>
      inToggle
        ? document.querySelector('.kit-under-test ion-input-password-toggle')?.shadowRoot?.querySelector('ion-button')
        : document.querySelector(selector),
    FIELD[side][which],
    side === 'kit' && which === 'button',
  ) as unknown as Promise<WebElement>;

/** A WebDriver handle, as the script it is sent to receives it: the page's element. */
const inPage = <T extends Element>(handle: WebElement): T => handle as unknown as T;

const blurDeepest = (b: Browser) =>
  b.script(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
  });

interface State {
  readonly name: string;
  enter(b: Browser, side: Side): Promise<void>;
  leave(b: Browser, side: Side): Promise<void>;
}

const STATES: readonly State[] = [
  { name: 'at rest', enter: async () => {}, leave: async () => {} },
  {
    name: 'holding text',
    enter: async (b, side) => {
      const input = await fieldElement(b, side, 'input');
      await input.sendKeys('clave');
      await blurDeepest(b);
    },
    leave: async (b, side) => {
      await b.script(
        (input: HTMLInputElement) => {
          input.value = '';
          input.dispatchEvent(new Event('input', { bubbles: true }));
        },
        inPage(await fieldElement(b, side, 'input')),
      );
    },
  },
  {
    name: 'with its button pressed',
    enter: async (b, side) => {
      const button = await fieldElement(b, side, 'button');
      await button.getDriver().actions({ async: true }).move({ origin: button }).press().perform();
      await b.waitFor('the button to show it is pressed', () =>
        b.script(
          (pressed: Element, kit: boolean) =>
            kit ? pressed.classList.contains('ion-activated') : pressed.matches(':active'),
          inPage(button),
          side === 'kit',
        ),
      );
    },
    // The release shows the password; a second tap hides it again.
    leave: async (b, side) => {
      const button = await fieldElement(b, side, 'button');
      await button.getDriver().actions({ async: true }).release().perform();
      await b.tap(button);
      await b.waitFor(
        'the password hidden again',
        async () => (await (await fieldElement(b, side, 'input')).getAttribute('type')) === 'password',
      );
      await blurDeepest(b);
    },
  },
];

/**
 * One side's parts once two readings a little apart agree: WebKit lists neither the animations of
 * shadow trees nor all of its transitions in `document.getAnimations()`.
 */
async function stableReading(b: Browser, side: Side): Promise<Record<string, Record<string, string>>> {
  const read = () => b.script(readParts, sideOf(FIELD_PARTS, side, FIELD_ORIGIN));
  let last = await read();
  return b.waitFor('the field to stand still', async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const next = await read();
    const same = JSON.stringify(next) === JSON.stringify(last);
    last = next;
    return same && next;
  });
}

/** Where the look-alike's parts differ from the kit's, in one state, as readable lines. */
async function differences(b: Browser, state: State): Promise<string[]> {
  const sides = {} as Record<Side, Record<string, Record<string, string>>>;
  for (const side of ['kit', 'lookalike'] as const) {
    await state.enter(b, side);
    await settled(b);
    sides[side] = await stableReading(b, side);
    await state.leave(b, side);
    await settled(b);
  }
  return FIELD_PARTS.flatMap(({ name }) =>
    Object.keys(sides.kit[name])
      .filter((style) => sides.kit[name][style] !== sides.lookalike[name][style])
      .map(
        (style) =>
          `${state.name}, ${name} ${style}: ${sides.lookalike[name][style]}, the kit's ${sides.kit[name][style]}`,
      ),
  );
}

export const LOOKALIKE_STEPS: readonly Step[] = [
  {
    name: 'the sign-in field as the kit’s password field, at 100 % and 200 % text',
    async run(b, look) {
      cpSync(KIT_BUILD, SERVED_KIT, { recursive: true });
      try {
        const found: string[] = [];
        for (const text of ['100 %', '200 %']) {
          await b.go(`/?ionic:mode=${look}`);
          await b.find('app-login form');
          if (text === '200 %')
            await b.script(() => {
              const style = document.createElement('style');
              style.textContent = 'html { font-size: 32px !important; }';
              document.head.append(style);
            });
          await setKitBeside(b);
          await settled(b);
          for (const state of STATES) found.push(...(await differences(b, state)).map((line) => `${text}, ${line}`));
        }
        assert.deepEqual(found, [], 'where the look-alike differs from the kit');
      } finally {
        rmSync(SERVED_KIT, { recursive: true, force: true });
      }
    },
  },
];
