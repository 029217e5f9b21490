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
      return `Demasiados intentos de ingreso. Espere ${waitText(failure.retryAfterSeconds)} antes de volver a intentarlo.`;
  }
}

/** The wait in whole minutes, rounded up and never under one; "unos minutos" when the backend gave none. */
function waitText(seconds: number | undefined): string {
  if (seconds === undefined) return 'unos minutos';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
