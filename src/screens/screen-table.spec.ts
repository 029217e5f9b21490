import { readdirSync } from 'node:fs';

import { EnvironmentInjector, reflectComponentType, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { OverlayControllers } from '../platform/overlay-controllers';
import { resolveScreen } from '../platform/screen-stack';
import { provideCodeWarmUp } from './code-warm-up';
import { SCREENS } from './screen-refs';

/** The screens' folders, but the login screen's, which is the first root and comes with the first bundle. */
const screenFolders = readdirSync('src/screens', { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['common', 'login'].includes(entry.name))
  .map((entry) => entry.name);

describe('the table of screens', () => {
  afterEach(() => vi.restoreAllMocks());

  it('holds every screen of src/screens once, each reference leading to its own folder’s screen', async () => {
    const kinds = await Promise.all(SCREENS.map((entry) => resolveScreen(entry.ref)));
    const elements = kinds.map((kind) => reflectComponentType(kind as Type<unknown>)?.selector);
    expect(elements.sort()).toEqual(screenFolders.map((folder) => `app-${folder}`).sort());
  });

  it('is what the code warm-up fetches once the first screen is shown', async () => {
    const loads = SCREENS.map((entry) => vi.spyOn(entry.ref, 'load').mockResolvedValue(class {}));
    const nothing = () => new Promise<never>(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideCodeWarmUp(),
        { provide: OverlayControllers, useValue: { loading: nothing, toast: nothing, alert: nothing } },
      ],
    });
    TestBed.inject(EnvironmentInjector);
    for (const load of loads) expect(load).not.toHaveBeenCalled();

    document.dispatchEvent(new Event('ionNavDidChange'));
    await vi.waitFor(() => {
      for (const load of loads) expect(load).toHaveBeenCalledOnce();
    });
  });
});
