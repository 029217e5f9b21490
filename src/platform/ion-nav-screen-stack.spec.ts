/*
 * Drives the navigation stack over a fake navigation host and a fake loading overlay, to pin the
 * order in which code, overlay, frame and screen change follow each other. The host notes the
 * overlays that are up at the moment it receives a screen, so one record shows both what was shown
 * and whether the overlay had gone. The lazy screen's code is held back until a test releases it.
 */
import type { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it } from 'vitest';

import { IonNavScreenStack } from './ion-nav-screen-stack';
import { lazyScreen, type ScreenKind } from './screen-stack';
import { FakeLoadingOverlay } from './testing/fakes';

class Screen {}

/** A navigation host that notes, at each screen it is given, how many loading overlays are up. */
function recordingNav(overlays: FakeLoadingOverlay) {
  const shown: { screen: unknown; overlaysUp: number }[] = [];
  // The count is read during the call: read after the navigation, it could not tell an overlay
  // dismissed in time from one dismissed too late.
  const note = async (screen: unknown) => void shown.push({ screen, overlaysUp: overlays.open.length });
  return { nav: { setRoot: note, push: note } as unknown as IonNav, shown };
}

/** A lazy screen whose code comes when `arrive` is called. */
function screenOnItsWay() {
  let arrive!: (kind: ScreenKind) => void;
  const code = new Promise<ScreenKind>((resolve) => (arrive = resolve));
  return { screen: lazyScreen(() => code), arrive: () => arrive(Screen) };
}

/**
 * Lets the zero timeout in `codeOf` fire, which is what decides that the code is not in hand.
 */
const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IonNavScreenStack', () => {
  it.each([
    ['setRoot', (stack: IonNavScreenStack, screen: ReturnType<typeof lazyScreen>) => stack.setRoot(screen)],
    ['push', (stack: IonNavScreenStack, screen: ReturnType<typeof lazyScreen>) => stack.push(screen, {})],
  ])(
    '%s of a screen whose code is on its way shows an overlay at once, gone before the screen shows',
    async (_, go) => {
      const overlays = new FakeLoadingOverlay();
      const stack = new IonNavScreenStack(overlays);
      const { nav, shown } = recordingNav(overlays);
      stack.attach(nav);
      const { screen, arrive } = screenOnItsWay();

      const done = go(stack, screen);
      await aTask();
      await aTask();
      expect(overlays.open.map((overlay) => overlay.options.message)).toEqual(['Cargando ...']);
      expect(shown).toEqual([]);

      // The code's arrival ends the wait in `codeOf`, whose `finally` dismisses the overlay before
      // the host is called, hence `overlaysUp: 0`.
      arrive();
      await done;
      expect(shown).toEqual([{ screen: Screen, overlaysUp: 0 }]);
      expect(overlays.overlays).toHaveLength(1);
    },
  );

  it('shows no overlay for a screen whose code is in hand, loaded before or bundled', async () => {
    const overlays = new FakeLoadingOverlay();
    const stack = new IonNavScreenStack(overlays);
    const { nav, shown } = recordingNav(overlays);
    stack.attach(nav);
    const loaded = lazyScreen(async () => Screen);
    // Loaded beforehand, so that the code's promise settles in microtasks and wins the race
    // against the zero timeout.
    await loaded.load();

    await stack.setRoot(loaded);
    await stack.push(Screen, {});
    expect(shown.map((entry) => entry.screen)).toEqual([Screen, Screen]);
    expect(overlays.overlays).toEqual([]);
  });

  it.each([
    ['setRoot', (stack: IonNavScreenStack) => stack.setRoot(Screen)],
    ['push', (stack: IonNavScreenStack) => stack.push(Screen, {})],
    ['goBack', (stack: IonNavScreenStack) => stack.goBack()],
  ])('%s changes the screen after the frame that answers the tap has been drawn', async (_, go) => {
    const stack = new IonNavScreenStack(new FakeLoadingOverlay());
    let framesDrawn = 0;
    const framesAtBuild: number[] = [];
    const build = async () => void framesAtBuild.push(framesDrawn);
    stack.attach({ setRoot: build, push: build, pop: build } as unknown as IonNav);
    const tapped = framesDrawn;
    // Asked for before `go`, so this callback runs ahead of the one `nextPaint` asks for. The
    // count is 0 at the tap and 1 at the build; a change made in the tap's own task would note 0.
    requestAnimationFrame(() => framesDrawn++);

    await go(stack);
    expect(framesAtBuild).toEqual([tapped + 1]);
  });
});
