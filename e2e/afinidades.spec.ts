import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { CAMPUS, FACULTY, pick, PROGRAMME } from './support-drive';

interface Choice {
  readonly campus: { readonly sede: string };
  readonly faculty: { readonly facultad: string };
  readonly programme: { readonly programa: string };
}

const demo = JSON.parse(readFileSync(new URL('../demo-backend/fixtures.json', import.meta.url), 'utf8')) as {
  affinities: Choice & {
    rows: { programa_d: string; creditos_d: unknown; creditos_comunes: unknown; excess: number }[];
  };
  noAffinities: Choice;
};

const NOTICE =
  'De acuerdo con el análisis realizado, el programa no cuenta con programas afines para doble titulación. ' +
  'Sin embargo, los estudiantes pueden realizar solicitudes de doble titulación, mientras cumplan las condiciones ' +
  'establecidas en los artículos 47 al 50 del Acuerdo 008 del 2008 del MIRDAL y el Acuerdo 155 de 2014 del MIRDAL. ';

/** Campus from the action sheet, then faculty and programme from their popovers. */
async function chooseCampusAndFaculty(page: Page, choice: Choice): Promise<void> {
  await pick(page, 'app-afinidades', CAMPUS, choice.campus.sede);
  await pick(page, 'app-afinidades', FACULTY, choice.faculty.facultad);
}

const chooseProgramme = (page: Page, choice: Choice) =>
  pick(page, 'app-afinidades', PROGRAMME, choice.programme.programa);

async function openAffinities(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('app-home').getByRole('button', { name: 'Doble Titulación' }).click();
  await expect(page.locator('app-afinidades')).toBeVisible();
}

test.describe('Double-degree affinities', () => {
  test('lists a programme’s affine programmes with required, common and excess credits', async ({ page, app }) => {
    await app.open();
    await openAffinities(page);
    const screen = page.locator('app-afinidades');
    await expect(screen.locator('ion-title')).toHaveText('Doble titulación');
    await expect(screen.getByRole('note')).toHaveText(/^\s*El análisis de afinidades entre planes d\.\s*leer más\s*$/);
    await expect(screen.locator('ion-card')).toHaveCount(1);
    await expect(screen.locator('.app-warning-box')).toHaveCount(0);

    await chooseCampusAndFaculty(page, demo.affinities);
    // The programmes are listed but none is chosen yet: the notice shows already.
    await expect(screen.locator('.app-warning-box')).toBeVisible();
    await chooseProgramme(page, demo.affinities);

    const card = screen.locator('ion-card.resultado');
    await expect(card).toBeVisible();
    await expect(screen.locator('.app-warning-box')).toHaveCount(0);
    await expect(card.locator('ion-card-header')).toHaveText('Afinidades');
    await expect(card.locator('ion-card-header')).toHaveCSS('color', 'rgb(255, 255, 255)');
    const rows = card.locator('.grid-row');
    await expect(rows.nth(0)).toHaveText('Creditos');
    await expect(rows.nth(1).locator('.cell')).toHaveText(['Programa', 'Exigidos', 'Comunes', 'Excedentes']);
    const expected = demo.affinities.rows;
    expect(expected.some((row) => row.excess > 0) && expected.some((row) => row.excess < 0)).toBe(true);
    await expect(card.locator('.afinidad')).toHaveCount(expected.length);
    for (const [index, row] of expected.entries()) {
      await expect(card.locator('.afinidad').nth(index).locator('.cell')).toHaveText([
        row.programa_d,
        String(row.creditos_d),
        String(row.creditos_comunes),
        String(row.excess),
      ]);
    }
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
    for (const cells of columns) {
      expect(cells.map((cell) => Math.round(cell.left))).toEqual(columns[0].map((cell) => Math.round(cell.left)));
      for (const cell of cells) {
        expect(cell.width).toBeCloseTo(cell.row / 4, 0);
        expect(cell.padding).toBe('5px');
      }
    }
  });

  test('a programme without affine programmes shows the notice with the regulations in bold', async ({ page, app }) => {
    await app.open();
    await openAffinities(page);
    const screen = page.locator('app-afinidades');
    await chooseCampusAndFaculty(page, demo.noAffinities);
    await chooseProgramme(page, demo.noAffinities);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const notice = screen.locator('.app-warning-box');
    await expect(notice).toBeVisible();
    expect(await notice.textContent()).toBe(NOTICE);
    await expect(notice.locator('strong')).toHaveText(
      'los artículos 47 al 50 del Acuerdo 008 del 2008 del MIRDAL y el Acuerdo 155 de 2014 del MIRDAL',
    );
    await expect(screen.locator('ion-card.resultado')).toHaveCount(0);
  });
});
