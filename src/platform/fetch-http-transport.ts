import { HttpTransport, type HttpOutcome, type HttpRequest } from './http-transport';

/** The web build's transport: `fetch`, with the time limit as an abort signal. */
export class FetchHttpTransport extends HttpTransport {
  async send(request: HttpRequest): Promise<HttpOutcome> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        redirect: 'manual',
        signal: AbortSignal.timeout(request.timeoutMs),
      });
      // Browsers hand a redirect over as an opaque answer; other runtimes as the 3xx itself.
      const redirected =
        response.type === 'opaqueredirect' ||
        (response.status >= 300 && response.status < 400 && response.headers.has('location'));
      if (redirected) return { kind: 'redirect' };
      const body = await readText(response, request.maxBodyBytes);
      if (body === undefined) return { kind: 'too-large' };
      const retryAfter = response.headers.get('retry-after');
      return { kind: 'answer', status: response.status, body, ...(retryAfter === null ? {} : { retryAfter }) };
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      return { kind: name === 'TimeoutError' ? 'timeout' : 'connection' };
    }
  }
}

/**
 * The body as UTF-8 text, read chunk by chunk; undefined, and the rest never downloaded, once it
 * passes `limit` bytes. A Content-Length over the limit stops it before the first chunk, but the
 * count is what decides: the header may be absent or wrong.
 */
async function readText(response: Response, limit: number): Promise<string | undefined> {
  if (Number(response.headers.get('content-length')) > limit) {
    void response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > limit) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
