import { describe, expect, it } from 'vitest';

import { WindowedRows } from './windowed-rows';

const numbers = (length: number, from = 0) => Array.from({ length }, (_, i) => from + i);

/** Batches of 10 rows of 20 px (200 px a batch) before any is measured, under two rows of titles. */
function setup() {
  const viewed: number[] = [];
  const rows = new WindowedRows({ batch: 10, rowHeight: 20, headerRows: 2 }, (entry: number) => {
    viewed.push(entry);
    return `row ${entry}`;
  });
  /** The space before, each drawn batch as its first and last row, the space after. */
  const shown = () => [
    rows.spaceBefore(),
    ...rows.drawn().map((batch) => `${batch.rows[0]}…${batch.rows.at(-1)}`),
    rows.spaceAfter(),
  ];
  return { rows, viewed, shown };
}

describe('WindowedRows', () => {
  it('draws the first batch of a list before the screen is known, and counts every row after the titles', () => {
    const { rows, viewed, shown } = setup();
    rows.set(numbers(35));
    expect(rows.rowCount()).toBe(37);
    // Three batches of 200 px and one of five rows (100 px) follow the first.
    expect(shown()).toEqual([0, 'row 0…row 9', 500]);
    expect(rows.drawn()[0].firstRowIndex).toBe(3);
    expect(viewed).toEqual(numbers(10));
  });

  it.each([
    { span: { top: 0, bottom: 150 }, expected: [0, 'row 0…row 9', 1800] },
    { span: { top: 150, bottom: 450 }, expected: [0, 'row 0…row 9', 'row 10…row 19', 'row 20…row 29', 1400] },
    { span: { top: 400, bottom: 600 }, expected: [400, 'row 20…row 29', 1400] },
    // The span that only touches a batch's edge leaves it out.
    { span: { top: 600, bottom: 800 }, expected: [600, 'row 30…row 39', 1200] },
    // Wholly past the end or before the start: the batch at that end, ready to be scrolled to.
    { span: { top: 5000, bottom: 5800 }, expected: [1800, 'row 90…row 99', 0] },
    { span: { top: -900, bottom: -100 }, expected: [0, 'row 0…row 9', 1800] },
  ])(
    'draws the batches that meet $span.top to $span.bottom px, between spaces as tall as the rest',
    ({ span, expected }) => {
      const { rows, shown } = setup();
      rows.set(numbers(100));
      rows.showSpan(span);
      expect(shown()).toEqual(expected);
    },
  );

  it('sizes the spaces by the heights measured, and the batches never drawn by the rows measured so far', () => {
    const { rows, shown } = setup();
    rows.set(numbers(40));
    rows.showSpan({ top: 0, bottom: 400 });
    rows.measured(0, 330);
    rows.measured(1, 270);
    // 600 px for 20 rows: the two batches never drawn are estimated at 30 px a row.
    expect(shown()).toEqual([0, 'row 0…row 9', 'row 10…row 19', 600]);
    rows.showSpan({ top: 700, bottom: 900 });
    expect(shown()).toEqual([600, 'row 20…row 29', 300]);
    // A batch not drawn measures nothing; a batch drawn again keeps its height until it is measured anew.
    rows.measured(0, 5000);
    rows.showSpan({ top: 0, bottom: 10 });
    expect(shown()).toEqual([0, 'row 0…row 9', 870]);
  });

  it('estimates afresh at another width, and for a list stored anew', () => {
    const { rows, shown } = setup();
    rows.set(numbers(40));
    rows.showSpan({ top: 0, bottom: 400 });
    rows.measured(0, 330);
    rows.measured(1, 270);
    rows.remeasure();
    // Measured again at the new width, the first batch alone gives the estimates: 10 px a row.
    rows.measured(0, 100);
    rows.showSpan({ top: 0, bottom: 10 });
    expect(shown()).toEqual([0, 'row 0…row 9', 300]);
    // Another list: nothing measured of it, its batches are estimated at the first row height again.
    rows.set(numbers(40, 100));
    expect(shown()).toEqual([0, 'row 100…row 109', 600]);
  });

  it('stays on the batches on the screen when a measure changes the estimates before them, and takes a span from a drawn batch', () => {
    const { rows, shown } = setup();
    rows.set(numbers(100));
    // Flung to the end: the last batch, after nine estimated at 200 px.
    rows.showSpan({ top: 1900, bottom: 2100 }, { top: 1950, bottom: 2000 });
    expect(shown()).toEqual([1800, 'row 90…row 99', 0]);
    // Twice as tall as estimated: the nine batches before it are now estimated at 400 px each.
    rows.measured(9, 400);
    expect(shown()).toEqual([3600, 'row 90…row 99', 0]);
    // The page then tells the span from the top of that batch, where it stands.
    rows.showSpan({ top: -250, bottom: 150 }, { top: -50, bottom: 50 }, 9);
    expect(shown()).toEqual([3200, 'row 80…row 89', 'row 90…row 99', 0]);
  });

  it('a list stored later is drawn over the same part of the screen, with new rows, and a shorter one at its end', () => {
    const { rows, viewed, shown } = setup();
    rows.set(numbers(100));
    rows.showSpan({ top: 1100, bottom: 1300 });
    viewed.length = 0;

    rows.set(numbers(100, 1000));
    expect(shown()).toEqual([1000, 'row 1050…row 1059', 'row 1060…row 1069', 600]);
    expect(viewed).toEqual(numbers(20, 1050));

    rows.set(numbers(15, 5000));
    expect(shown()).toEqual([200, 'row 5010…row 5014', 0]);
    rows.set([]);
    expect([rows.drawn(), rows.spaceBefore(), rows.spaceAfter(), rows.rowCount()]).toEqual([[], 0, 0, 2]);
  });

  it('a list stored later draws at once only the batches on the screen, and those near it when next told', () => {
    const { rows, shown } = setup();
    rows.set(numbers(100));
    rows.showSpan({ top: 300, bottom: 1100 }, { top: 500, bottom: 700 });
    expect(shown()).toEqual([
      200,
      'row 10…row 19',
      'row 20…row 29',
      'row 30…row 39',
      'row 40…row 49',
      'row 50…row 59',
      800,
    ]);
    rows.set(numbers(100, 1000));
    expect(shown()).toEqual([400, 'row 1020…row 1029', 'row 1030…row 1039', 1200]);
    rows.showSpan({ top: 300, bottom: 1100 }, { top: 500, bottom: 700 });
    expect(shown()).toEqual([
      200,
      'row 1010…row 1019',
      'row 1020…row 1029',
      'row 1030…row 1039',
      'row 1040…row 1049',
      'row 1050…row 1059',
      800,
    ]);
  });

  it('keeps the rows of a batch that stays drawn while the window moves, so that its view is kept', () => {
    const { rows } = setup();
    rows.set(numbers(100));
    rows.showSpan({ top: 0, bottom: 300 });
    const second = rows.drawn()[1];
    rows.showSpan({ top: 250, bottom: 500 });
    expect(rows.drawn()[0]).toBe(second);
  });

  it('refuses batches of no row', () => {
    expect(() => new WindowedRows({ batch: 0, rowHeight: 20, headerRows: 0 }, String)).toThrow(RangeError);
  });
});
