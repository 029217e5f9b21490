import type { Locator } from '@playwright/test';

import { expect } from './app.ts';
import { type Move, moveAndWatch, unsteady, type Watched, WATCH_MS } from './steadiness.ts';

/** Scrolls the screen's content to its top or its bottom, as the kit scrolls it. */
export const scrollContent = (screen: Locator, to: 'top' | 'bottom'): Promise<void> =>
  screen
    .locator('ion-content')
    .evaluate(
      (content, where) =>
        (content as HTMLElement & Record<'scrollToTop' | 'scrollToBottom', (ms: number) => Promise<void>>)[
          where === 'top' ? 'scrollToTop' : 'scrollToBottom'
        ](0),
      to,
    );

/** Scrolls the screen's content by `move` once, then watches it for `ms` (see `moveAndWatch`). */
export async function moveAndWatchIn(screen: Locator, move: Move, ms = WATCH_MS): Promise<Watched> {
  const name = await screen.evaluate((element) => element.localName);
  return screen.page().evaluate(moveAndWatch, { screen: name, move, ms });
}

/**
 * One move through a long list, at the first try: what is read first stays where it stands for
 * `WATCH_MS` after it, and a scroll to an end shows that end's row.
 */
export async function expectSteady(screen: Locator, move: Move): Promise<void> {
  expect(unsteady(move, await moveAndWatchIn(screen, move))).toBeUndefined();
}

/** The table row whose `aria-rowindex` is `index`. */
export const tableRow = (table: Locator, index: number): Locator =>
  table.locator(`[role="row"][aria-rowindex="${index}"]`);

/** A row's cells are these, by the names a screen reader reads them by. */
export async function expectCells(row: Locator, names: readonly string[]): Promise<void> {
  const cells = row.getByRole('cell');
  await expect(cells).toHaveCount(names.length);
  for (const [index, name] of names.entries()) await expect(cells.nth(index)).toHaveAccessibleName(name);
}

/**
 * A long table drawn near the screen only: its first row shows at the top, the page holds at most
 * `pageHolds` rows wherever it is scrolled, the rows under the screen's centre are drawn while the
 * wheel scrolls it, a jump to its middle holds still, and one scroll shows its last row (`lastIndex`),
 * one more its first.
 */
export async function expectWindowed(
  screen: Locator,
  table: Locator,
  expected: { first: string[]; last: string[]; lastIndex: number; pageHolds: number },
): Promise<void> {
  const page = screen.page();
  const rows = table.getByRole('row');
  const held = async () => {
    const count = await rows.count();
    expect(count).toBeGreaterThan(1);
    expect(count).toBeLessThanOrEqual(expected.pageHolds);
  };
  const first = table.locator('[role="rowgroup"] [role="row"]').first();
  await expectCells(first, expected.first);
  await held();

  // Scrolled by the wheel, a screen at a time: the row under the centre of the screen is always drawn.
  const box = (await screen.locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 6; step++) {
    await page.mouse.wheel(0, box.height);
    await expect
      .poll(() =>
        page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="row"]')?.getAttribute('aria-rowindex') ?? null,
          [box.x + box.width / 2, box.y + box.height / 2],
        ),
      )
      .not.toBeNull();
  }
  await held();

  await expectSteady(screen, { to: 0.5 });
  await expectSteady(screen, { end: 'bottom' });
  await expectCells(tableRow(table, expected.lastIndex), expected.last);
  await held();

  await expectSteady(screen, { end: 'top' });
  await expectCells(first, expected.first);
}
