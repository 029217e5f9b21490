/*
 * Checks the text that signInErrorText gives without a failure and for every reason it handles.
 * The expected sentences are written out here rather than imported, so a changed wording in the
 * function fails a case.
 */
import { describe, expect, it } from 'vitest';

import type { SignInFailure } from '../../session/sign-in-failure';
import { signInErrorText } from './sign-in-error';

const wait = (minutes: string) => `Demasiados intentos de ingreso. Espere ${minutes} antes de volver a intentarlo.`;

describe('signInErrorText', () => {
  // Waits round up to whole minutes, with one as the floor: 0 gives 1, 60 stays 1, 61 gives 2. A
  // missing retryAfterSeconds is distinct from 0 and names no number.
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
  ])('$failure reads "$text"', ({ failure, text }) => {
    expect(signInErrorText(failure)).toBe(text);
  });
});
