import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';

import { OverlayControllers } from '../platform/overlay-controllers';
import { idle } from './common/when-idle';
import { SCREENS } from './screen-refs';

/** Dispatched on the document once every piece of code below is in hand. */
export const CODE_IN_HAND_EVENT = 'app-code-in-hand';

/** How long the warm-up keeps still after the student's last tap or key. */
export const QUIET_AFTER_ACTION_MS = 1000;

/** What the student does: the warm-up keeps out of the way of the downloads and work it starts. */
const STUDENT_ACTIONS = ['pointerdown', 'keydown'] as const;

/**
 * The code the app loads on first use after its first screen, in the order it is fetched: first what
 * answers an outcome of the student's own action (the kit's toast and dialog), then the screens, the
 * buttons that start their bars (deferred in the shared bar) and the slides.
 */
export const codeLoadedOnFirstUse = (controllers: OverlayControllers): readonly (() => Promise<unknown>)[] => [
  () => controllers.toast(),
  () => controllers.alert(),
  ...SCREENS.map((screen) => screen.ref.load),
  () => import('@ionic/angular/ion-menu-button'),
  () => import('./common/back-button.component'),
  () => import('swiper/element/bundle'),
];

/**
 * Fetches all of that code once the first screen is shown and the page is idle. The web build fetches
 * each piece from the host it came from: without this, a connection lost after start-up would leave a
 * screen without its back arrow, a failure without its toast, a sign-in without its dialog. Started
 * only after the first screen, so that its download stays as small as it was.
 *
 * One piece at a time, each when the page is idle and the student has not acted for a while: a tap's
 * own download (a screen's code) shares the connection with one piece at most, and each piece's code
 * is evaluated in a task of its own, never beside the student's.
 */
export function provideCodeWarmUp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const page = inject(DOCUMENT);
      const loads = codeLoadedOnFirstUse(inject(OverlayControllers));
      // The kit's navigation host reports each screen it has shown, the first one first; the report
      // does not bubble, so the document hears it on its way down.
      page.addEventListener('ionNavDidChange', () => void warmUp(page, loads), { once: true, capture: true });
    }),
  ]);
}

/** Runs `loads` one after another, each once the page is idle and the student quiet; then says so. */
export async function warmUp(page: Document, loads: readonly (() => Promise<unknown>)[]): Promise<void> {
  let lastActionAt = -Infinity;
  const acted = () => (lastActionAt = performance.now());
  STUDENT_ACTIONS.forEach((type) => page.addEventListener(type, acted, { capture: true, passive: true }));
  let allArrived = true;
  for (const load of loads) {
    await studentIdle(() => lastActionAt);
    // A piece that did not arrive is fetched again on its first use, as before.
    const arrived = await load().then(
      () => true,
      () => false,
    );
    allArrived = allArrived && arrived;
  }
  STUDENT_ACTIONS.forEach((type) => page.removeEventListener(type, acted, { capture: true }));
  if (allArrived) page.dispatchEvent(new Event(CODE_IN_HAND_EVENT));
}

/** Settles once the page is idle and the student's last action is `QUIET_AFTER_ACTION_MS` behind. */
async function studentIdle(lastActionAt: () => number): Promise<void> {
  for (;;) {
    await idle();
    const wait = lastActionAt() + QUIET_AFTER_ACTION_MS - performance.now();
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
