import { afterEach, describe, expect, it, vi } from 'vitest';

import { BROWSER_FRAMES, dropHiddenSelection, type FrameClock, ProgressiveList } from './progressive-list';

/** Frames that are painted only when the test says so. */
class ManualFrames implements FrameClock {
  private due: (() => void)[] = [];

  afterNextPaint(callback: () => void): () => void {
    const call = () => callback();
    this.due.push(call);
    return () => (this.due = this.due.filter((pending) => pending !== call));
  }

  /** Calls waiting for the next painted frame. */
  get waiting(): number {
    return this.due.length;
  }

  paint(): void {
    const due = this.due;
    this.due = [];
    for (const call of due) call();
  }
}

const numbers = (length: number, from = 0) => Array.from({ length }, (_, i) => from + i);

function setup() {
  const frames = new ManualFrames();
  const list = new ProgressiveList<number>({ first: 8, next: 12 }, frames);
  return { frames, list };
}

describe('ProgressiveList', () => {
  it.each([
    { length: 0, lengths: [0] },
    { length: 5, lengths: [5] },
    { length: 8, lengths: [8] },
    { length: 9, lengths: [8, 9] },
    { length: 20, lengths: [8, 20] },
    { length: 33, lengths: [8, 20, 32, 33] },
  ])('shows $length entries as $lengths, a chunk a painted frame, then asks for no frame', ({ length, lengths }) => {
    const { frames, list } = setup();
    const entries = numbers(length);
    list.set(entries);
    const seen = [list.shown().length];
    while (frames.waiting > 0) {
      frames.paint();
      seen.push(list.shown().length);
    }
    expect(seen).toEqual(lengths);
    expect(list.shown()).toEqual(entries);
    expect(list.chunks().flat()).toEqual(entries);
  });

  it('keeps each chunk once shown as the same array, so that only the new chunk is drawn', () => {
    const { frames, list } = setup();
    list.set(numbers(40));
    const [first] = list.chunks();
    frames.paint();
    const [again, second] = list.chunks();
    frames.paint();
    expect(again).toBe(first);
    expect(list.chunks()[1]).toBe(second);
    expect(list.chunks().map((chunk) => chunk.length)).toEqual([8, 12, 12]);
  });

  it('a list stored later replaces the earlier whole and cancels its pending chunks', () => {
    const { frames, list } = setup();
    list.set(numbers(100));
    frames.paint();
    expect(list.shown()).toHaveLength(20);

    const later = numbers(30, 1000);
    list.set(later);
    expect(list.shown()).toEqual(later.slice(0, 8));
    expect(frames.waiting).toBe(1);
    frames.paint();
    frames.paint();
    expect(list.shown()).toEqual(later);
    expect(frames.waiting).toBe(0);

    // An empty list stored after a long one shows nothing and leaves no frame pending.
    list.set(numbers(100));
    list.set([]);
    expect(list.shown()).toEqual([]);
    expect(frames.waiting).toBe(0);
  });

  it('shows nothing more once discarded with its screen, not even a list stored later', () => {
    const { frames, list } = setup();
    list.set(numbers(50));
    list.discard();
    expect(frames.waiting).toBe(0);
    list.set(numbers(5, 100));
    frames.paint();
    expect(list.shown()).toEqual(numbers(8));
  });

  it('turns entries into what the view shows a chunk at a time, so that a long list costs only its first chunk to store', () => {
    const frames = new ManualFrames();
    const viewed: number[] = [];
    const list = new ProgressiveList({ first: 8, next: 12 }, frames, (entry: number) => {
      viewed.push(entry);
      return `row ${entry}`;
    });
    list.set(numbers(1000));
    expect(viewed).toEqual(numbers(8));
    frames.paint();
    expect(viewed).toEqual(numbers(20));
    expect(list.shown().slice(6, 9)).toEqual(['row 6', 'row 7', 'row 8']);
    // A list replaced before it was all shown never has the rest of its entries turned.
    list.set(numbers(3, 5000));
    while (frames.waiting > 0) frames.paint();
    expect(viewed).toEqual([...numbers(20), ...numbers(3, 5000)]);
  });

  it('refuses chunks of no entry', () => {
    expect(() => new ProgressiveList({ first: 0, next: 12 })).toThrow(RangeError);
    expect(() => new ProgressiveList({ first: 8, next: 0 })).toThrow(RangeError);
  });
});

describe('BROWSER_FRAMES', () => {
  afterEach(() => vi.useRealTimers());

  it('calls back in a task after the next animation frame, unless cancelled before or after that frame', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    BROWSER_FRAMES.afterNextPaint(() => order.push('after the paint'));
    const cancelEarly = BROWSER_FRAMES.afterNextPaint(() => order.push('cancelled before the frame'));
    cancelEarly();
    const cancelLate = BROWSER_FRAMES.afterNextPaint(() => order.push('cancelled after the frame'));
    // Animation frames run in the order asked for: this one after the three above, before their tasks.
    requestAnimationFrame(() => {
      order.push('frame');
      cancelLate();
    });
    await vi.runAllTimersAsync();
    expect(order).toEqual(['frame', 'after the paint']);
  });
});

describe('dropHiddenSelection', () => {
  afterEach(() => document.body.replaceChildren());

  it('drops a selection that has no range and keeps one that the user can see', () => {
    const selection = document.getSelection()!;
    const drop = vi.spyOn(selection, 'removeAllRanges');
    selection.removeAllRanges();
    drop.mockClear();
    dropHiddenSelection(document);
    expect(drop).toHaveBeenCalledOnce();

    document.body.innerHTML = '<p>Código: 1000177</p>';
    selection.selectAllChildren(document.body);
    drop.mockClear();
    dropHiddenSelection(document);
    expect(drop).not.toHaveBeenCalled();
    expect(selection.toString()).toBe('Código: 1000177');
  });
});
