import { describe, expect, it } from 'vitest';

import { TruncateFilter } from './truncate.pipe';

const LONG = 'abcdefghij'.repeat(30);

describe('TruncateFilter', () => {
  const filter = new TruncateFilter();

  it.each<{ value: string; args: [(number | string)?, string?]; result: string }>([
    { value: 'abcde', args: [5], result: 'abcde' },
    { value: 'abcde', args: [6, '.'], result: 'abcde' },
    { value: 'abcde', args: [4], result: 'abcd...' },
    { value: 'abcde', args: [0], result: '...' },
    { value: LONG, args: [], result: LONG.slice(0, 250) + '...' },
    { value: LONG, args: ['40abc'], result: LONG.slice(0, 40) + '...' },
    { value: LONG, args: [' 3', '.'], result: 'abc.' },
    { value: 'abcde', args: ['x3'], result: 'abcde' },
    { value: 'abcde', args: [''], result: 'abcde' },
    { value: 'abcde', args: [2, ''], result: 'ab' },
    { value: 'los trayectos de', args: [14, '.'], result: 'los trayectos .' },
    { value: 'leer más', args: [7, '.'], result: 'leer má.' },
  ])('transform($value, ...$args) is $result', ({ value, args, result }) => {
    expect(filter.transform(value, ...args)).toBe(result);
  });
});
