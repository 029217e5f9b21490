/*
 * Runs the real `afterNextPaint` under fake timers, noting calls in an `order` array so that one
 * comparison shows both sequence and absence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { afterNextPaint } from './after-next-paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('calls back in a task after the next animation frame, unless cancelled before or after that frame', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    afterNextPaint(() => order.push('after the paint'));
    const cancelEarly = afterNextPaint(() => order.push('cancelled before the frame'));
    cancelEarly();
    const cancelLate = afterNextPaint(() => order.push('cancelled after the frame'));
    // Animation frames run in the order asked for: this one after the three above, before their tasks.
    requestAnimationFrame(() => {
      order.push('frame');
      // By now the third call's own frame callback has run and set its timeout, so cancelling the
      // frame no longer helps: the `clearTimeout` in the returned function has to stop it.
      cancelLate();
    });
    await vi.runAllTimersAsync();
    expect(order).toEqual(['frame', 'after the paint']);
  });

  it('calls back on a hidden page, which draws no frames, in a task of its own', async () => {
    vi.useFakeTimers();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const order: string[] = [];
    afterNextPaint(() => order.push('called'));
    // Cancelled in the task that asked for it, while its zero timeout is still pending.
    afterNextPaint(() => order.push('cancelled'))();
    order.push('same task');
    await vi.runAllTimersAsync();
    expect(order).toEqual(['same task', 'called']);
    expect(frames).not.toHaveBeenCalled();
  });
});
