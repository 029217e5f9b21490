import { afterEach, describe, expect, it, vi } from 'vitest';

import { afterNextPaint } from './row-window';

describe('afterNextPaint', () => {
  afterEach(() => vi.useRealTimers());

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
      cancelLate();
    });
    await vi.runAllTimersAsync();
    expect(order).toEqual(['frame', 'after the paint']);
  });
});
