import type { Locator } from '@playwright/test';

import { expect } from './app.ts';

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
 * wheel scrolls it, and its last row (`lastIndex`) can be scrolled to and back from.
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

  const last = tableRow(table, expected.lastIndex);
  await expect(async () => {
    await scrollContent(screen, 'bottom');
    await expect(last).toBeInViewport();
  }).toPass();
  await expectCells(last, expected.last);
  await held();

  await scrollContent(screen, 'top');
  await expect(first).toBeInViewport();
  await expectCells(first, expected.first);
}
