import type { Page } from '@playwright/test';

/** The origin subjects' names in the grid of pairs, in order. */
export const pairNames = (page: Page) => page.locator('app-equivalencias .pair .subject:first-child .subject-name');
