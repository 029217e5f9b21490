import { Inject, Injectable } from '@angular/core';

import { APP_SETTINGS, type AppSettings } from '../settings/app-settings';
import { DebugLog } from '../platform/debug-log';
import { HttpTransport, type HttpOutcome, type HttpRequest } from '../platform/http-transport';
import { isJsonObject, type Json } from './json';
import { failed, success, type Failure, type Result } from './result';
import { retryAfterSeconds } from './retry-after';

/** A path segment: an integer, or a code exactly as it arrived in a record. */
export type Segment = string | number;

/** Ordered (name, value) pairs of a form. */
export type Form = readonly (readonly [string, string])[];

/**
 * The longest URL the client sends: the 8,000 octets that every sender and recipient should take
 * (RFC 9110, section 4.1). A longer one may be cut, refused or lost on the way, so it is not sent.
 */
export const MAX_URL_LENGTH = 8_000;

/**
 * One path segment, percent-encoded (RFC 3986): beyond encodeURIComponent, the sub-delimiters it
 * lets through. Undefined for a segment that cannot travel as itself: a whole "." or "..", which URL
 * parsers and normalisers resolve in any spelling ("%2E" included), and text that is not a sequence
 * of Unicode characters (a lone surrogate), which has no UTF-8 form.
 */
export const encodePathSegment = (segment: Segment): string | undefined => {
  const text = String(segment);
  if (text === '.' || text === '..') return undefined;
  try {
    return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  } catch {
    return undefined;
  }
};

/** The catalogue URL of `path` and `segments`, or undefined when it cannot be sent as built. */
function catalogueUrl(baseUrl: string, path: string, segments: readonly Segment[]): string | undefined {
  let url = baseUrl + path;
  for (const segment of segments) {
    const encoded = encodePathSegment(segment);
    if (encoded === undefined) return undefined;
    url += '/' + encoded;
  }
  return url.length > MAX_URL_LENGTH ? undefined : url;
}

/** The WHATWG application/x-www-form-urlencoded serializer. */
export const encodeForm = (form: Form): string => new URLSearchParams(form.map(([n, v]) => [n, v])).toString();

/**
 * The single request layer towards the backend, over the platform's transport. It caches nothing,
 * retries nothing, follows no redirect and logs no failure.
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  constructor(
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
    private readonly log: DebugLog,
    private readonly transport: HttpTransport,
  ) {}

  /** One catalogue GET: the answer's `data` member, undefined when it is absent or null, or a failure. */
  async getData(path: string, segments: readonly Segment[], logPayload: boolean): Promise<Result<Json | undefined>> {
    const url = catalogueUrl(this.settings.baseUrl, path, segments);
    if (url === undefined) return failed(UNSENDABLE);
    const answer = await this.exchange({ method: 'GET', url, headers: {} });
    if (!answer.ok) return answer;
    const { status, json } = answer.value;
    if (!isJsonObject(json))
      return failed({
        cause: 'invalid',
        status,
        text: `HTTP status ${status} with an answer that is not a JSON object`,
      });
    const payload = json['data'] ?? undefined;
    const limit = this.settings.maxListEntries;
    if (Array.isArray(payload) && payload.length > limit)
      return failed({ cause: 'too-large', status, text: `A list of more than ${limit} entries` });
    if (logPayload) this.log.line(JSON.stringify(payload ?? null));
    return success(payload);
  }

  /** One form POST: the whole answer parsed as JSON, or a failure. */
  async postForm(path: string, form: Form): Promise<Result<Json>> {
    const answer = await this.exchange({
      method: 'POST',
      url: this.settings.baseUrl + path,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm(form),
    });
    return answer.ok ? success(answer.value.json) : answer;
  }

  /** One exchange: a 2xx answer's status and parsed body, or a failure. */
  private async exchange(
    request: Omit<HttpRequest, 'timeoutMs' | 'maxBodyBytes'>,
  ): Promise<Result<{ status: number; json: Json }>> {
    const outcome = await this.transport.send({
      ...request,
      timeoutMs: this.settings.requestTimeoutMs,
      maxBodyBytes: this.settings.maxAnswerBytes,
    });
    if (outcome.kind !== 'answer') return failed(UNANSWERED[outcome.kind]);
    const { status, body } = outcome;
    if (status < 200 || status > 299) {
      const wait = retryAfterSeconds(outcome.retryAfter, Date.now());
      return failed({
        cause: 'status',
        status,
        ...(wait === undefined ? {} : { retryAfterSeconds: wait }),
        text: `HTTP status ${status}`,
      });
    }
    try {
      return success({ status, json: JSON.parse(body) as Json });
    } catch {
      return failed({ cause: 'invalid', status, text: `HTTP status ${status} with a body that is not JSON` });
    }
  }
}

/** The failure of an exchange that brought no usable answer. */
const UNANSWERED: Record<Exclude<HttpOutcome['kind'], 'answer'>, Failure> = {
  connection: { cause: 'connection', text: 'No answer from the backend (connection failed)' },
  timeout: { cause: 'timeout', text: 'No answer within the time limit' },
  // Another endpoint's answer, or a form sent on to an address nobody checked: never followed.
  redirect: { cause: 'status', text: 'A redirect, not followed' },
  'too-large': { cause: 'too-large', text: 'An answer larger than the size limit' },
};

/** A request built from the service's own codes that the client does not send. */
const UNSENDABLE: Failure = {
  cause: 'unsendable',
  text: `Not sent: a path segment that cannot travel as one segment, or a URL past ${MAX_URL_LENGTH} characters`,
};
