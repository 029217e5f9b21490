import { describe, expect, it } from 'vitest';

import type { Afinidad } from '../../backend/records';
import { excessCredits } from './excess-credits';

describe('excessCredits (creditos_comunes − creditos_d)', () => {
  it.each<{ affinity: Afinidad; shows: string }>([
    { affinity: { creditos_d: 40, creditos_comunes: 55 }, shows: '15' },
    { affinity: { creditos_d: 60, creditos_comunes: 45 }, shows: '-15' },
    { affinity: { creditos_d: '40', creditos_comunes: '55' }, shows: '15' },
    { affinity: { creditos_d: '20', creditos_comunes: 30 }, shows: '10' },
    { affinity: { creditos_d: ' 40 ', creditos_comunes: '\t55\n' }, shows: '15' },
    { affinity: { creditos_d: '+40', creditos_comunes: '-5' }, shows: '-45' },
    { affinity: { creditos_d: 40, creditos_comunes: 40 }, shows: '0' },
    // Empty and null count 0.
    { affinity: { creditos_d: '', creditos_comunes: 30 }, shows: '30' },
    { affinity: { creditos_d: 12, creditos_comunes: null }, shows: '-12' },
    { affinity: { creditos_d: '   ', creditos_comunes: '' }, shows: '0' },
    // Decimals are subtracted exactly and shown without exponent or binary artefacts.
    { affinity: { creditos_d: 30, creditos_comunes: 32.5 }, shows: '2.5' },
    { affinity: { creditos_d: 0.1, creditos_comunes: 0.3 }, shows: '0.2' },
    { affinity: { creditos_d: '0.1', creditos_comunes: '0.3' }, shows: '0.2' },
    { affinity: { creditos_d: '.5', creditos_comunes: '2.' }, shows: '1.5' },
    { affinity: { creditos_d: 0, creditos_comunes: 5e-7 }, shows: '0.0000005' },
    { affinity: { creditos_d: 0, creditos_comunes: 1e21 }, shows: '1000000000000000000000' },
    // A missing member, or a text that spells no number, gives NaN.
    { affinity: { creditos_comunes: 55 }, shows: 'NaN' },
    { affinity: { creditos_d: 40 }, shows: 'NaN' },
    { affinity: { creditos_d: 'abc', creditos_comunes: 55 }, shows: 'NaN' },
    { affinity: { creditos_d: 40, creditos_comunes: '12abc' }, shows: 'NaN' },
    { affinity: { creditos_d: '4 0', creditos_comunes: 55 }, shows: 'NaN' },
    { affinity: { creditos_d: '.', creditos_comunes: 55 }, shows: 'NaN' },
    { affinity: { creditos_d: '1e3', creditos_comunes: 55 }, shows: 'NaN' },
    { affinity: { creditos_d: '0x10', creditos_comunes: 55 }, shows: 'NaN' },
    { affinity: { creditos_d: '1,5', creditos_comunes: 55 }, shows: 'NaN' },
  ])('$affinity.creditos_comunes − $affinity.creditos_d shows $shows', ({ affinity, shows }) => {
    expect(excessCredits(affinity)).toBe(shows);
  });
});
