import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { chooseInDialog, choiceList as choiceListOf, DESTINATION, ORIGIN } from './support-drive';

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

const choiceList = (page: Page, label: string) => choiceListOf(page, 'app-equivalencias', label);
const choose = (page: Page, label: string, option: string) => chooseInDialog(page, 'app-equivalencias', label, option);

async function openEquivalences(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('app-home').getByRole('button', { name: 'Equivalencias' }).click();
  await expect(page.locator('app-equivalencias')).toBeVisible();
}

test.describe('Equivalences', () => {
  test('shows the pairs of an origin and a destination side by side', async ({ page, app }) => {
    await app.open();
    await openEquivalences(page);
    const screen = page.locator('app-equivalencias');
    await expect(screen.locator('ion-title')).toHaveText('Equivalencias');
    await expect(screen.getByRole('note')).toContainText('periódicamente.');
    await expect(screen.getByText(/leer m(á|e)s/)).toHaveCount(0);
    await expect(choiceList(page, DESTINATION)).toHaveCount(0);

    await choose(page, ORIGIN, origin.nombre);
    await expect(choiceList(page, DESTINATION)).toBeVisible();
    // The Material look stretches the cards across the content; iOS keeps the kit's margins.
    const content = await screen.locator('ion-content').boundingBox();
    for (const card of await screen.locator('ion-card').all()) {
      const box = await card.boundingBox();
      if (test.info().project.name === 'md') expect(box?.width).toBeCloseTo(content?.width ?? 0, 0);
      else expect(box?.width).toBeLessThan((content?.width ?? 0) - 16);
    }
    await choiceList(page, DESTINATION).click();
    await expect(page.locator('ion-alert').getByRole('radio')).toHaveText(destinations.map((d) => d.nombre));
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await choose(page, DESTINATION, destinationWithEquivalences.nombre);
    const rows = screen.locator('.pares .par');
    await expect(rows).toHaveCount(destinationWithEquivalences.count);
    for (const [index, pair] of destinationWithEquivalences.first.entries()) {
      const [left, right] = [
        rows.nth(index).locator('.asignatura').nth(0),
        rows.nth(index).locator('.asignatura').nth(1),
      ];
      await expect(left.locator('.encabezado')).toHaveText('Asignatura origen');
      await expect(left.locator('.nombre')).toHaveText(pair.nomasigo);
      await expect(left.locator('.linea').first()).toHaveText(`Codigo: ${pair.codasigo}`);
      await expect(right.locator('.encabezado')).toHaveText('Asignatura destino');
      await expect(right.locator('.nombre')).toHaveText(pair.nomasigd);
      await expect(right.locator('.linea').first()).toHaveText(`Codigo: ${pair.codasigd}`);
      await expect(left.locator('.linea').nth(1)).toHaveText(/^Creditos: \d+$/);
      const [a, b] = [await left.boundingBox(), await right.boundingBox()];
      expect(a && b && Math.abs(a.y - b.y) < 1 && Math.abs(a.width - b.width) <= 1 && a.x < b.x).toBe(true);
    }

    // A destination without pairs hides the grid, with no message instead.
    await choose(page, DESTINATION, destinationWithoutEquivalences.nombre);
    await expect(rows).toHaveCount(0);
    await expect(screen.locator('.app-warning-box')).toHaveCount(0);
  });

  test('an origin without destinations shows no destination card', async ({ page, app }) => {
    await app.open();
    await openEquivalences(page);
    await choose(page, ORIGIN, origin.nombre);
    await expect(choiceList(page, DESTINATION)).toBeVisible();
    await choose(page, DESTINATION, destinationWithEquivalences.nombre);
    const rows = page.locator('app-equivalencias .pares .par');
    await expect(rows).toHaveCount(destinationWithEquivalences.count);

    await choose(page, ORIGIN, demo.originWithoutDestinations.nombre);
    await expect(choiceList(page, DESTINATION)).toHaveCount(0);
    // The pairs of the earlier choice stay.
    await expect(rows).toHaveCount(destinationWithEquivalences.count);
  });
});
