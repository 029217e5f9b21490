// How still a windowed list holds after a scroll: one function that runs in the page, the same in
// Chromium (Playwright), in WebKit (WebDriver) and in the benchmark. It imports nothing: it is sent
// to the page as its source.

/** A scroll as a student makes it: a step by some pixels, a jump to a part of the list, or to an end. */
export type Move = { readonly by: number } | { readonly to: number } | { readonly end: 'top' | 'bottom' };

/** What a move gave, over the time watched after it. */
export interface Watched {
  /** The place (`aria-rowindex` or `aria-posinset`) of the row read first once the list showed a row. */
  readonly first: string | null;
  /** How far, in CSS pixels, that row moved on the screen afterwards without any input. */
  readonly moved: number;
  /** Whether the top of the list's first row, and the bottom of its last, stand on the screen at the end. */
  readonly firstRowShown: boolean;
  readonly lastRowShown: boolean;
}

/** A move to make in the content of `screen` (a screen's element name), and how long to watch it after. */
export interface MoveToWatch {
  readonly screen: string;
  readonly move: Move;
  readonly ms: number;
}

/**
 * In the page: scrolls the content of `screen` by `move`, then watches it for `ms` at every animation
 * frame. What is read first is the drawn row nearest the top of the screen in
 * the first frame that shows one; it is followed to the end of the watch. A row that leaves the page
 * counts as a move of 10,000 px.
 */
export async function moveAndWatch({ screen, move, ms }: MoveToWatch): Promise<Watched> {
  type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  const content = document.querySelector(`${screen} ion-content`) as Content;
  const root = await content.getScrollElement();
  const rows = () => [...content.querySelectorAll<HTMLElement>('[data-batch] > *')];
  const placeOf = (row: Element) => row.getAttribute('aria-rowindex') ?? row.getAttribute('aria-posinset');
  const readFirst = () => {
    const { top, bottom } = root.getBoundingClientRect();
    for (const row of rows()) {
      const box = row.getBoundingClientRect();
      if (box.height > 0 && box.bottom > top + 1 && box.top < bottom) return { row, top: box.top - top };
    }
    return undefined;
  };
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  if ('by' in move) root.scrollTop += move.by;
  else if ('to' in move) root.scrollTop = move.to * (root.scrollHeight - root.clientHeight);
  else root.scrollTop = move.end === 'top' ? 0 : root.scrollHeight;

  const started = performance.now();
  let first: { row: Element; top: number } | undefined;
  let moved = 0;
  while (performance.now() - started < ms) {
    await nextFrame();
    if (first === undefined) {
      first = readFirst();
      continue;
    }
    if (!first.row.isConnected) {
      moved = 10_000;
      break;
    }
    const now = first.row.getBoundingClientRect().top - root.getBoundingClientRect().top;
    moved = Math.max(moved, Math.abs(now - first.top));
  }
  const screenBox = root.getBoundingClientRect();
  // An end of the list is shown when that end of its row is (a card may be taller than the screen).
  const shown = (place: string | null, end: 'top' | 'bottom') => {
    const box = rows()
      .find((candidate) => placeOf(candidate) === place)
      ?.getBoundingClientRect();
    if (box === undefined || box.bottom <= screenBox.top || box.top >= screenBox.bottom) return false;
    return end === 'top' ? box.top >= screenBox.top - 1 : box.bottom <= screenBox.bottom + 1;
  };
  const all = rows();
  const count =
    all[0]?.getAttribute('aria-setsize') ?? content.querySelector('[aria-rowcount]')?.getAttribute('aria-rowcount');
  const headers = content.querySelectorAll('[role="table"] > [role="row"]').length;
  return {
    first: first ? placeOf(first.row) : null,
    moved: Math.round(moved * 10) / 10,
    firstRowShown: shown(String(headers + 1), 'top'),
    lastRowShown: shown(count ?? null, 'bottom'),
  };
}

/** The moves of a walk through a long list: jumps down and up, steps of 150 px each way, both ends. */
export const WALK: readonly Move[] = [
  { to: 0.25 },
  { to: 0.5 },
  { by: 150 },
  { by: 150 },
  { by: 150 },
  { to: 0.3 },
  { by: -150 },
  { by: -150 },
  { by: -150 },
  { end: 'bottom' },
  { end: 'top' },
];

/** Time watched after each move: what is read first must not move within it. */
export const WATCH_MS = 1200;

/** The most a row read first may move by itself after a move, in CSS pixels. */
export const STILL_PX = 2;

/** Why a move's result fails the walk, if it does. */
export function unsteady(move: Move, watched: Watched): string | undefined {
  const what = JSON.stringify(move);
  if (watched.first === null) return `${what}: no row on the screen`;
  if (watched.moved > STILL_PX) return `${what}: row ${watched.first} moved ${watched.moved} px by itself`;
  if ('end' in move && move.end === 'bottom' && !watched.lastRowShown) return `${what}: the last row is not shown`;
  if ('end' in move && move.end === 'top' && !watched.firstRowShown) return `${what}: the first row is not shown`;
  return undefined;
}
