import { describe, expect, it } from 'vitest';

import { IonicLoadingOverlay } from './ionic-loading-overlay';
import type { OverlayControllers } from './overlay-controllers';

/** The kit's loading element as far as the adapter sees it: in the page from creation, shown by present. */
class FakeLoading {
  readonly kitCalls: string[] = [];
  attached = true;
  presented = false;
  everShown = false;
  finishAnimation = () => {};
  private presentCalled!: () => void;
  /** Settles once the kit's present has begun its animation. */
  readonly animating = new Promise<void>((resolve) => (this.presentCalled = resolve));

  async present(): Promise<void> {
    this.kitCalls.push('present');
    this.presentCalled();
    await new Promise<void>((resolve) => (this.finishAnimation = resolve));
    this.presented = this.everShown = true;
  }

  /** Like the kit: a no-op on an overlay that is not presented (yet), which then stays in the page. */
  async dismiss(): Promise<boolean> {
    this.kitCalls.push('dismiss');
    if (!this.presented) return false;
    this.presented = false;
    this.attached = false;
    return true;
  }

  remove(): void {
    this.attached = false;
  }
}

type Step = 'present' | 'dismiss' | 'created' | 'animating';

describe('IonicLoadingOverlay', () => {
  it.each<{ name: string; steps: Step[]; shown: boolean }>([
    { name: 'dismiss before the element exists', steps: ['present', 'dismiss', 'created'], shown: false },
    { name: 'dismiss while present animates', steps: ['created', 'present', 'animating', 'dismiss'], shown: true },
    { name: 'dismiss twice', steps: ['created', 'present', 'animating', 'dismiss', 'dismiss'], shown: true },
    { name: 'present after dismiss', steps: ['created', 'dismiss', 'present'], shown: false },
  ])('$name: the overlay ends gone from the page (shown on the way: $shown)', async ({ steps, shown }) => {
    const loading = new FakeLoading();
    let create!: () => void;
    const element = new Promise<FakeLoading>((resolve) => (create = () => resolve(loading)));
    const controllers = { loading: async () => ({ create: () => element }) } as unknown as OverlayControllers;
    const handle = new IonicLoadingOverlay(controllers).create({
      spinner: 'bubbles',
      message: 'Cargando ...',
    });

    const pending: Promise<void>[] = [];
    for (const step of steps) {
      if (step === 'created') {
        create();
        // The adapter's own continuations on the element run before this one.
        await element;
      } else if (step === 'animating') await loading.animating;
      else pending.push(handle[step]());
    }
    loading.finishAnimation();
    await Promise.all(pending);

    expect({ attached: loading.attached, presented: loading.presented, shown: loading.everShown }).toEqual({
      attached: false,
      presented: false,
      shown,
    });
    expect(loading.kitCalls.filter((c) => c === 'present').length).toBeLessThanOrEqual(1);
    expect(loading.kitCalls.filter((c) => c === 'dismiss').length).toBeLessThanOrEqual(1);
  });
});
