/*
 * Drives the double-degree affinities screen in a browser and checks its result table, its notice
 * and its layout. Expected values come from the demo backend's fixtures, except in the long-list
 * test, which answers the affinities request itself. The tests sign in, reach the screen from
 * Home, then choose campus, faculty and programme in that order. One shared check reads the
 * table's accessible structure, so the normal, enlarged-text and shortened-list cases are held to
 * the same titles and cell order.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  signIn,
  test,
  CAMPUS,
  FACULTY,
  pick,
  PROGRAMME,
  type CascadeChoice,
  doubleTheText,
  expectWindowed,
  openFromHome,
  scrollContent,
} from './drive/index.ts';

const demo = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8')) as {
  affinities: CascadeChoice & {
    rows: { programa_d: string; creditos_d: unknown; creditos_comunes: unknown; excess: number }[];
  };
  noAffinities: CascadeChoice;
};

const NOTICE =
  'De acuerdo con el análisis realizado, el programa no cuenta con programas afines para doble titulación. ' +
  'Sin embargo, los estudiantes pueden realizar solicitudes de doble titulación, mientras cumplan las condiciones ' +
  'establecidas en los artículos 47 al 50 del Acuerdo 008 del 2008 del MIRDAL y el Acuerdo 155 de 2014 del MIRDAL. ';

/** Enough affine programmes for a few hundred batches. */
const LONG = 5_000;

type Row = { programa_d: string; creditos_d: unknown; creditos_comunes: unknown; excess: number };
const cellsOf = (row: Row) => [
  row.programa_d,
  String(row.creditos_d),
  String(row.creditos_comunes),
  String(row.excess),
];

/**
 * The result table as a screen reader reads it: its name, the title row across the four columns, the
 * four column titles, then one row of four cells per affine programme, in order.
 */
async function expectAffinityTable(screen: Locator, rows: string[][]): Promise<void> {
  // Cells are indented by six spaces to nest under their row at four, because the snapshot is YAML
  // and indentation carries the structure. A row's name is its cells joined with spaces, as in
  // "Programa 1 40 30 -10".
  const cells = (names: string[]) => names.map((name) => `      - cell ${JSON.stringify(name)}`).join('\n');
  await expect(screen.getByRole('table')).toMatchAriaSnapshot(
    [
      '- table "Afinidades":',
      '  - row "Creditos":',
      '    - columnheader "Creditos"',
      '  - row "Programa Exigidos Comunes Excedentes":',
      '    - columnheader "Programa"',
      '    - columnheader "Exigidos"',
      '    - columnheader "Comunes"',
      '    - columnheader "Excedentes"',
      '  - rowgroup:',
      ...rows.map((row) => `    - row ${JSON.stringify(row.join(' '))}:\n${cells(row)}`),
    ].join('\n'),
  );
}

/** Campus from the action sheet, then faculty and programme from their popovers. */
async function chooseCampusAndFaculty(page: Page, choice: CascadeChoice): Promise<void> {
  await pick(page, 'app-afinidades', CAMPUS, choice.campus.sede);
  await pick(page, 'app-afinidades', FACULTY, choice.faculty.facultad);
}

