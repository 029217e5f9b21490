// The names the server answers to, and whether a sign-in comes from the app rather than another site.
import type { IncomingHttpHeaders } from 'node:http';

/**
 * The origins of the native shells' web views (Android with the https scheme, iOS). The shells send
 * the sign-in through Capacitor's native HTTP, which adds no Origin of its own; should a version
 * add its page's origin, the sign-in still works.
 */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/**
 * The `Host` values of the server, lower-case: the host it listens on, localhost, 127.0.0.1 and [::1],
 * each with its port, and the host of each public origin (a dev server that passes /api/ on, or the
 * name the server is published under). Any other Host is a name that merely points at this machine,
 * as a rebinding attacker's does.
 */
export function ownHosts(host: string, port: number, publicOrigins: readonly string[]): Set<string> {
  const listened = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const names = [listened, 'localhost', '127.0.0.1', '[::1]'].map((name) => `${name}:${port}`.toLowerCase());
  return new Set([...names, ...publicOrigins.map((origin) => new URL(origin).host)]);
}

/** Checks a list of public origins: each a bare http(s) origin, without a path. */
export function parsePublicOrigins(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let url: URL | undefined;
      try {
        url = new URL(item);
      } catch {
        url = undefined;
      }
      if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== item.replace(/\/$/, ''))
        throw new Error(`a public origin must be like https://demo.example.org: ${item}`);
      return url.origin;
    });
}

/**
 * Whether a sign-in may have come from the app: refused when the browser says another site sent it
 * (`Sec-Fetch-Site` cross-site, or same-site: a sibling subdomain or another port of this host is
 * another application), or when it names an `Origin` that is neither the one of the (checked)
 * authority it was sent to, nor a public origin, nor a native shell's. A native request carries
 * neither header.
 */
export function fromOwnApp(headers: IncomingHttpHeaders, authority: string, publicOrigins: readonly string[]): boolean {
  const site = headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return false;
  const origin = headers['origin'];
  if (origin === undefined) return true;
  return (
    origin.toLowerCase() === `http://${authority}` || publicOrigins.includes(origin) || SHELL_ORIGINS.includes(origin)
  );
}
