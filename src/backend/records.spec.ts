/*
 * Runs isPresentCode over a table of codes: only undefined, null, the empty text and the number 0
 * count as missing, while '0' and a lone space count as given.
 */
import { describe, expect, it } from 'vitest';

import { isPresentCode } from './records';

describe('isPresentCode', () => {
  it.each([
    { value: undefined, present: false },
    { value: null, present: false },
    { value: '', present: false },
    { value: 0, present: false },
    { value: '0', present: true },
    { value: ' ', present: true },
    { value: 4101, present: true },
    { value: 'R-7', present: true },
  ])('$value is present: $present', ({ value, present }) => {
    expect(isPresentCode(value)).toBe(present);
  });
});
