/*
 * Checks retryAfterSeconds against a fixed clock, with headers in seconds, in the three HTTP date
 * forms, and in neither form.
 */
import { describe, expect, it } from 'vitest';

import { retryAfterSeconds } from './retry-after';

/**
 * Passed as `now`, so the date rows are exact: 09:03:00 less 09:00:00 gives 180, and the 1994 date
 * is clamped to 0.
 */
const NOW = Date.parse('2026-12-26T09:00:00Z');

describe('retryAfterSeconds', () => {
  // The twenty nines match the digit pattern but exceed the safe integer range, hence undefined;
  // the ISO date is refused by the HTTP date pattern before any parsing.
  it.each([
    { header: '120', seconds: 120 },
    { header: ' 7 ', seconds: 7 },
    { header: '0', seconds: 0 },
    { header: 'Sat, 26 Dec 2026 09:03:00 GMT', seconds: 180 },
    // A date in the future by a part of a second still asks for that second.
    { header: 'Sat, 26 Dec 2026 09:00:01 GMT', seconds: 1 },
    { header: 'Saturday, 26-Dec-26 09:01:30 GMT', seconds: 90 },
    { header: 'Sat Dec 26 09:02:00 2026', seconds: 120 },
    { header: 'Sun, 06 Nov 1994 08:49:37 GMT', seconds: 0 },
    { header: undefined, seconds: undefined },
    { header: '', seconds: undefined },
    { header: '-1', seconds: undefined },
    { header: '1.5', seconds: undefined },
    { header: 'pronto', seconds: undefined },
    { header: '2026-12-26T09:03:00Z', seconds: undefined },
    { header: '99999999999999999999', seconds: undefined },
  ])('"$header" asks for $seconds s', ({ header, seconds }) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });
});
