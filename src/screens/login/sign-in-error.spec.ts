/*
 * Checks the dialog's subtitle for each kind of sign-in failure, and for none, through one table
 * of failures and exact texts. Most rows probe how a throttled wait is rounded and where its
 * figure gives way to "later".
 */
import { describe, expect, it } from 'vitest';

import type { SignInFailure } from '../../session/sign-in-failure';
import { retryAfterSeconds } from '../../backend/retry-after';
import { signInErrorText } from './sign-in-error';

const LATER = 'Demasiados intentos de ingreso. Vuelva a intentarlo más tarde.';
/**
 * A fixed present, so the wait computed up to `FAR_DATE` does not depend on the day the test runs;
 * it is nearly 8,000 years, far past the hour.
 */
const NOW = Date.parse('2027-01-04T18:00:00Z');
const FAR_DATE = 'Fri, 31 Dec 9999 23:59:59 GMT';
const wait = (minutes: string) => `Demasiados intentos de ingreso. Espere ${minutes} antes de volver a intentarlo.`;

describe('signInErrorText', () => {
  // Waits round up to whole minutes with a floor of one: 0 gives 1, 60 gives 1, and 61 gives 2.
  // The hour itself is still told, so 3,600 reads as 60 minutes and 3,601 as "later". A throttled
  // failure without seconds reads "unos minutos", unlike one with 0.
  it.each<{ failure: SignInFailure | undefined; text: string }>([
    { failure: undefined, text: 'Usuario o contraseña incorrecta.' },
    { failure: { reason: 'refused' }, text: 'Usuario o contraseña incorrecta.' },
    {
      failure: { reason: 'unreachable' },
      text: 'No se pudo conectar con el servicio. Inténtelo de nuevo en unos momentos.',
    },
    {
      failure: { reason: 'not-stored' },
      text: 'No se pudo guardar la sesión en este dispositivo. Inténtelo de nuevo.',
    },
    { failure: { reason: 'throttled' }, text: wait('unos minutos') },
    { failure: { reason: 'throttled', retryAfterSeconds: 0 }, text: wait('1 minuto') },
    { failure: { reason: 'throttled', retryAfterSeconds: 1 }, text: wait('1 minuto') },
    { failure: { reason: 'throttled', retryAfterSeconds: 60 }, text: wait('1 minuto') },
    { failure: { reason: 'throttled', retryAfterSeconds: 61 }, text: wait('2 minutos') },
    { failure: { reason: 'throttled', retryAfterSeconds: 180 }, text: wait('3 minutos') },
    { failure: { reason: 'throttled', retryAfterSeconds: 3_600 }, text: wait('60 minutos') },
    { failure: { reason: 'throttled', retryAfterSeconds: 3_601 }, text: LATER },
    // The largest wait a header can carry as a delay, and one up to a date in the year 9999.
    { failure: { reason: 'throttled', retryAfterSeconds: Number.MAX_SAFE_INTEGER }, text: LATER },
    { failure: { reason: 'throttled', retryAfterSeconds: retryAfterSeconds(FAR_DATE, NOW) }, text: LATER },
  ])('$failure reads "$text"', ({ failure, text }) => {
    expect(signInErrorText(failure)).toBe(text);
  });
});
