import type { Locator, Page } from '@playwright/test';

import { driverExpect, overlayGone, tapAnswered } from './app.ts';

export const CAMPUS = 'Seleccione la sede';
export const FACULTY = 'Seleccione la facultad';
export const PROGRAMME = 'Seleccione el programa';
export const ORIGIN = 'Seleccione el programa de origen';
export const DESTINATION = 'Seleccione el programa de destino';

/** The data screens: each holds choice cards and shows a list. */
export type DataScreen = 'app-rutas' | 'app-afinidades' | 'app-equivalencias';
/** The screens whose choice cards walk the campus, faculty and programme cascade. */
export type CascadeScreen = 'app-rutas' | 'app-afinidades';

/** The choice list under `label` on `screen`. */
export const choiceList = (page: Page, screen: DataScreen, label: string): Locator =>
  page.locator(`${screen} ion-select`).filter({ has: page.getByRole('button', { name: label }) });

/** Waits until the choice list `label` of `screen` names `text` as chosen, as a screen reader says it. */
export const expectChosen = (page: Page, list: { screen: DataScreen; label: string }, text: string): Promise<void> =>
  driverExpect()(choiceList(page, list.screen, list.label).getByRole('button')).toHaveAccessibleName(
    `${list.label}, ${text}`,
  );

/** The option texts a choice list holds (its options stay in the page while it is closed). */
export const optionTexts = (list: Locator): Promise<string[]> =>
  list.locator('ion-select-option').evaluateAll((options) => options.map((o) => (o.textContent ?? '').trim()));

/** The overlay a choice list opens: action sheet (campus), popover (faculty, programme) or dialog. */
export const choiceOverlay = (page: Page): Locator => page.locator('ion-action-sheet, ion-popover, ion-alert');

/** The kit's single-choice dialog. */
export const dialog = (page: Page): Locator => page.locator('ion-alert');

/** Opens a choice list and waits for its options; gives its overlay. */
export async function openChoice(page: Page, screen: DataScreen, label: string): Promise<Locator> {
  await choiceList(page, screen, label).click();
  await driverExpect()(choiceOverlay(page).getByRole('radio').first()).toBeVisible();
  return choiceOverlay(page);
}

/**
 * Taps a cascade option: the campus from its action sheet, the faculty and programme from a popover;
 * waits until the screen has taken the pick, which it does a frame after the tap.
 */
export async function pick(page: Page, screen: DataScreen, label: string, option: string): Promise<void> {
  await choiceList(page, screen, label).click();
  await page.locator('ion-action-sheet, ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await tapAnswered(page);
}

/** Picks an option in the kit's single-choice dialog and confirms it. */
export async function chooseInDialog(page: Page, screen: DataScreen, label: string, option: string): Promise<void> {
  await choiceList(page, screen, label).click();
  await dialog(page).getByRole('radio', { name: option, exact: true }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await tapAnswered(page);
  await driverExpect()(dialog(page)).toHaveCount(0);
}

/**
 * Picks an option of any choice list (confirming a dialog) once no loading overlay is left, and waits
 * until its overlay has gone and (unless `thenLoaded` is false) what comes next has loaded.
 */
export async function pickSettled(
  page: Page,
  screen: DataScreen,
  label: string,
  option: string,
  { thenLoaded = true } = {},
): Promise<void> {
  await overlayGone(page);
  const overlay = await openChoice(page, screen, label);
  // Asked before the tap: a popover or an action sheet may be gone as soon as an option is tapped.
  const confirmed = (await overlay.evaluate((element) => element.tagName)) === 'ION-ALERT';
  await overlay.getByRole('radio', { name: option, exact: true }).click();
  if (confirmed) await overlay.getByRole('button', { name: 'OK' }).click();
  await tapAnswered(page);
  await driverExpect()(overlay).toHaveCount(0);
  if (thenLoaded) await overlayGone(page);
}

/** Walks the cascade of `screen` to a programme (or only to the programme list), waiting for each list. */
export async function chooseProgramme(
  page: Page,
  screen: CascadeScreen,
  campus: string,
  faculty: string,
  programme?: string,
): Promise<void> {
  await pick(page, screen, CAMPUS, campus);
  await driverExpect()(choiceList(page, screen, FACULTY)).toBeVisible();
  await pick(page, screen, FACULTY, faculty);
  await driverExpect()(choiceList(page, screen, PROGRAMME)).toBeVisible();
  if (programme !== undefined) await pick(page, screen, PROGRAMME, programme);
  await overlayGone(page);
}

/** A campus, faculty and programme of the cascade, as the demo backend's fixtures name them. */
export interface CascadeChoice {
  readonly campus: { readonly sede: string };
  readonly faculty: { readonly facultad: string };
  readonly programme: { readonly programa: string };
}

/** Walks the cascade of `screen` to a programme, each pick settled before the next. */
export async function chooseProgrammeSettled(page: Page, screen: CascadeScreen, choice: CascadeChoice): Promise<void> {
  await pickSettled(page, screen, CAMPUS, choice.campus.sede);
  await pickSettled(page, screen, FACULTY, choice.faculty.facultad);
  await pickSettled(page, screen, PROGRAMME, choice.programme.programa);
}
