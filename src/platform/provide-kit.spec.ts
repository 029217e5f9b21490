import type { ApplicationRef, EnvironmentProviders, Provider } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, describe, expect, it } from 'vitest';

import { provideKit, type KitConfig } from './provide-kit';

/** The app's own kit configuration. */
const CONFIG: KitConfig = { swipeBackEnabled: false, hardwareBackButton: true, useSetInputAPI: true };

/**
 * What this app leaves out of the kit's setup, each for the first download: the router binding (the
 * app navigates with the kit's navigation host) and the modal and popover controllers (the app
 * opens no modal or popover of its own).
 */
const LEFT_OUT = [(provideComponentInputBinding() as { provide: unknown }).provide, ModalController, PopoverController];

interface Registration {
  token: unknown;
  multi: boolean;
}

/** Every single provider inside a setup, with nested lists and environment providers opened. */
function registrations(providers: Provider | EnvironmentProviders): Registration[] {
  if (Array.isArray(providers)) return providers.flatMap(registrations);
  const inner = (providers as { ɵproviders?: Provider[] }).ɵproviders;
  if (inner) return registrations(inner);
  if (typeof providers === 'function') return [{ token: providers, multi: false }];
  const { provide, multi } = providers as { provide: unknown; multi?: boolean };
  return [{ token: provide, multi: multi === true }];
}

/** `from` without one match (same token, same multi) for each of `taken`, as readable names. */
function unmatched(from: Registration[], taken: Registration[]): string[] {
  const rest = [...from];
  for (const t of taken) {
    const i = rest.findIndex((r) => r.token === t.token && r.multi === t.multi);
    if (i !== -1) rest.splice(i, 1);
  }
  return rest.map(({ token, multi }) => {
    const name = typeof token === 'function' ? token.name : String(token);
    return multi ? `${name} (multi)` : name;
  });
}

/** What the kit's setup leaves behind once an application with it has started. */
function observeStart(app: ApplicationRef) {
  const root = document.documentElement;
  const ionic = (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic;
  return {
    config: app.injector.get(ConfigToken),
    rootClasses: [...root.classList].sort(),
    rootMode: root.getAttribute('mode'),
    kitConfig: Object.fromEntries(
      ['swipeBackEnabled', 'hardwareBackButton', 'mode'].map((key) => [key, ionic?.config?.get(key)]),
    ),
  };
}

/** A document as it is before the kit starts, so that each start is observed on its own. */
function resetDocument(): void {
  const root = document.documentElement;
  root.className = '';
  root.removeAttribute('mode');
  delete (window as unknown as { Ionic?: unknown }).Ionic;
}

describe('provideKit', () => {
  const apps: ApplicationRef[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
    resetDocument();
  });

  async function start(setup: EnvironmentProviders): Promise<ReturnType<typeof observeStart>> {
    resetDocument();
    const app = await createApplication({ providers: [setup] });
    apps.push(app);
    return observeStart(app);
  }

  it('registers every provider of the kit’s own setup but the ones it leaves out, and nothing else', () => {
    const kit = registrations(provideIonicAngular(CONFIG));
    const ours = registrations(provideKit(CONFIG));
    for (const token of LEFT_OUT) expect(kit.map((r) => r.token)).toContain(token);
    const kept = kit.filter((r) => !LEFT_OUT.includes(r.token));

    expect({ missing: unmatched(kept, ours), extra: unmatched(ours, kept) }).toEqual({
      missing: [],
      extra: [],
    });
  });

  it('starts an application the way the kit’s own setup does', async () => {
    const kit = await start(provideIonicAngular(CONFIG));
    const ours = await start(provideKit(CONFIG));

    expect(ours).toEqual(kit);
    expect(ours.config).toBe(CONFIG);
    // The comparison is only worth something if the kit's start leaves a mark.
    expect(kit.rootClasses).toContain('ion-ce');
    expect(kit.kitConfig['swipeBackEnabled']).toBe(false);
  });
});
