import type { Page } from '@playwright/test';

/**
 * What the layout check finds, read from the page's boxes rather than from pixels:
 * - `split`: a word broken across two lines with no hyphen drawn at the break;
 * - `overlap`: lines of text of two different elements that cover or touch each other (side by side on
 *   one line, as an inline element within a paragraph, they may meet);
 * - `clip`: a line of text that leaves, or touches, the box of a card, a band or a clipping container
 *   around it (it must stay at least a pixel inside);
 * - `cut`: a line of text longer than a box that ends it in an ellipsis (`text-overflow`).
 */
export interface LayoutProblem {
  readonly kind: 'split' | 'overlap' | 'clip' | 'cut';
  readonly text: string;
}

/**
 * Checks the text inside the elements that `scopes` select (through shadow roots too): the shown
 * screen, the open menu, the footer band. Hidden text, and text on a slide waiting beside the shown one,
 * is left out; text scrolled out of view is checked where it lies, as scrolling brings it back.
 */
export const layoutProblems = (page: Page, scopes: readonly string[]): Promise<LayoutProblem[]> =>
  page.evaluate(checkLayout, scopes);

/** Runs in the page; self-contained, as Playwright sends it there as source text. */
function checkLayout(scopes: readonly string[]): LayoutProblem[] {
  const problems: LayoutProblem[] = [];
  const quote = (text: string) => `"${text.trim().replace(/\s+/g, ' ').slice(0, 50)}"`;
  const nameOf = (element: Element) =>
    `<${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/)[0] : ''}>`;

  /** The parent in the flattened tree: a slotted node's slot, a shadow root's host. */
  const parentOf = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };

  const textNodes: Text[] = [];
  const collect = (root: Node): void => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim()) textNodes.push(node);
      } else if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    }
  };
  for (const scope of scopes) for (const element of document.querySelectorAll(scope)) collect(element);

  /**
   * A box whose edge shows on some side (a border there; or all round, a shadow or a background unlike
   * the one behind it), or that clips what it holds.
   */
  interface Edge {
    readonly element: Element;
    readonly inner: DOMRect;
    /** Top, right, bottom, left: whether that side's edge can be seen. */
    readonly drawn: readonly [boolean, boolean, boolean, boolean];
    readonly clipsX: boolean;
    readonly clipsY: boolean;
    readonly scrollsX: boolean;
    readonly scrollsY: boolean;
    /** It draws an ellipsis where its text runs past its end. */
    readonly ellipsis: boolean;
  }
  const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
  /** The colour behind an element: the first background of its own or of a box around it. */
  const backdropOf = (element: Element | null): string => {
    for (let at = element; at; at = parentOf(at)) {
      const colour = getComputedStyle(at).backgroundColor;
      if (!transparent(colour)) return colour;
    }
    return 'rgb(255, 255, 255)';
  };
  const edges = new Map<Element, Edge | null>();
  const edgeOf = (element: Element): Edge | null => {
    if (edges.has(element)) return edges.get(element) ?? null;
    const style = getComputedStyle(element);
    const sides = ['top', 'right', 'bottom', 'left'] as const;
    const borders = sides.map((side) => ({
      width: parseFloat(style.getPropertyValue(`border-${side}-width`)) || 0,
      colour: style.getPropertyValue(`border-${side}-color`),
    }));
    const block = style.display !== 'inline' && style.display !== 'contents';
    const allRound =
      block &&
      (style.boxShadow !== 'none' ||
        (!transparent(style.backgroundColor) && style.backgroundColor !== backdropOf(parentOf(element))));
    const drawn = borders.map((border) => allRound || (border.width > 0 && !transparent(border.colour))) as [
      boolean,
      boolean,
      boolean,
      boolean,
    ];
    const clips = (overflow: string) => overflow !== 'visible';
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    let edge: Edge | null = null;
    if (drawn.some(Boolean) || clips(style.overflowX) || clips(style.overflowY)) {
      const box = element.getBoundingClientRect();
      const [top, right, bottom, left] = borders.map((border) => border.width);
      edge = {
        element,
        inner: new DOMRect(box.left + left, box.top + top, box.width - left - right, box.height - top - bottom),
        drawn,
        clipsX: clips(style.overflowX),
        clipsY: clips(style.overflowY),
        scrollsX: scrolls(style.overflowX),
        scrollsY: scrolls(style.overflowY),
        ellipsis: clips(style.overflowX) && style.textOverflow === 'ellipsis',
      };
    }
    edges.set(element, edge);
    return edge;
  };

  interface Line {
    readonly node: Text;
    readonly owner: Element;
    readonly box: DOMRect;
    /** The nearest box that scrolls it, and the part of the line that the boxes around it let show. */
    readonly scroller: Element | null;
    readonly shown: DOMRect | null;
  }
  const lines: Line[] = [];
  const rangeOf = (node: Text, start: number, end: number): Range => {
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, end);
    return range;
  };
  const boxesOf = (range: Range) => [...range.getClientRects()].filter((box) => box.width > 0.5 && box.height > 0.5);
  const outside = (box: DOMRect, { inner, clipsX, clipsY }: Edge) =>
    (clipsX && (box.right <= inner.left || box.left >= inner.right)) ||
    (clipsY && (box.bottom <= inner.top || box.top >= inner.bottom));

  /** The element whose style the text takes: its parent, or the host of the shadow root it lies in. */
  const styleOwner = (node: Text): Element | null =>
    node.parentElement ?? (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
  const intersect = (a: DOMRect, b: DOMRect): DOMRect | null => {
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right);
    const bottom = Math.min(a.bottom, b.bottom);
    return right - left > 0.5 && bottom - top > 0.5 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  const at = (r: DOMRect) => `${r.left.toFixed(0)}–${r.right.toFixed(0)} × ${r.top.toFixed(0)}–${r.bottom.toFixed(0)}`;

  for (const node of textNodes) {
    const owner = styleOwner(node);
    if (!owner || !owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    // Text drawn for screen readers only sits in a box of a pixel.
    const ownerBox = owner.getBoundingClientRect();
    if (getComputedStyle(owner).display !== 'contents' && (ownerBox.width <= 1 || ownerBox.height <= 1)) continue;
    const all: Edge[] = [];
    for (let at: Element | null = parentOf(node); at; at = parentOf(at)) {
      const edge = edgeOf(at);
      if (edge) all.push(edge);
    }
    // The boxes around the text up to the nearest scroller: beyond it, the text moves with the scrolling.
    const nearest = all.findIndex((edge) => edge.scrollsX || edge.scrollsY);
    const around = nearest === -1 ? all : all.slice(0, nearest + 1);
    const scroller = nearest === -1 ? undefined : all[nearest];
    const clipping = all.filter((edge) => edge.clipsX || edge.clipsY);
    for (const box of boxesOf(rangeOf(node, 0, node.length))) {
      // Not drawn by design: wholly outside a box that clips without scrolling (a slide waiting beside
      // the shown one). Text scrolled out of view is still checked: scrolling brings it back.
      if (around.some((edge) => edge !== scroller && outside(box, edge))) continue;
      const shown = clipping.reduce<DOMRect | null>((part, edge) => part && intersect(part, edge.inner), box);
      lines.push({ node, owner, box, scroller: scroller?.element ?? null, shown });
      for (const edge of around) {
        const { inner, drawn } = edge;
        // Within a card or a band the text keeps a pixel from each edge that shows; a box that only
        // clips must not cut it. A scroller lets its content run past its edge in the direction it scrolls.
        const gap = (side: number) => (drawn[side] ? 1 : -0.5);
        const outX = !edge.scrollsX && (box.left < inner.left + gap(3) || box.right > inner.right - gap(1));
        const outY = !edge.scrollsY && (box.top < inner.top + gap(0) || box.bottom > inner.bottom - gap(2));
        if (outX && edge.ellipsis) {
          problems.push({
            kind: 'cut',
            text: `${quote(node.data)} in ${nameOf(owner)} ends in an ellipsis in ${nameOf(edge.element)} (line ${at(box)}, box ${at(inner)})`,
          });
          break;
        }
        if (outX || outY) {
          problems.push({
            kind: 'clip',
            text: `${quote(node.data)} in ${nameOf(owner)} reaches the edge of ${nameOf(edge.element)} (line ${at(box)}, box ${at(inner)})`,
          });
          break;
        }
      }
    }
  }

  // Lines in the same scroller share its coordinates wherever they are scrolled to; lines in different
  // ones meet only where both are in view. Lines above one another must not overlap at all.
  for (const [index, a] of lines.entries())
    for (const b of lines.slice(index + 1)) {
      if (a.owner === b.owner) continue;
      const boxA = a.scroller === b.scroller ? a.box : a.shown;
      const boxB = a.scroller === b.scroller ? b.box : b.shown;
      const across = boxA && boxB ? Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left) : 0;
      const down = boxA && boxB ? Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top) : 0;
      if (across > 1 && down > 0)
        problems.push({
          kind: 'overlap',
          text: `${quote(a.node.data)} in ${nameOf(a.owner)} and ${quote(b.node.data)} in ${nameOf(b.owner)} (${at(a.box)} and ${at(b.box)})`,
        });
    }

  // Word splits. A word measured with a range gives one box per line it is drawn on: more than one
  // is a split. The split is fine when a hyphen is drawn at the break, which the DOM does not show
  // for `hyphens: auto`. So every split word is measured again with the forced breaks switched off
  // (overflow-wrap, word-break, line-break): a break that goes away was forced inside the word with
  // no hyphen; one that stays is a break the text allows, which is an explicit hyphen or dash in the
  // word, or a hyphen drawn by the browser's hyphenation where `hyphens: auto` applies.
  interface Word {
    readonly node: Text;
    readonly start: number;
    readonly end: number;
  }
  const linesOf = (boxes: DOMRect[]): number => {
    const tops: DOMRect[] = [];
    for (const box of boxes)
      if (!tops.some((seen) => Math.min(seen.bottom, box.bottom) - Math.max(seen.top, box.top) > box.height / 2))
        tops.push(box);
    return tops.length;
  };
  const split: Word[] = [];
  const drawnNodes = new Set(lines.map((line) => line.node));
  for (const node of drawnNodes)
    for (const match of node.data.matchAll(/\S+/g)) {
      const word = { node, start: match.index, end: match.index + match[0].length };
      if (linesOf(boxesOf(rangeOf(node, word.start, word.end))) > 1) split.push(word);
    }
  if (split.length > 0) {
    const unforced =
      '*, *::before, *::after { overflow-wrap: normal !important; word-break: normal !important; line-break: auto !important; }';
    const roots = new Set<Document | ShadowRoot>([document]);
    for (const { node } of split) roots.add(node.getRootNode() as Document | ShadowRoot);
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(unforced);
    for (const root of roots) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    try {
      for (const word of split) {
        const text = word.node.data.slice(word.start, word.end);
        const owner = styleOwner(word.node);
        const hyphenates = owner !== null && getComputedStyle(owner).hyphens === 'auto' && owner.matches(':lang(es)');
        const stays = linesOf(boxesOf(rangeOf(word.node, word.start, word.end))) > 1;
        if (!stays || !(hyphenates || /[-‐–—]/.test(text)))
          problems.push({ kind: 'split', text: `"${text}" in ${nameOf(owner ?? document.body)}` });
      }
    } finally {
      for (const root of roots) root.adoptedStyleSheets = root.adoptedStyleSheets.filter((s) => s !== sheet);
    }
  }
  return problems;
}
