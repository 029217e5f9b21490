import { computed, signal, type Signal } from '@angular/core';

/** One batch of rows of a windowed list, drawn because it lies near the screen. */
export interface RowBatch<V> {
  /**
   * Its place in the list, which a view tracks it by: a list stored later then takes over the rows
   * drawn for the one before, and only their texts change.
   */
  readonly index: number;
  /** The place, from 1, of its first row among the table's rows (`aria-rowindex`) or a feed's cards (`aria-posinset`). */
  readonly firstRowIndex: number;
  readonly rows: readonly V[];
}

/** How a windowed list is cut. */
export interface WindowSizes {
  /** Rows a batch holds: about a screenful, so that a few batches cover the screen and its surroundings. */
  readonly batch: number;
  /** The height of one row before any has been measured, in CSS pixels. */
  readonly rowHeight: number;
  /** Table rows above the list (its column headers): the list's first row has the index after them. None in a feed. */
  readonly headerRows: number;
}

/** The part of a list, in CSS pixels from its top, that lies on or near the screen. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/**
 * A long list of table rows, or of a feed's cards, of which only the batches near the screen are in
 * the page, between two empty blocks as tall as the batches before and after them: as tall as they
 * were when last drawn, or as their rows are estimated from the rows measured so far. The page thus
 * holds a few batches whatever the list's length, and scrolls as if it held them all. The view tells
 * which part of the list lies near the screen (`showSpan`) and how tall each drawn batch is
 * (`measured`); a list stored later is drawn at once over the same part. Each entry becomes what its
 * row shows (`view`) when its batch is drawn.
 */
export class WindowedRows<T, V> {
  private readonly entries = signal<readonly T[]>([]);
  /** Every row of the table, its header rows included (`aria-rowcount`); every card of a feed (`aria-setsize`). */
  readonly rowCount = computed(() => this.sizes.headerRows + this.entries().length);
  private readonly window = signal<readonly RowBatch<V>[]>([]);
  /** The batches in the page, in list order. */
  readonly drawn: Signal<readonly RowBatch<V>[]> = this.window.asReadonly();
  private readonly spaces = signal({ before: 0, after: 0 });
  /** The height of the batches before the drawn ones, and of those after them. */
  readonly spaceBefore = computed(() => this.spaces().before);
  readonly spaceAfter = computed(() => this.spaces().after);

  /** Per batch of the list: its height when last drawn, if it has been. */
  private heights: (number | undefined)[] = [];
  private near: Span | undefined;
  private onScreen: Span | undefined;
  private measuredHeight = 0;
  private measuredRows = 0;

  constructor(
    private readonly sizes: WindowSizes,
    private readonly view: (entry: T) => V,
  ) {
    if (!(sizes.batch >= 1)) throw new RangeError('A batch holds at least one row');
  }

  /**
   * Shows `list` in place of the list before: at once the batches on the screen, and those near it
   * once the screen is next told (`showSpan`), so that the first frame has the fewest rows to draw. Its
   * rows are estimated afresh: another list's rows say nothing of its own.
   */
  set(list: readonly T[]): void {
    this.entries.set(list);
    this.forgetHeights();
    this.window.set([]);
    this.place(this.onScreen);
  }

  /**
   * Forgets every height measured (rows laid out at another width are no guide), keeping the batches
   * drawn until the view measures them again and tells the part near the screen.
   */
  remeasure(): void {
    this.forgetHeights();
  }

  private forgetHeights(): void {
    this.heights = Array.from({ length: Math.ceil(this.entries().length / this.sizes.batch) });
    this.measuredHeight = 0;
    this.measuredRows = 0;
  }

  /**
   * The part of the list near the screen is now `near`, and the part on it `onScreen`: from the top of
   * the list, or from the top of the drawn batch `from`, which the page has laid out where it stands
   * whatever the estimates before it.
   */
  showSpan(near: Span, onScreen: Span = near, from?: number): void {
    const origin = from === undefined ? 0 : this.offsetOf(from);
    this.near = shifted(near, origin);
    this.onScreen = shifted(onScreen, origin);
    this.place(this.near);
  }

  /**
   * The drawn batch `index` is `height` CSS pixels tall. The batches never drawn are estimated anew,
   * and the space before the drawn ones changes with them, but the screen stays on the same rows: the
   * view keeps them where they stand on the screen (`WindowedList`), and so does this list.
   */
  measured(index: number, height: number): void {
    if (!this.window().some((batch) => batch.index === index) || this.heights[index] === height) return;
    const first = this.window()[0].index;
    const firstWas = this.offsetOf(first);
    const before = this.heights[index];
    if (before === undefined) this.measuredRows += this.batchLength(index);
    this.measuredHeight += height - (before ?? 0);
    this.heights[index] = height;
    const moved = this.offsetOf(first) - firstWas;
    if (this.near !== undefined) this.near = shifted(this.near, moved);
    if (this.onScreen !== undefined) this.onScreen = shifted(this.onScreen, moved);
    this.place(this.near);
  }

  private offsetOf(index: number): number {
    let offset = 0;
    for (let before = 0; before < index; before++) offset += this.heightOf(before);
    return offset;
  }

  private batchLength(index: number): number {
    return Math.min(this.sizes.batch, this.entries().length - index * this.sizes.batch);
  }

  private heightOf(index: number): number {
    const rowHeight = this.measuredRows > 0 ? this.measuredHeight / this.measuredRows : this.sizes.rowHeight;
    return this.heights[index] ?? this.batchLength(index) * rowHeight;
  }

  /** Draws the batches that meet the span (the first one before any span is known), and sizes the space around them. */
  private place(span: Span | undefined): void {
    const count = this.heights.length;
    let first = 0;
    let last = -1;
    let before = 0;
    let offset = 0;
    for (let index = 0; index < count; index++) {
      const height = this.heightOf(index);
      const meets = span === undefined ? index === 0 : offset + height > span.top && offset < span.bottom;
      if (meets && last < first) [first, last, before] = [index, index, offset];
      else if (meets) last = index;
      offset += height;
    }
    // A span wholly before or after the list draws the batch at that end, ready to be scrolled to.
    if (count > 0 && last < first) {
      [first, last] = span !== undefined && span.top >= offset ? [count - 1, count - 1] : [0, 0];
      before = first === 0 ? 0 : offset - this.heightOf(first);
    }
    let drawnHeight = 0;
    for (let index = first; index <= last; index++) drawnHeight += this.heightOf(index);
    this.spaces.set({ before, after: Math.max(0, offset - before - drawnHeight) });
    this.draw(first, last);
  }

  private draw(first: number, last: number): void {
    const shown = this.window();
    if (shown.length === last - first + 1 && (shown.length === 0 || shown[0].index === first)) return;
    const kept = new Map(shown.map((batch) => [batch.index, batch]));
    const batches: RowBatch<V>[] = [];
    for (let index = first; index <= last; index++) {
      const start = index * this.sizes.batch;
      batches.push(
        kept.get(index) ?? {
          index,
          firstRowIndex: this.sizes.headerRows + start + 1,
          rows: this.entries()
            .slice(start, start + this.sizes.batch)
            .map(this.view),
        },
      );
    }
    this.window.set(batches);
  }
}

const shifted = (span: Span, by: number): Span => ({ top: span.top + by, bottom: span.bottom + by });
