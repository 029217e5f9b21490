import { describe, expect, it, vi } from 'vitest';

import { lazyScreen, resolveScreen } from './screen-stack';

class Screen {}

describe('lazyScreen', () => {
  it('loads once and keeps the kind, but tries again after a load that failed', async () => {
    const loader = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('no connection'))
      .mockResolvedValue(Screen);
    const screen = lazyScreen(loader);

    await expect(resolveScreen(screen)).rejects.toThrow('no connection');
    await expect(resolveScreen(screen)).resolves.toBe(Screen);
    await expect(resolveScreen(screen)).resolves.toBe(Screen);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
