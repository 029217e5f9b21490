/*
 * Checks that the table of screens agrees with the folders under src/screens, read from disk
 * relative to the working directory, and with the loads the code warm-up returns, so a new screen
 * folder without a table entry fails here.
 */
import { readdirSync } from 'node:fs';

import { reflectComponentType, type Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import type { OverlayControllers } from '../platform/overlay-controllers';
import { resolveScreen } from '../platform/screen-stack';
import { codeLoadedOnFirstUse } from './code-warm-up';
import { SCREENS } from './screen-refs';

/** The screens' folders, but the login screen's, which is the first root and comes with the first bundle. */
const screenFolders = readdirSync('src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['common', 'login'].includes(entry.name))
  .map((entry) => entry.name);

describe('the table of screens', () => {
  it('holds every screen of src/screens once, each reference leading to its own folder’s screen', async () => {
    const kinds = await Promise.all(SCREENS.map((entry) => resolveScreen(entry.ref)));
    const elements = kinds.map((kind) => reflectComponentType(kind as Type<unknown>)?.selector);
    // Sorting sets the order aside but keeps duplicates, so a screen listed twice fails; the
    // folder `rutas` calls for the selector `app-rutas`.
    expect(elements.sort()).toEqual(screenFolders.map((folder) => `app-${folder}`).sort());
  });

  it('is what the code warm-up fetches, every screen of it', () => {
    const nothing = () => new Promise<never>(() => undefined);
    const controllers = { loading: nothing, toast: nothing, alert: nothing } as unknown as OverlayControllers;
    const loads = codeLoadedOnFirstUse(controllers);
    // `toContain` compares by identity: the warm-up must return the entry's own `load` function,
    // not a wrapper around it.
    for (const entry of SCREENS) expect(loads).toContain(entry.ref.load);
  });
});
