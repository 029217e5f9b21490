import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';

import { OverlayControllers } from '../platform/overlay-controllers';
import { whenIdle } from './common/when-idle';
import { SCREENS } from './screen-refs';

/** Dispatched on the document once every piece of code below is in hand. */
export const CODE_IN_HAND_EVENT = 'app-code-in-hand';

/**
 * The code the app loads on first use after its first screen: the screens, the buttons that start
 * their bars (deferred in the shared bar), the slides, and the kit's loading overlay, toast and dialog.
 */
const codeLoadedOnFirstUse = (controllers: OverlayControllers): readonly (() => Promise<unknown>)[] => [
  ...SCREENS.map((screen) => screen.ref.load),
  () => import('@ionic/angular/ion-menu-button'),
  () => import('./common/back-button.component'),
  () => import('swiper/element/bundle'),
  () => controllers.loading(),
  () => controllers.toast(),
  () => controllers.alert(),
];

/**
 * Fetches all of that code once the first screen is shown and the page is idle. The web build fetches
 * each piece from the host it came from: without this, a connection lost after start-up would leave a
 * screen without its back arrow, a failure without its toast, a sign-in without its dialog. Started
 * only after the first screen, so that its download stays as small as it was.
 */
export function provideCodeWarmUp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const page = inject(DOCUMENT);
      const loads = codeLoadedOnFirstUse(inject(OverlayControllers));
      // The kit's navigation host reports each screen it has shown, the first one first; the report
      // does not bubble, so the document hears it on its way down.
      page.addEventListener(
        'ionNavDidChange',
        () =>
          whenIdle(() => {
            void Promise.all(loads.map((load) => load())).then(
              () => page.dispatchEvent(new Event(CODE_IN_HAND_EVENT)),
              // A piece that did not arrive is fetched again on its first use, as before.
              () => undefined,
            );
          }),
        { once: true, capture: true },
      );
    }),
  ]);
}
