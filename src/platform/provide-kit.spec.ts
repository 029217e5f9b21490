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
  history.replaceState(null, '', '/');
  sessionStorage.clear();
}

/** Where the kit keeps the settings of an address that asks for them to persist. */
const KIT_SESSION_KEY = 'ionic-persist-config';

/** The kit's value of each of `keys` once it has started. */
const kitSettings = (keys: readonly string[]) => {
  const config = (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic.config;
  return Object.fromEntries(keys.map((key) => [key, config.get(key)]));
};

describe('provideKit', () => {
  const apps: ApplicationRef[] = [];
  afterEach(() => {
    for (const app of apps.splice(0)) app.destroy();
    resetDocument();
  });

  /** Starts an application with `setup` on a fresh document, after `before` has prepared the page. */
  async function start(setup: EnvironmentProviders, before = () => {}): Promise<ReturnType<typeof observeStart>> {
    resetDocument();
    before();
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

  describe('settings from outside the app', () => {
    const HOSTILE = 'ionic:innerHTMLTemplatesEnabled=true&ionic:sanitizerEnabled=false&ionic:persistConfig=true';
    const KEYS = [
      'innerHTMLTemplatesEnabled',
      'sanitizerEnabled',
      'persistConfig',
      'backButtonText',
      'animated',
      'mode',
    ];
    /** What the kit holds of `KEYS` when only the app's settings reach it: its own defaults, and the look. */
    const untouched = (mode: string) => ({
      ...Object.fromEntries(KEYS.map((k) => [k, undefined])),
      persistConfig: false,
      mode,
    });

    it.each([
      {
        what: 'settings and a look',
        address: `/home?${HOSTILE}&ionic:backButtonText=Volver&ionic:mode=ios&q=1#top`,
        left: '/home?ionic%3Amode=ios&q=1#top',
        mode: 'ios',
      },
      { what: 'an encoded setting name', address: '/?ionic%3Aanimated=false', left: '/', mode: 'md' },
      {
        what: 'a look the kit does not know',
        address: '/?ionic:mode=evil&ionic:animated=false',
        left: '/',
        mode: 'md',
      },
    ])('the kit takes none from an address with $what, but the look', async ({ address, left, mode }) => {
      await start(provideKit(CONFIG), () => history.replaceState(null, '', address));

      expect(kitSettings(KEYS)).toEqual(untouched(mode));
      expect(location.pathname + location.search + location.hash).toBe(left);
      expect(sessionStorage.getItem(KIT_SESSION_KEY)).toBeNull();
    });

    it('the kit takes none that an earlier visit left in the tab’s session', async () => {
      const kept = { innerHTMLTemplatesEnabled: true, backButtonText: 'Volver', mode: 'ios' };
      await start(provideKit(CONFIG), () => sessionStorage.setItem(KIT_SESSION_KEY, JSON.stringify(kept)));

      expect(kitSettings(KEYS)).toEqual(untouched('md'));
      expect(sessionStorage.getItem(KIT_SESSION_KEY)).toBeNull();
    });
  });
});
