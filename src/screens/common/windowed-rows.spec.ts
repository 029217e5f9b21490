import { describe, expect, it } from 'vitest';

import { WindowedRows } from './windowed-rows';

const numbers = (length: number, from = 0) => Array.from({ length }, (_, i) => from + i);

/** Batches of 10 rows of 20 px before any is measured, under two rows of titles. */
function setup() {
  const viewed: number[] = [];
  const rows = new WindowedRows({ batch: 10, rowHeight: 20, headerRows: 2 }, (entry: number) => {
    viewed.push(entry);
    return `row ${entry}`;
  });
  /** What each batch shows: its first and last row, or its height while it has none. */
  const shown = () =>
    rows.batches().map((batch) => {
      const drawn = batch.rows();
      return drawn.length > 0 ? `${drawn[0]}…${drawn.at(-1)}` : batch.placeholderHeight();
    });
  return { rows, viewed, shown };
}

describe('WindowedRows', () => {
  it('cuts a list into batches that count every row after the titles, and draws the first batch only', () => {
    const { rows, viewed, shown } = setup();
    rows.set(numbers(35));
    expect(rows.rowCount()).toBe(37);
    expect(rows.batches().map((batch) => batch.firstRowIndex)).toEqual([3, 13, 23, 33]);
    // The last batch holds the five rows left: 5 × 20 px while it waits.
    expect(shown()).toEqual(['row 0…row 9', 200, 200, 100]);
    expect(viewed).toEqual(numbers(10));
  });

  it('draws a batch that comes near the screen and keeps the measured height of one that goes far', () => {
    const { rows, shown } = setup();
    rows.set(numbers(40));
    rows.nearScreen(1);
    rows.nearScreen(2);
    expect(shown()).toEqual(['row 0…row 9', 'row 10…row 19', 'row 20…row 29', 200]);

    rows.farFromScreen(0, 330);
    // The rows measured so far were 33 px each: the batch never drawn is estimated at that.
    expect(shown()).toEqual([330, 'row 10…row 19', 'row 20…row 29', 330]);
    rows.farFromScreen(1, 270);
    expect(shown()).toEqual([330, 270, 'row 20…row 29', 300]);

    // Going far again, or a batch never drawn going far, measures nothing more.
    rows.farFromScreen(1, 999);
    rows.farFromScreen(3, 999);
    expect(shown()).toEqual([330, 270, 'row 20…row 29', 300]);
    rows.nearScreen(0);
    expect(shown()).toEqual(['row 0…row 9', 270, 'row 20…row 29', 300]);
  });

  it('a list stored later draws at once the batches near the screen, and the first', () => {
    const { rows, viewed, shown } = setup();
    rows.set(numbers(100));
    rows.nearScreen(6);
    rows.nearScreen(7);
    rows.farFromScreen(0, 200);
    viewed.length = 0;

    rows.set(numbers(100, 1000));
    expect(shown()).toEqual([
      'row 1000…row 1009',
      200,
      200,
      200,
      200,
      200,
      'row 1060…row 1069',
      'row 1070…row 1079',
      200,
      200,
    ]);
    expect(viewed).toHaveLength(30);

    // A shorter list: the batches near the screen that it lacks are left out; an empty one has none.
    rows.set(numbers(15, 5000));
    expect(shown()).toEqual(['row 5000…row 5009', 100]);
    rows.nearScreen(9);
    rows.set([]);
    expect([rows.batches(), rows.rowCount()]).toEqual([[], 2]);
  });

  it('refuses batches of no row', () => {
    expect(() => new WindowedRows({ batch: 0, rowHeight: 20, headerRows: 0 }, String)).toThrow(RangeError);
  });
});
