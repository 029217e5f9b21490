import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import {
  initialize,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type AnimationBuilder,
  type IonicConfig,
} from '@ionic/core/components';

/**
 * The kit's own page transition of each look, for its `navAnimation` setting. Left to itself, the
 * navigation host fetches the transition at the first push (lost when the network has gone by then);
 * named in the setting it comes with the first bundle, which holds its code already.
 */
export const bundledPageTransition: AnimationBuilder = (baseEl, options) =>
  (options?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, options);

/** The kit's settings, with its Angular opt-in: `useSetInputAPI` sets a pushed screen's parameters as its inputs. */
export type KitConfig = IonicConfig & { readonly useSetInputAPI?: boolean };

/** The prefix of the kit's settings in a page address (`?ionic:animated=false`). */
const ADDRESS_PREFIX = 'ionic:';
/** Where the kit keeps the settings of an address asked to persist (`ionic:persistConfig=true`) for the tab. */
const SESSION_KEY = 'ionic-persist-config';
/** The one setting an address may carry: the look, so that a link or a test can open the app in either. */
const LOOK = /^(?:ios|md)$/;

/**
 * Takes away the settings the kit would read from outside the app before it starts: its copy in
 * the tab's session storage, and every `ionic:` parameter of the page address but a look the kit
 * knows (`ionic:mode=ios` or `md`). Left there, a link could turn on the kit's markup in texts that
 * come from the backend (`innerHTMLTemplatesEnabled`) and keep it for the tab's later visits.
 */
function clearOutsideSettings(win: Window): void {
  try {
    win.sessionStorage.removeItem(SESSION_KEY);
  } catch {
    // No session storage to read from either.
  }
  const { location, history } = win;
  const query = new URLSearchParams(location.search);
  const outside = [...query].filter(([name, value]) => name.startsWith(ADDRESS_PREFIX) && !isLook(name, value));
  if (outside.length === 0) return;
  for (const [name] of outside) query.delete(name);
  // Written back by the same parser's serializer, what is left reads to the kit as it does here.
  const rest = query.toString();
  history.replaceState(history.state, '', location.pathname + (rest ? '?' + rest : '') + location.hash);
}

const isLook = (name: string, value: string): boolean => name === ADDRESS_PREFIX + 'mode' && LOOK.test(value);

/**
 * The kit's Angular setup without its router integration and without its modal and popover
 * controllers. This app navigates with the kit's navigation host, and the kit's own setup would
 * bring the whole Angular router into the first download for a router outlet the app never shows.
 * The app opens no modal or popover of its own (the choice lists open theirs through the kit's
 * core), and the two controllers would bring both overlays' code into the first download (the
 * decision "the kit's Angular setup" of docs/performance.md). The kit's settings are `config` and nothing else: those
 * of the page address (but the look) and of the session are cleared first.
 */
export function provideKit(config: KitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit hides elements that are not yet hydrated unless told they are custom elements.
      const document = inject(DOCUMENT);
      document.documentElement.classList.add('ion-ce');
      if (document.defaultView) clearOutsideSettings(document.defaultView);
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
