// What the drift test of the kit look-alikes compares, shared by its two engines (e2e/kit-lookalikes.spec.ts
// in Chromium, e2e-webkit/lookalikes.ts in WebKit): the styles that carry each look, the sign-in field's
// parts beside the kit's password field, and the page-side reading of both.

/** The margins and paddings on the four sides. */
const MARGINS_AND_PADDINGS = ['margin', 'padding'].flatMap((space) =>
  ['top', 'right', 'bottom', 'left'].map((side) => `${space}-${side}`),
);
export const BOX = [
  'background-color',
  'background-image',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-radius',
  'box-shadow',
  ...MARGINS_AND_PADDINGS,
  'overflow',
];
export const SPACING = [...MARGINS_AND_PADDINGS, 'box-width'];
export const TEXT = [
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

/** Where a part stands in its component, and how big it is on the screen. */
export const GEOMETRY = ['box-left', 'box-top', 'box-width', 'box-height'];

export type Side = 'kit' | 'lookalike';

/** One part of a look-alike and the part of the kit's component it draws, with the styles they share. */
export interface Part {
  readonly name: string;
  readonly kit: string;
  readonly lookalike: string;
  readonly styles: readonly string[];
}

/** The sign-in screen's password field, the one of its two fields with a button at its end. */
export const PASSWORD = 'app-login .field:has(.field__end)';

/** The password field's input and button on each side. */
export const FIELD = {
  // The kit's scroll assist sets a copy of the input beside it for a moment after it takes the focus.
  kit: {
    input: '.kit-under-test input:not(.cloned-input)',
    button: '.kit-under-test ion-input-password-toggle ion-button',
  },
  lookalike: { input: `${PASSWORD} .field__input`, button: `${PASSWORD} .field__end` },
} as const;

/** The kit's password field as the app would dress it: lined up with the card's text. */
export const FIELD_KIT_MARKUP = `
  <ion-item class="kit-under-test" style="--padding-start: 0; --inner-padding-end: 0">
    <ion-input label="Contraseña:" label-placement="floating" type="password">
      <ion-input-password-toggle slot="end"></ion-input-password-toggle>
    </ion-input>
  </ion-item>`;

/** The element each side's places (`box-left`, `box-top`) are measured from. */
export const FIELD_ORIGIN = { kit: 'ion-item.kit-under-test', lookalike: PASSWORD } as const;

export const FIELD_PARTS: readonly Part[] = [
  {
    name: 'item',
    kit: 'ion-item.kit-under-test',
    lookalike: PASSWORD,
    styles: ['color', 'font-family', 'font-size', 'box-width', 'box-height'],
  },
  {
    name: 'row',
    kit: '.kit-under-test .item-native',
    lookalike: PASSWORD,
    styles: ['background-color', 'min-height', 'box-height'],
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
    styles: ['line-height', ...GEOMETRY],
  },
  {
    name: 'label',
    kit: '.kit-under-test .label-text-wrapper',
    lookalike: `${PASSWORD} .field__label`,
    styles: [...TEXT.filter((name) => name !== 'text-align'), 'transform-origin', ...GEOMETRY],
  },
  {
    name: 'input',
    kit: FIELD.kit.input,
    lookalike: FIELD.lookalike.input,
    styles: [...TEXT, ...SPACING, 'opacity', 'caret-color', 'background-color', ...GEOMETRY],
  },
  {
    name: 'button',
    kit: FIELD.kit.button,
    lookalike: FIELD.lookalike.button,
    styles: ['color', 'font-size', 'opacity', 'tint', ...GEOMETRY],
  },
  {
    name: 'button face',
    kit: `${FIELD.kit.button} .button-native`,
    lookalike: FIELD.lookalike.button,
    styles: ['padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border-radius'],
  },
  {
    name: 'icon',
    kit: '.kit-under-test ion-icon',
    lookalike: `${FIELD.lookalike.button} svg`,
    styles: ['color', ...GEOMETRY],
  },
];

/** One side's parts, as `readParts` takes them. */
export const sideOf = (parts: readonly Part[], side: Side, origin?: { readonly [side in Side]: string }) => ({
  parts: parts.map((part) => ({ name: part.name, selector: part[side], styles: [...part.styles] })),
  origin: origin?.[side],
});

/**
 * In the page: the listed styles of each part, as the page computes them, with its box (`box-…`:
 * from `origin`'s top left corner, or the page's) and its face's `tint`. Each selector is a chain of
 * descendant steps that also looks inside shadow roots; the first element it finds counts. Whole in
 * itself, so that either engine's driver can send it to the page.
 */
export function readParts({ parts, origin }: ReturnType<typeof sideOf>): Record<string, Record<string, string>> {
  /** Every element of the page, those in shadow roots included, in document order. */
  const everything = (root: Document | ShadowRoot): Element[] =>
    [...root.querySelectorAll('*')].flatMap((element) => [
      element,
      ...(element.shadowRoot ? everything(element.shadowRoot) : []),
    ]);
  /** The element's parent, or the host of the shadow root it stands in. */
  const up = (element: Element): Element | null =>
    element.parentElement ?? (element.parentNode instanceof ShadowRoot ? element.parentNode.host : null);
  const find = (selector: string): Element => {
    const steps = selector.trim().split(/\s+(?![^(]*\))/);
    const last = steps.pop()!;
    const found = everything(document).find((candidate) => {
      if (!candidate.matches(last)) return false;
      let at: Element | null = candidate;
      for (const step of steps.toReversed()) {
        do at = up(at);
        while (at && !at.matches(step));
        if (!at) return false;
      }
      return true;
    });
    if (!found) throw new Error(`nothing in the page matches ${selector}`);
    return found;
  };
  /** A CSS colour as red, green, blue (0–255) and alpha (0–1). */
  const rgba = (colour: string): number[] => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return colour.startsWith('rgb') ? [r, g, b, a] : [0, 0, 0, 0];
  };
  /** `top` painted over `under`. */
  const over = (top: number[], under: number[]): number[] => {
    const alpha = top[3] + under[3] * (1 - top[3]);
    if (alpha === 0) return [0, 0, 0, 0];
    const channel = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / alpha;
    return [channel(0), channel(1), channel(2), alpha];
  };
  /** The layers that paint a button's face: its own, its pseudo-elements, the kit's native button and ripple. */
  const layers = (root: Element): number[][] => {
    const found: number[][] = [];
    const add = (layer: Element | null | undefined, pseudo?: string) => {
      if (!layer) return;
      const painted = getComputedStyle(layer, pseudo);
      if (pseudo && painted.content === 'none') return;
      const colour = rgba(painted.backgroundColor);
      // A layer's own opacity tints the face; the button's dims all of it and is compared as `opacity`.
      if (layer !== root || pseudo) colour[3] *= Number(painted.opacity);
      found.push(colour);
    };
    const native = root.shadowRoot?.querySelector('.button-native');
    for (const layer of [root, native]) {
      add(layer);
      add(layer, '::before');
      add(layer, '::after');
    }
    add(root.shadowRoot?.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect'));
    return found;
  };
  const from = origin === undefined ? undefined : find(origin).getBoundingClientRect();
  const read = (element: Element, name: string): string => {
    const box = element.getBoundingClientRect();
    switch (name) {
      case 'box-left':
        return (box.left - (from?.left ?? 0)).toFixed(1);
      case 'box-top':
        return (box.top - (from?.top ?? 0)).toFixed(1);
      case 'box-width':
        return box.width.toFixed(2);
      case 'box-height':
        return box.height.toFixed(2);
      case 'tint': {
        const [r, g, b, a] = layers(element).reduce((under, top) => over(top, under), [0, 0, 0, 0]);
        return `rgba(${[r, g, b].map(Math.round).join(', ')}, ${a.toFixed(3)})`;
      }
      default:
        return getComputedStyle(element).getPropertyValue(name);
    }
  };
  return Object.fromEntries(
    parts.map(({ name, selector, styles }) => {
      const element = find(selector);
      return [name, Object.fromEntries(styles.map((style) => [style, read(element, style)]))];
    }),
  );
}