test.describe('Double-degree affinities', () => {
  test('lists a programme’s affine programmes with required, common and excess credits', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Doble Titulación', 'app-afinidades');
    const screen = page.locator('app-afinidades');
    await expect(screen.locator('ion-title')).toHaveText('Doble titulación');
    await expect(screen.getByRole('note')).toHaveText(/^\s*El análisis de afinidades entre planes d\.\s*leer más\s*$/);
    await expect(screen.locator('ion-card')).toHaveCount(1);
    await expect(screen.locator('.app-warning-box')).toHaveCount(0);

    await chooseCampusAndFaculty(page, demo.affinities);
    // The programmes are listed but none is chosen yet: the notice shows already.
    await expect(screen.locator('.app-warning-box')).toBeVisible();
    await pick(page, 'app-afinidades', PROGRAMME, demo.affinities.programme.programa);

    const card = screen.locator('ion-card.result');
    await expect(card).toBeVisible();
    await expect(screen.locator('.app-warning-box')).toHaveCount(0);
    await expect(card.locator('ion-card-header')).toHaveText('Afinidades');
    await expect(card.locator('ion-card-header')).toHaveCSS('color', 'rgb(255, 255, 255)');
    const expected = demo.affinities.rows;
    // Guards the fixture itself: without both a surplus and a shortfall in the data, the table
    // check below would no longer cover positive and negative excess.
    expect(expected.some((row) => row.excess > 0) && expected.some((row) => row.excess < 0)).toBe(true);
    // A table a screen reader walks: every figure sits in the column of its title, in the order received.
    await expectAffinityTable(screen, expected.map(cellsOf));
    const rows = card.locator('.grid-row');
    // This assertion retries until the rows are drawn; evaluateAll below measures what exists at
    // that moment and does not wait.
    await expect(rows.nth(0)).toHaveText('Creditos');
    // The four columns share the width equally, each under its title, as the kit's grid of size-3 columns
    // draws them: a quarter of the row each, with the kit's column padding.
    const columns = await rows.evaluateAll((found) =>
      found.slice(1).map((row) =>
        [...row.querySelectorAll('.cell')].map((cell) => {
          const box = cell.getBoundingClientRect();
          return { left: box.left, width: box.width, padding: getComputedStyle(cell).paddingTop, row: row.clientWidth };
        }),
      ),
    );
    // The first row measured, once the Creditos title is sliced off, is the reference for the left
    // edges. A precision of 0 lets a width differ from a quarter of the row by less than half a
    // pixel: in a row 300 wide, a cell of 75.3 passes.
    for (const cells of columns) {
      expect(cells.map((cell) => Math.round(cell.left))).toEqual(columns[0].map((cell) => Math.round(cell.left)));
      for (const cell of cells) {
        expect(cell.width).toBeCloseTo(cell.row / 4, 0);
        expect(cell.padding).toBe('5px');
      }
    }
  });

  test.describe('at 320×568 with text at 200 %, where each figure stands under its title', () => {
    test.use({ viewport: { width: 320, height: 568 } });

    test('a screen reader still hears the column titles, and each title once', async ({ page, app }) => {
      await app.open();
      await signIn(page);
      await doubleTheText(page);
      await openFromHome(page, 'Doble Titulación', 'app-afinidades');
      const screen = page.locator('app-afinidades');
      await chooseCampusAndFaculty(page, demo.affinities);
      await pick(page, 'app-afinidades', PROGRAMME, demo.affinities.programme.programa);
      // The titles are drawn before each figure instead of in a row of their own.
      const figure = screen.locator('.affinity .cell').nth(1);
      // Index 1 is the second cell of the first programme, its required credits. Text drawn by
      // ::before is not DOM text, so the bare number is expected here and the title is read from
      // the computed style.
      await expect(figure).toHaveText(String(demo.affinities.rows[0].creditos_d));
      expect(await figure.evaluate((cell) => getComputedStyle(cell, '::before').content)).toMatch(/^"Exigidos: "/);
      // Absolute positioning takes the title row out of the layout, yet it must stay in the
      // accessibility tree: the table check that follows still expects the column headers, and
      // cells named by the figure alone.
      await expect(screen.locator('.titles')).toHaveCSS('position', 'absolute');
      await expectAffinityTable(screen, demo.affinities.rows.map(cellsOf));
    });
  });

  test('a long list: the table announces every row, holds those near the screen and scrolls to the last', async ({
    page,
    app,
  }) => {
    // Common credits cycle from 30 to 49 against 40 required, so the excess runs from -10 to 9.
    // The answer carries no excess; the screen has to derive it.
    const long = Array.from({ length: LONG }, (_, i) => ({
      programa_d: `Programa ${i + 1}`,
      creditos_d: 40,
      creditos_comunes: 30 + (i % 20),
    }));
    const short = long.slice(0, 3).map((row) => ({ ...row, programa_d: row.programa_d + ' bis' }));
    // The route handler reads this variable at each request, so it must be reassigned before the
    // pick that asks for the short list.
    let answer = long;
    await page.route('**/api/afinidades/afinidades/afinidades/**', (route) =>
      route.fulfill({ json: { data: answer } }),
    );
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Doble Titulación', 'app-afinidades');
    const screen = page.locator('app-afinidades');
    await chooseCampusAndFaculty(page, demo.affinities);
    await pick(page, 'app-afinidades', PROGRAMME, demo.affinities.programme.programa);
    const table = screen.getByRole('table', { name: 'Afinidades' });
    await expect(table).toHaveAttribute('aria-rowcount', String(LONG + 2));
    // The last row follows the same formula: i is 4999, 4999 % 20 is 19, so common credits are 49
    // and the excess is 9. Its index is 5002 because the two title rows count as well.
    await expectWindowed(screen, table, {
      first: ['Programa 1', '40', '30', '-10'],
      last: [`Programa ${LONG}`, '40', String(30 + ((LONG - 1) % 20)), String(((LONG - 1) % 20) - 10)],
      lastIndex: LONG + 2,
      pageHolds: 200,
    });

    // A short list in place of the long one shows its rows alone, wherever the long one was scrolled to.
    await scrollContent(screen, 'bottom');
    answer = short;
    await pick(page, 'app-afinidades', PROGRAMME, 'Ingeniería Civil');
    // Three programmes plus two title rows make five. Counting the drawn rows too shows that none
    // of the long list is left behind.
    await expect(table).toHaveAttribute('aria-rowcount', '5');
    await expect(table.getByRole('row')).toHaveCount(5);
    await expectAffinityTable(
      screen,
      short.map((row) => cellsOf({ ...row, excess: row.creditos_comunes - 40 })),
    );
  });

  test('a programme without affine programmes shows the notice with the regulations in bold', async ({ page, app }) => {
    await app.open();
    await signIn(page);
    await openFromHome(page, 'Doble Titulación', 'app-afinidades');
    const screen = page.locator('app-afinidades');
    await chooseCampusAndFaculty(page, demo.noAffinities);
    await pick(page, 'app-afinidades', PROGRAMME, demo.noAffinities.programme.programa);
    // The notice can show before a programme is chosen, so the loading overlay must be gone before
    // its presence says anything about this programme.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const notice = screen.locator('.app-warning-box');
    await expect(notice).toBeVisible();
    // Read once, without retries or whitespace trimming, so visibility is awaited first and the
    // space that ends NOTICE must match too.
    expect(await notice.textContent()).toBe(NOTICE);
    await expect(notice.locator('strong')).toHaveText(
      'los artículos 47 al 50 del Acuerdo 008 del 2008 del MIRDAL y el Acuerdo 155 de 2014 del MIRDAL',
    );
    await expect(screen.locator('ion-card.resultado')).toHaveCount(0);
  });
});
