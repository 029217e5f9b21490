import { computed, signal, type Signal } from '@angular/core';

/** One batch of a windowed list: where its rows stand, and its rows while it is near the screen. */
export interface RowBatch<V> {
  readonly index: number;
  /** The table row index (`aria-rowindex`, from 1) of its first row. */
  readonly firstRowIndex: number;
  /** Its rows while it is near the screen; none while it is far. */
  readonly rows: Signal<readonly V[]>;
  /** The height it keeps while it has no rows (measured when it was last drawn, else estimated); none while drawn. */
  readonly placeholderHeight: Signal<number | undefined>;
}

/** How a windowed list is cut and first drawn. */
export interface WindowSizes {
  /** Rows a batch holds: about a screenful, so that a few batches cover the screen and its surroundings. */
  readonly batch: number;
  /** The height of one row before any has been measured, in CSS pixels. */
  readonly rowHeight: number;
  /** Table rows above the list (its column headers): the list's first row has the index after them. */
  readonly headerRows: number;
}

/** What the view tells a windowed list as its batches come near the screen and go far from it. */
export interface BatchWindow {
  /** The batch `index` has come near the screen. */
  nearScreen(index: number): void;
  /** The batch `index` has gone far from the screen, `height` CSS pixels tall. */
  farFromScreen(index: number, height: number): void;
}

interface Slot<V> extends RowBatch<V> {
  readonly drawn: ReturnType<typeof signal<readonly V[]>>;
  readonly measured: ReturnType<typeof signal<number | undefined>>;
}

/**
 * A long list of table rows of which only the batches near the screen are in the page: the others
 * are empty blocks as tall as their rows were (or would be), so that the page stays the same size
 * and scrolls the same. The view tells which batches come near the screen and which go far from it;
 * a list stored later draws at once the batches then near the screen, and the first one always.
 * Each entry is turned into what its row shows (`view`) when its batch is drawn.
 */
export class WindowedRows<T, V> implements BatchWindow {
  private readonly slots = signal<readonly Slot<V>[]>([]);
  /** One batch per `sizes.batch` entries, in list order. */
  readonly batches: Signal<readonly RowBatch<V>[]> = this.slots.asReadonly();
  private readonly entries = signal<readonly T[]>([]);
  /** Every row of the table, its header rows included (`aria-rowcount`). */
  readonly rowCount = computed(() => this.sizes.headerRows + this.entries().length);
  private readonly near = new Set<number>();
  /** Average height of the rows measured so far, for the batches never drawn. */
  private readonly rowHeight: ReturnType<typeof signal<number>>;
  private measuredHeight = 0;
  private measuredRows = 0;

  constructor(
    private readonly sizes: WindowSizes,
    private readonly view: (entry: T) => V,
  ) {
    if (!(sizes.batch >= 1)) throw new RangeError('A batch holds at least one row');
    this.rowHeight = signal(sizes.rowHeight);
  }

  /** Shows `list` in place of the list before: the first batch and those near the screen now, the rest as they come near. */
  set(list: readonly T[]): void {
    this.entries.set(list);
    const slots = Array.from({ length: Math.ceil(list.length / this.sizes.batch) }, (_, index) =>
      this.slot(index, list.length),
    );
    this.slots.set(slots);
    for (const slot of slots) if (slot.index === 0 || this.near.has(slot.index)) this.draw(slot);
  }

  /** The batch `index` has come near the screen: its rows are drawn. */
  nearScreen(index: number): void {
    this.near.add(index);
    const slot = this.slots()[index];
    if (slot !== undefined && slot.drawn().length === 0) this.draw(slot);
  }

  /** The batch `index` has gone far from the screen, `height` tall: it keeps that height, without rows. */
  farFromScreen(index: number, height: number): void {
    this.near.delete(index);
    const slot = this.slots()[index];
    if (slot === undefined || slot.drawn().length === 0) return;
    this.measuredHeight += height;
    this.measuredRows += slot.drawn().length;
    this.rowHeight.set(this.measuredHeight / this.measuredRows);
    slot.measured.set(height);
    slot.drawn.set([]);
  }

  private slot(index: number, total: number): Slot<V> {
    const first = index * this.sizes.batch;
    const length = Math.min(this.sizes.batch, total - first);
    const drawn = signal<readonly V[]>([]);
    const measured = signal<number | undefined>(undefined);
    return {
      index,
      firstRowIndex: this.sizes.headerRows + first + 1,
      rows: drawn.asReadonly(),
      placeholderHeight: computed(() =>
        drawn().length > 0 ? undefined : (measured() ?? Math.round(length * this.rowHeight())),
      ),
      drawn,
      measured,
    };
  }

  private draw(slot: Slot<V>): void {
    const first = slot.firstRowIndex - this.sizes.headerRows - 1;
    slot.drawn.set(
      this.entries()
        .slice(first, first + this.sizes.batch)
        .map(this.view),
    );
  }
}
