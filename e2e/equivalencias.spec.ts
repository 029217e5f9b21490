import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import {
  type AppFixture,
  expect,
  signIn,
  test,
  chooseInDialog,
  choiceList,
  DESTINATION,
  DEMO,
  expectCells,
  expectWindowed,
  ORIGIN,
  openFromHome,
  overlayGone,
  tableRow,
} from './drive/index.ts';

interface Programme {
  readonly cod_uniprograma: string | number;
  readonly nombre: string;
}

const demo = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8')) as {
  equivalences: {
    origin: Programme;
    destinations: Programme[];
    destinationWithEquivalences: Programme & {
      first: { nomasigo: string; codasigo: unknown; nomasigd: string; codasigd: unknown }[];
      count: number;
    };
    destinationWithoutEquivalences: Programme;
  };
  originWithoutDestinations: Programme;
};
const { origin, destinations, destinationWithEquivalences, destinationWithoutEquivalences } = demo.equivalences;

interface Pair {
  readonly nomasigo: string;
  readonly codasigo: unknown;
  readonly credasigo: unknown;
  readonly nomasigd: string;
  readonly codasigd: unknown;
  readonly credasigd: unknown;
}
/** Every pair of the origin and the destination with equivalences, as the demo backend serves them. */
const PAIRS = (DEMO.equiv.equivalencias as unknown as Record<string, Record<string, Pair[]>>)[
  String(origin.cod_uniprograma)
][String(destinationWithEquivalences.cod_uniprograma)];

/** A pair's two cells as a screen reader names them: each subject's name, code and credits. */
const subjectCells = (pair: Pair) => [
  `${pair.nomasigo} Codigo: ${pair.codasigo} Creditos: ${pair.credasigo}`,
  `${pair.nomasigd} Codigo: ${pair.codasigd} Creditos: ${pair.credasigd}`,
];

/** Signs in, opens the screen and chooses the demo's origin, then its destination with equivalences. */
async function showPairs(page: Page, app: AppFixture): Promise<void> {
  await app.open();
  await signIn(page);
  await openFromHome(page, 'Equivalencias', 'app-equivalencias');
  await chooseInDialog(page, 'app-equivalencias', ORIGIN, origin.nombre);
  await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
  await chooseInDialog(page, 'app-equivalencias', DESTINATION, destinationWithEquivalences.nombre);
}

/** A code that turns what follows it right to left, where nothing isolates it. */
const OVERRIDE = '\u202E1000283';
const HEBREW = 'גאולוגיה';

