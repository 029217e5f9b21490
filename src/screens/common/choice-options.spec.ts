import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { ChoiceOptions } from './choice-options';

const FIRST = ['Arquitectura', 'Biología'];
const SECOND = ['Cine', 'Diseño', 'Economía'];

describe('ChoiceOptions', () => {
  it('follows its list while closed, keeps the opening list while open, and shows the current one next time', () => {
    const list = signal<readonly string[]>([]);
    const options = new ChoiceOptions(list);
    list.set(FIRST);
    expect(options.shown()).toBe(FIRST);

    options.opened();
    list.set(SECOND);
    // A second tap on the list while it is still open keeps what it opened with.
    options.opened();
    expect(options.shown()).toBe(FIRST);

    options.closed();
    expect(options.shown()).toBe(SECOND);
    options.opened();
    expect(options.shown()).toBe(SECOND);
  });
});
