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

/**
 * The kit's Angular setup without its router integration and without its modal and popover
 * controllers. This app navigates with the kit's navigation host, and the kit's own setup would
 * bring the whole Angular router into the first download for a router outlet the app never shows.
 * The app opens no modal or popover of its own (the choice lists open theirs through the kit's
 * core), and the two controllers would bring both overlays' code into the first download (18 kB
 * gzip, measured on the production build).
 */
export function provideKit(config: KitConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The kit hides elements that are not yet hydrated unless told they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
