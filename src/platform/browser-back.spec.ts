import { describe, expect, it, vi } from 'vitest';

import { routeBrowserBack } from './browser-back';

describe('routeBrowserBack', () => {
  it('turns each browser back into one hardware back event and steps forward to its own top entry', async () => {
    const presses: Event[] = [];
    document.addEventListener('backbutton', (event) => presses.push(event));
    const url = location.href;
    const length = history.length;
    routeBrowserBack(window);
    expect(history.length).toBe(length + 1);

    // Back several times in a row: each press lands on the entry below, and the app steps forward again
    // instead of pushing, so the history never grows.
    for (const press of [1, 2, 3]) {
      history.back();
      await vi.waitFor(() => expect(presses).toHaveLength(press));
      await vi.waitFor(() => expect(history.state).toEqual({ quelvariaEntry: 'top' }));
      expect(history.length).toBe(length + 1);
    }
    expect(location.href).toBe(url);
  });
});
