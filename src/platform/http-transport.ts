/** One HTTP exchange as the request layer sends it: the exact URL, headers and body text. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The request's own headers; nothing else of the app's is added. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Longest wait for the whole exchange, in milliseconds. */
  readonly timeoutMs: number;
  /** Longest answer body, in bytes; past it the transport stops reading. */
  readonly maxBodyBytes: number;
}

/**
 * What came of one exchange: an answer (status, body text and its `Retry-After` header when it has
 * one), or why none came back. `redirect`: the answer was a redirect, which is never followed;
 * `too-large`: the body passed `maxBodyBytes`, and what came of it was dropped.
 */
export type HttpOutcome =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string; readonly retryAfter?: string }
  | { readonly kind: 'redirect' | 'timeout' | 'connection' | 'too-large' };

/**
 * Sends one request and resolves with its outcome; never rejects. No cookies or other credentials
 * travel, and no redirect is followed.
 */
export abstract class HttpTransport {
  abstract send(request: HttpRequest): Promise<HttpOutcome>;
}
