/**
 * Why an exchange failed: no answer, the time limit, a status other than 2xx, an unreadable answer,
 * one too large to take (past the byte limit, or a list past the entry limit), or a request never
 * sent because the codes it was built from cannot be written in an address.
 */
export type FailureCause = 'connection' | 'timeout' | 'status' | 'invalid' | 'too-large' | 'unsendable';

/** What an exchange yields instead of a result. `text` is one line and never holds a form value. */
export interface Failure {
  readonly cause: FailureCause;
  readonly status?: number;
  /** The wait the answer's `Retry-After` asked for, in whole seconds from its arrival, when it was readable. */
  readonly retryAfterSeconds?: number;
  readonly text: string;
}

/** The outcome of an operation: its value, or a failure. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = (failure: Failure): Result<never> => ({ ok: false, failure });
