import { computed, signal, type Signal } from '@angular/core';

/** When the next chunk of a list may be shown. */
export interface FrameClock {
  /** Calls `callback` once, after the next frame has been painted; the returned function cancels the call. */
  afterNextPaint(callback: () => void): () => void;
}

/**
 * The browser's frames: an animation frame runs just before its frame is drawn, so a task posted from
 * it runs once that frame has been painted. Without animation frames (a test DOM), a frame's time.
 */
export const BROWSER_FRAMES: FrameClock = {
  afterNextPaint(callback) {
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(callback, 16);
      return () => clearTimeout(timer);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
};

/**
 * Drops a selection that the user cannot see. Chromium keeps the caret of a mouse click (on the login
 * screen's "Ingresar", say) after that screen has left the page, where no script sees it (no range), and
 * works out its place again at every frame by walking the document from there: with a thousand cards in
 * the page, each frame then costs tens of milliseconds more. A selection that the user can see stays.
 */
export function dropHiddenSelection(doc: Document | undefined = globalThis.document): void {
  const selection = doc?.getSelection();
  if (selection && selection.rangeCount === 0) selection.removeAllRanges();
}

/** How many entries the first frame shows (a screenful), and how many each following frame adds. */
export interface ChunkSizes {
  readonly first: number;
  readonly next: number;
}

/**
 * A list that is shown a chunk at a time: the first chunk in the event that stores the list, one more
 * after each painted frame, until every entry is shown. A long list thus paints its first screenful at
 * once and is all in the page a few frames later. A list stored later replaces the earlier one whole and
 * cancels its pending chunks, and so does discarding the list with its screen. Each entry is turned
 * into what the view shows (`view`) with its chunk, so that storing a long list costs no more than its
 * first chunk.
 */
export class ProgressiveList<T, V = T> {
  private readonly shownChunks = signal<readonly (readonly V[])[]>([]);
  /**
   * The entries shown so far, in the chunks in which they came. A chunk once shown stays the same
   * array, so that a view drawn chunk by chunk has only the new chunk to draw.
   */
  readonly chunks: Signal<readonly (readonly V[])[]> = this.shownChunks.asReadonly();
  /** The entries shown so far, in list order. */
  readonly shown: Signal<readonly V[]> = computed(() => this.shownChunks().flat());
  private list: readonly T[] = [];
  private count = 0;
  private cancelPending: (() => void) | undefined;
  private discarded = false;

  constructor(
    private readonly sizes: ChunkSizes,
    private readonly frames: FrameClock = BROWSER_FRAMES,
    private readonly view: (entry: T) => V = (entry) => entry as unknown as V,
  ) {
    if (!(sizes.first >= 1 && sizes.next >= 1)) throw new RangeError('A chunk holds at least one entry');
  }

  /** Shows `list` in place of the list before: its first chunk now, the rest in the frames that follow. */
  set(list: readonly T[]): void {
    this.cancel();
    if (this.discarded) return;
    // Every frame of a long list would otherwise pay for a caret left behind by an earlier screen.
    dropHiddenSelection();
    this.list = list;
    this.count = 0;
    this.shownChunks.set([]);
    this.showChunk(this.sizes.first);
  }

  /** The screen is gone: pending chunks are cancelled and nothing more is shown. */
  discard(): void {
    this.discarded = true;
    this.cancel();
  }

  private showChunk(size: number): void {
    const chunk = this.list.slice(this.count, this.count + size).map(this.view);
    this.count += chunk.length;
    if (chunk.length > 0) this.shownChunks.update((chunks) => [...chunks, chunk]);
    if (this.count < this.list.length)
      this.cancelPending = this.frames.afterNextPaint(() => {
        this.cancelPending = undefined;
        this.showChunk(this.sizes.next);
      });
  }

  private cancel(): void {
    this.cancelPending?.();
    this.cancelPending = undefined;
  }
}
