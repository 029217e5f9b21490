import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import { expect, lookQuery } from './fixtures';

/** The demo backend's catalogue files, as the server answers them. */
export const readDemoData = <T>(file: string): T =>
  JSON.parse(readFileSync(new URL(`../demo-backend/data/${file}`, import.meta.url), 'utf8')) as T;

export type DataScreen = 'app-rutas' | 'app-afinidades' | 'app-equivalencias';

const MENU_ENTRY: Record<DataScreen | 'app-home', string> = {
  'app-home': 'Home',
  'app-rutas': 'Rutas Curriculares',
  'app-afinidades': 'Doble Titulación',
  'app-equivalencias': 'Equivalencias',
};

/** Opens the side menu from the shown screen's menu button and picks the entry of `screen`. */
export async function openFromMenu(page: Page, screen: DataScreen | 'app-home'): Promise<void> {
  await page.locator('ion-nav > .ion-page').last().getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByRole('button', { name: MENU_ENTRY[screen], exact: true }).click();
  await expect(page.locator(`ion-nav > ${screen}`)).toBeVisible();
}

/** The choice list under `label` on `screen`. */
export const choiceList = (page: Page, screen: string, label: string): Locator =>
  page.locator(`${screen} ion-select`).filter({ has: page.getByRole('button', { name: label }) });

/** The option texts a choice list holds (its options stay in the page while it is closed). */
export const optionTexts = (list: Locator): Promise<string[]> =>
  list.locator('ion-select-option').evaluateAll((options) => options.map((o) => (o.textContent ?? '').trim()));

/** Picks a cascade option: the campus from its action sheet, the faculty and programme from a popover. */
export async function pick(page: Page, screen: string, label: string, option: string): Promise<void> {
  await choiceList(page, screen, label).click();
  await page.locator('ion-action-sheet, ion-popover').getByRole('radio', { name: option, exact: true }).click();
}

/** Picks an option in the kit's single-choice dialog and confirms it. */
export async function chooseInDialog(page: Page, screen: string, label: string, option: string): Promise<void> {
  await choiceList(page, screen, label).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

export const CAMPUS = 'Seleccione la sede';
export const FACULTY = 'Seleccione la facultad';
export const PROGRAMME = 'Seleccione el programa';
export const ORIGIN = 'Seleccione el programa de origen';
export const DESTINATION = 'Seleccione el programa de destino';

/** Waits until no loading overlay is left, so that the next tap is not swallowed by its backdrop. */
export const overlayGone = (page: Page): Promise<void> => expect(page.locator('ion-loading')).toHaveCount(0);

/** Walks the cascade of `screen` to a programme, waiting for each list. */
export async function chooseProgramme(
  page: Page,
  screen: 'app-rutas' | 'app-afinidades',
  campus: string,
  faculty: string,
  programme?: string,
): Promise<void> {
  await pick(page, screen, CAMPUS, campus);
  await expect(choiceList(page, screen, FACULTY)).toBeVisible();
  await pick(page, screen, FACULTY, faculty);
  await expect(choiceList(page, screen, PROGRAMME)).toBeVisible();
  if (programme !== undefined) await pick(page, screen, PROGRAMME, programme);
  await overlayGone(page);
}

/** Opens the app in the project's look with the kit's animations off, so that long runs spend no time on slides. */
export async function openWithoutAnimations(page: Page, projectName: string): Promise<void> {
  const look = lookQuery(projectName);
  await page.goto('/' + (look ? look + '&' : '?') + 'ionic:animated=false');
  await expect(page.locator('app-login, app-home').first()).toBeAttached();
}

interface OverlayLife {
  readonly added: number;
  removed?: number;
}

/**
 * Records, from before the app starts, when each loading overlay enters and leaves the page (page clock,
 * ms), so that a long run can check every overlay's life afterwards instead of waiting at each step.
 */
export async function recordOverlays(page: Page): Promise<{
  now(): Promise<number>;
  lives(): Promise<OverlayLife[]>;
}> {
  await page.addInitScript(() => {
    const lives: { added: number; removed?: number }[] = [];
    const index = new WeakMap<Node, number>();
    (window as unknown as { overlayLives: typeof lives }).overlayLives = lives;
    const visit = (node: Node, added: boolean) => {
      const elements =
        node instanceof Element
          ? [node, ...node.querySelectorAll('ion-loading')].filter((e) => e.matches('ion-loading'))
          : [];
      for (const element of elements) {
        if (added && !index.has(element)) index.set(element, lives.push({ added: performance.now() }) - 1);
        if (!added && index.has(element)) lives[index.get(element) ?? 0].removed = performance.now();
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => visit(node, true));
        record.removedNodes.forEach((node) => visit(node, false));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    now: () => page.evaluate(() => performance.now()),
    lives: () => page.evaluate(() => (window as unknown as { overlayLives: OverlayLife[] }).overlayLives),
  };
}