test.describe('Equivalences', () => {
  test('shows the pairs of an origin and a destination side by side', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Equivalencias', 'app-equivalencias');
    const screen = page.locator('app-equivalencias');
    await expect(screen.locator('ion-title')).toHaveText('Equivalencias');
    await expect(screen.getByRole('note')).toContainText('periódicamente.');
    await expect(screen.getByText(/leer m(á|e)s/)).toHaveCount(0);
    await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toHaveCount(0);

    await chooseInDialog(page, 'app-equivalencias', ORIGIN, origin.nombre);
    await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toBeVisible();
    // The Material look stretches the cards across the content; iOS keeps the kit's margins.
    const content = await screen.locator('ion-content').boundingBox();
    for (const card of await screen.locator('ion-card').all()) {
      const box = await card.boundingBox();
      if (test.info().project.name === 'md') expect(box?.width).toBeCloseTo(content?.width ?? 0, 0);
      else expect(box?.width).toBeLessThan((content?.width ?? 0) - 16);
    }
    await choiceList(page, 'app-equivalencias', DESTINATION).click();
    await expect(page.locator('ion-alert').getByRole('radio')).toHaveText(destinations.map((d) => d.nombre));
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await chooseInDialog(page, 'app-equivalencias', DESTINATION, destinationWithEquivalences.nombre);
    // A pair whose credits differ on each side tells the destination's credits from the origin's.
    expect(PAIRS.some((pair) => String(pair.credasigo) !== String(pair.credasigd))).toBe(true);
    const table = screen.getByRole('table');
    await expect(table).toHaveAttribute('aria-rowcount', String(PAIRS.length + 1));
    // A screen reader names each subject by its column: one header row, then one row per pair.
    await expect(table.getByRole('row').first().getByRole('columnheader')).toHaveText([
      'Asignatura origen',
      'Asignatura destino',
    ]);
    const rows = screen.locator('.pairs .pair');
    await expect(rows).toHaveCount(PAIRS.length);
    for (const [index, pair] of PAIRS.entries()) {
      await expectCells(tableRow(table, index + 2), subjectCells(pair));
      const [left, right] = [rows.nth(index).locator('.subject').nth(0), rows.nth(index).locator('.subject').nth(1)];
      await expect(left.locator('.subject-heading')).toHaveText('Asignatura origen');
      await expect(left.locator('.subject-heading')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(left.locator('.subject-name')).toHaveText(pair.nomasigo);
      await expect(left.locator('.subject-line')).toHaveText([
        `Codigo: ${pair.codasigo}`,
        `Creditos: ${pair.credasigo}`,
      ]);
      await expect(right.locator('.subject-heading')).toHaveText('Asignatura destino');
      await expect(right.locator('.subject-name')).toHaveText(pair.nomasigd);
      await expect(right.locator('.subject-line')).toHaveText([
        `Codigo: ${pair.codasigd}`,
        `Creditos: ${pair.credasigd}`,
      ]);
      const [a, b] = [await left.boundingBox(), await right.boundingBox()];
      expect(a && b && Math.abs(a.y - b.y) < 1 && Math.abs(a.width - b.width) <= 1 && a.x < b.x).toBe(true);
    }

    // A destination without pairs hides the grid, with no message instead.
    await chooseInDialog(page, 'app-equivalencias', DESTINATION, destinationWithoutEquivalences.nombre);
    await expect(rows).toHaveCount(0);
    await expect(screen.locator('.app-warning-box')).toHaveCount(0);
  });

  test('an origin without destinations shows no destination card', async ({ page, app }) => {
    await showPairs(page, app);
    const rows = page.locator('app-equivalencias .pairs .pair');
    await expect(rows).toHaveCount(destinationWithEquivalences.count);

    await chooseInDialog(page, 'app-equivalencias', ORIGIN, demo.originWithoutDestinations.nombre);
    await expect(choiceList(page, 'app-equivalencias', DESTINATION)).toHaveCount(0);
    // The pairs of the earlier choice stay.
    await expect(rows).toHaveCount(destinationWithEquivalences.count);
  });

  test('a long list: the table announces every pair, holds those near the screen and scrolls to the last', async ({
    page,
    app,
  }) => {
    const LONG = 3_000;
    const pair = (i: number): Pair => ({
      nomasigo: `Origen ${i + 1}`,
      codasigo: 1_000 + i,
      credasigo: 3,
      nomasigd: `Destino ${i + 1}`,
      codasigd: 5_000 + i,
      credasigd: 4,
    });
    const short: Pair[] = [
      { nomasigo: HEBREW, codasigo: 7, credasigo: 2, nomasigd: 'Física', codasigd: 8, credasigd: 3 },
      pair(LONG),
    ];
    let answer = Array.from({ length: LONG }, (_, i) => pair(i));
    await page.route('**/api/programas/programas/equivalencias/**', (route) =>
      route.fulfill({ json: { data: answer } }),
    );
    await showPairs(page, app);
    const screen = page.locator('app-equivalencias');
    const table = screen.getByRole('table');
    await expect(table).toHaveAttribute('aria-rowcount', String(LONG + 1));
    await expectWindowed(screen, table, {
      first: subjectCells(pair(0)),
      last: subjectCells(pair(LONG - 1)),
      lastIndex: LONG + 1,
      pageHolds: 80,
    });

    // Back at the top, a short list takes the place of the long one in the rows drawn there: its rows
    // alone, numbered from the top, each name in its own direction.
    answer = short;
    const other = destinations.find((d) => d.nombre !== destinationWithEquivalences.nombre)!;
    await chooseInDialog(page, 'app-equivalencias', DESTINATION, other.nombre);
    await expect(table).toHaveAttribute('aria-rowcount', String(short.length + 1));
    await expect(table.getByRole('row')).toHaveCount(short.length + 1);
    for (const [index, shortPair] of short.entries())
      await expectCells(tableRow(table, index + 2), subjectCells(shortPair));
    const names = screen.locator('.pair .subject-name');
    expect(await names.evaluateAll((all) => all.map((name) => getComputedStyle(name).direction))).toEqual([
      'rtl',
      'ltr',
      'ltr',
      'ltr',
    ]);
  });

  test('each subject text keeps its own direction, without turning the labels around it', async ({ page, app }) => {
    await page.route('**/api/programas/programas/equivalencias/**', (route) =>
      route.fulfill({
        json: {
          data: [{ nomasigo: HEBREW, codasigo: OVERRIDE, credasigo: 3, nomasigd: 'Física', codasigd: 7, credasigd: 4 }],
        },
      }),
    );
    await showPairs(page, app);
    await overlayGone(page);
    const subject = page.locator('app-equivalencias .subject').first();
    const direction = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.direction} ${style.unicodeBidi}`;
    };
    // The Hebrew name reads right to left, on its own; the line of its code stays left to right, and the
    // override in the code ends with the code's own element.
    expect(await subject.locator('.subject-name').evaluate(direction)).toBe('rtl isolate');
    expect(await subject.locator('.subject-line').first().evaluate(direction)).toBe('ltr normal');
    expect(await subject.locator('.subject-line').first().getByText(OVERRIDE).evaluate(direction)).toBe('ltr isolate');
    await expect(subject.locator('.subject-line').first()).toHaveText('Codigo: ' + OVERRIDE);
  });
});
