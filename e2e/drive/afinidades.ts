import type { Page } from '@playwright/test';

/** The names of the affine programmes in the grid, in order. */
export const affinityNames = (page: Page) => page.locator('app-afinidades .affinity .cell:first-child');
