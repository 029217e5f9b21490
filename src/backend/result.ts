/** Why an exchange failed: no answer, the time limit, a status other than 2xx, or an unreadable answer. */
export type FailureCause = 'connection' | 'timeout' | 'status' | 'invalid';

/** What an exchange yields instead of a result. `text` is one line and never holds a form value. */
export interface Failure {
  readonly cause: FailureCause;
  readonly status?: number;
  readonly text: string;
}

/** The outcome of an operation: its value, or a failure. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: Failure };

export const success = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = (failure: Failure): Result<never> => ({ ok: false, failure });
