import type { Failure } from '../backend/result';

/**
 * Why a sign-in did not go through, as far as the user needs to know: the backend refused the
 * credentials with a status of its own (401, 403), it asked the user to wait after too many
 * attempts (429, with the wait it gave when it was readable), it could not be reached or gave no
 * answer that belongs to a sign-in, or the accepted session could not be kept on the phone.
 */
export type SignInFailure =
  | { readonly reason: 'refused' | 'unreachable' | 'not-stored' }
  | { readonly reason: 'throttled'; readonly retryAfterSeconds?: number };

/** How a failed sign-in exchange reads to the user. */
export function signInFailureOf(failure: Failure): SignInFailure {
  if (failure.cause !== 'status') return { reason: 'unreachable' };
  if (failure.status === 401 || failure.status === 403) return { reason: 'refused' };
  if (failure.status === 429)
    return failure.retryAfterSeconds === undefined
      ? { reason: 'throttled' }
      : { reason: 'throttled', retryAfterSeconds: failure.retryAfterSeconds };
  // A 5xx, any other status, or a redirect: the service is not answering as it should.
  return { reason: 'unreachable' };
}
