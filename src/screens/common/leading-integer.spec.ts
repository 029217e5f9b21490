/*
 * Checks leadingInteger on texts, numbers and missing values: leading blanks are skipped and
 * reading stops at the first non-digit ("3.9" gives 3), while a sign or letter in front, or NaN,
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';

import { leadingInteger } from './leading-integer';

describe('leadingInteger', () => {
  it.each([
    { code: '07', integer: 7 },
    { code: '  12b', integer: 12 },
    { code: '\t5', integer: 5 },
    { code: '3.9', integer: 3 },
    { code: 7, integer: 7 },
    { code: 0, integer: 0 },
    { code: 'b12', integer: undefined },
    { code: '-3', integer: undefined },
    { code: '', integer: undefined },
    { code: ' ', integer: undefined },
    { code: null, integer: undefined },
    { code: undefined, integer: undefined },
    { code: NaN, integer: undefined },
  ])('reads $code as $integer', ({ code, integer }) => {
    expect(leadingInteger(code)).toBe(integer);
  });
});
