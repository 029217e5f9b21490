/*
 * Drives warmUp on a faked clock with loads that are released by hand, to pin down the order of
 * the fetches, the pause after a tap or key, and the outcome when a fetch fails. The warm-up tests
 * move time on until a load is asked for and then release it, since warmUp awaits one load before
 * it waits for the next idle moment. The last test looks only at the head of the list that
 * codeLoadedOnFirstUse builds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { OverlayControllers } from '../platform/overlay-controllers';
import { CODE_IN_HAND_EVENT, codeLoadedOnFirstUse, QUIET_AFTER_ACTION_MS, warmUp } from './code-warm-up';

/** Pieces of code that arrive when told to, each noting when it was asked for. */
function pieces(count: number) {
  const asked: number[] = [];
  const arrivals: ((arrived: boolean) => void)[] = [];
  const loads = Array.from(
    { length: count },
    (_, i) => () =>
      new Promise<void>((resolve, reject) => {
        asked.push(i);
        // Set only when load i is called, so arrive(i) must come after warmUp has asked for piece
        // i; before that there is no function to call.
        arrivals[i] = (arrived) => (arrived ? resolve() : reject(new Error('no connection')));
      }),
  );
  return { loads, asked, arrive: (i: number, arrived = true) => arrivals[i](arrived) };
}

const inHand = () => {
  const heard = vi.fn();
  document.addEventListener(CODE_IN_HAND_EVENT, heard);
  return heard;
};

beforeEach(() => {
  // warmUp works out its wait from performance.now() and sleeps with setTimeout, so both have to
  // move on the same faked clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code warm-up', () => {
  it('asks for one piece at a time, in order, and says so once all have come', async () => {
    const { loads, asked, arrive } = pieces(3);
    const heard = inHand();
    const done = warmUp(document, loads);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toEqual([0]);
    arrive(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toEqual([0, 1]);
    arrive(1);
    await vi.advanceTimersByTimeAsync(2_000);
    arrive(2);
    await done;
    expect(asked).toEqual([0, 1, 2]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown'])(
    'keeps still for a while after the student’s %s, and goes on after it',
    async (action) => {
      const { loads, asked, arrive } = pieces(2);
      void warmUp(document, loads);
      await vi.advanceTimersByTimeAsync(2_000);
      document.body.dispatchEvent(new Event(action, { bubbles: true }));
      arrive(0);
      // The action comes 2,000 ms into the run, so with 1,000 ms of quiet the next piece may not
      // start before 3,000; this stops at 2,900.
      await vi.advanceTimersByTimeAsync(QUIET_AFTER_ACTION_MS - 100);
      expect(asked).toEqual([0]);
      await vi.advanceTimersByTimeAsync(2_000 + 100);
      expect(asked).toEqual([0, 1]);
    },
  );

  it('goes on past a piece that did not arrive, and then does not say that all is in hand', async () => {
    const { loads, asked, arrive } = pieces(2);
    const heard = inHand();
    const done = warmUp(document, loads);
    await vi.advanceTimersByTimeAsync(2_000);
    arrive(0, false);
    await vi.advanceTimersByTimeAsync(2_000);
    arrive(1);
    await done;
    expect(asked).toEqual([0, 1]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('asks first for what answers the student’s own action: the toast, then the dialog', async () => {
    const asked: string[] = [];
    const controllers = {
      toast: async () => void asked.push('toast'),
      alert: async () => void asked.push('alert'),
      loading: async () => void asked.push('loading'),
    } as unknown as OverlayControllers;
    // Only the two leading loads are called, so no screen's code is imported here.
    const [first, second] = codeLoadedOnFirstUse(controllers);
    await first();
    await second();
    expect(asked).toEqual(['toast', 'alert']);
  });
});
