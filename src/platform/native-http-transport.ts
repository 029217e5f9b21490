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
 */
export class NativeHttpTransport extends HttpTransport {
  constructor(private readonly http: NativeHttp) {
    super();
  }

  send(request: HttpRequest): Promise<HttpOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<HttpOutcome>((resolve) => {
      timer = setTimeout(() => resolve({ kind: 'timeout' }), request.timeoutMs);
    });
    const exchange = this.http
      .request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        // The exact bytes of the form, as Base64 of its UTF-8: the plugin would otherwise re-encode it in its own way.
        ...(request.body === undefined ? {} : { data: base64OfUtf8(request.body), dataType: 'file' as const }),
        responseType: 'text',
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        disableRedirects: true,
      })
      .then(
        (response): HttpOutcome =>
          response.status >= 300 && response.status < 400 && headerOf(response, 'location') !== undefined
            ? { kind: 'redirect' }
            : { kind: 'answer', status: response.status, body: bodyText(response.data) },
        (): HttpOutcome => ({ kind: 'connection' }),
      );
    return Promise.race([exchange, deadline]).finally(() => clearTimeout(timer));
  }
}

const headerOf = (response: HttpResponse, name: string): string | undefined =>
  Object.entries(response.headers ?? {}).find(([key]) => key.toLowerCase() === name)?.[1];
