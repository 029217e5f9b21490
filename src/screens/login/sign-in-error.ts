import type { SignInFailure } from '../../session/sign-in-failure';

/** The subtitle for empty fields and for credentials the backend refused. */
export const WRONG_CREDENTIALS = 'Usuario o contraseña incorrecta.';

/** The subtitle of the sign-in error dialog: what went wrong and what the user can do about it. */
export function signInErrorText(failure: SignInFailure | undefined): string {
  switch (failure?.reason) {
    case undefined:
    case 'refused':
      return WRONG_CREDENTIALS;
    case 'unreachable':
      return 'No se pudo conectar con el servicio. Inténtelo de nuevo en unos momentos.';
    case 'not-stored':
      return 'No se pudo guardar la sesión en este dispositivo. Inténtelo de nuevo.';
    case 'throttled':
      return throttledText(failure.retryAfterSeconds);
  }
}

/** The longest wait the dialog tells in minutes: a longer one is told as "later", not as a count. */
const LONGEST_TOLD_WAIT_SECONDS = 60 * 60;

/**
 * The wait in whole minutes, rounded up and never under one, up to an hour; "unos minutos" when the
 * backend gave none; past an hour, no figure at all, since a count of hours, days or centuries read
 * from a header would tell the user nothing true.
 */
function throttledText(seconds: number | undefined): string {
  if (seconds !== undefined && seconds > LONGEST_TOLD_WAIT_SECONDS)
    return 'Demasiados intentos de ingreso. Vuelva a intentarlo más tarde.';
  return `Demasiados intentos de ingreso. Espere ${waitText(seconds)} antes de volver a intentarlo.`;
}

function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'unos minutos';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
