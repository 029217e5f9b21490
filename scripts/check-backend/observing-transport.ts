// The app's own web transport, watched: what each exchange took, how large its answer was, and the
// headers that the app never reads but the web build's browser does.
import { FetchHttpTransport } from '../../src/platform/fetch-http-transport.ts';
import { HttpTransport, type HttpOutcome, type HttpRequest } from '../../src/platform/http-transport.ts';

/** The answer headers the checks read. */
export interface SeenHeaders {
  readonly contentType?: string;
  readonly allowOrigin?: string;
  readonly exposeHeaders?: string;
  readonly location?: string;
}

/** One exchange as it went on the wire. */
export interface Observation {
  readonly method: HttpRequest['method'];
  readonly url: string;
  readonly outcome: HttpOutcome;
  readonly ms: number;
  /** The answer's status, when one came back (a redirect's too). */
  readonly status?: number;
  /** UTF-8 bytes of the answer's body, when the app took it. */
  readonly bytes?: number;
  readonly headers?: SeenHeaders;
}

/**
 * Sends through `FetchHttpTransport`, as the web build does, with `fetch` watched for the length of
 * each exchange: it adds the web build's `Origin` when one is given, as a browser would from there.
 */
export class ObservingTransport extends HttpTransport {
  readonly observations: Observation[] = [];
  private readonly inner = new FetchHttpTransport();

  constructor(
    private readonly origin?: string,
    /** Called as each request leaves, with its number and URL. */
    private readonly onSend?: (count: number, url: string) => void,
  ) {
    super();
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    this.onSend?.(this.observations.length + 1, request.url);
    const original = globalThis.fetch;
    let seen: { status: number; headers: SeenHeaders } | undefined;
    const origin = this.origin;
    globalThis.fetch = async (input, init) => {
      const headers = origin ? { ...(init?.headers as Record<string, string>), Origin: origin } : init?.headers;
      const response = await original(input, { ...init, headers });
      const header = (name: string) => response.headers.get(name) ?? undefined;
      seen = {
        status: response.status,
        headers: {
          contentType: header('content-type'),
          allowOrigin: header('access-control-allow-origin'),
          exposeHeaders: header('access-control-expose-headers'),
          location: header('location'),
        },
      };
      return response;
    };
    const start = performance.now();
    try {
      const outcome = await this.inner.send(request);
      this.observations.push({
        method: request.method,
        url: request.url,
        outcome,
        ms: performance.now() - start,
        ...seen,
        ...(outcome.kind === 'answer' ? { bytes: Buffer.byteLength(outcome.body) } : {}),
      });
      return outcome;
    } finally {
      globalThis.fetch = original;
    }
  }
}
