import type { HttpOptions, HttpResponse } from '@capacitor/core';

import { base64OfUtf8 } from './base64';
import { HttpTransport, type HttpOutcome, type HttpRequest } from './http-transport';

/** The part of Capacitor's native HTTP plugin that the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The plugin parses an answer it reads as JSON (by its content type) before handing it over;
 * writing that value out again gives a body with the same meaning.
 */
const bodyText = (data: unknown): string =>
  typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data);

/**
 * The phone's transport: Capacitor's native HTTP, so the backend needs no CORS for the shell's
 * origin. The native stacks time connect and read apart, so the whole exchange also runs
 * against a timer of its own; a late answer is dropped.
 *
 * The plugin's requests cannot be cancelled: one the timer gave up on goes on in the native stack
 * until it ends. A request sent again meanwhile (the same method, address and body, as a
 * "Reintentar" sends) waits for that one instead of starting another, under a time limit of its own.
 */
export class NativeHttpTransport extends HttpTransport {
  /** The native requests still running, by what they ask. */
  private readonly running = new Map<string, Promise<HttpResponse>>();

  constructor(private readonly http: NativeHttp) {
    super();
  }

  send(request: HttpRequest): Promise<HttpOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<HttpOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), request.timeoutMs);
    });
    const exchange = this.nativeRequest(request).then(
      (response) => outcomeOf(response, request.maxBodyBytes),
      (): HttpOutcome => ({ kind: 'connection' }),
    );
    return Promise.race([exchange, deadline]).finally(() => clearTimeout(timer));
  }

  /** The native request for `request`: the one still running for the same ask, or a new one. */
  private nativeRequest(request: HttpRequest): Promise<HttpResponse> {
    const key = `${request.method} ${request.url}\n${request.body ?? ''}`;
    const running = this.running.get(key);
    if (running) return running;
    const started = this.http.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      // The exact bytes of the form, as Base64 of its UTF-8: the plugin would otherwise re-encode it in its own way.
      ...(request.body === undefined ? {} : { data: base64OfUtf8(request.body), dataType: 'file' as const }),
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: true,
    });
    this.running.set(key, started);
    const ended = () => this.running.delete(key);
    started.then(ended, ended);
    return started;
  }
}

/**
 * The plugin has read the whole answer into memory by the time it hands it over (it offers no way
 * to stop reading at a size); one past the limit is still dropped here, so that it never reaches
 * the parser or a screen.
 */
function outcomeOf(response: HttpResponse, limit: number): HttpOutcome {
  if (response.status >= 300 && response.status < 400 && headerOf(response, 'location') !== undefined)
    return { kind: 'redirect' };
  const body = bodyText(response.data);
  if (utf8Length(body, limit) > limit) return { kind: 'too-large' };
  const retryAfter = headerOf(response, 'retry-after');
  return { kind: 'answer', status: response.status, body, ...(retryAfter === undefined ? {} : { retryAfter }) };
}

/**
 * The UTF-8 length of `text`, counted only as far as needed to tell whether it passes `limit`: a
 * UTF-16 unit takes one to three bytes, a surrogate pair four.
 */
function utf8Length(text: string, limit: number): number {
  if (text.length > limit) return text.length;
  if (text.length * 3 <= limit) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= limit; i++) {
    const unit = text.charCodeAt(i);
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit < 0xe000) ? 2 : 3;
  }
  return bytes;
}

const headerOf = (response: HttpResponse, name: string): string | undefined =>
  Object.entries(response.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
