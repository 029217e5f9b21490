// The headers that keep the app from being framed, sniffed, referred or reached from another
// origin's windows, with the app's own policy.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Directives that a policy in a <meta> element cannot carry: browsers ignore them there. */
const HEADER_ONLY_DIRECTIVES = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** No page of any origin, this one included, may show the app in a frame. */
const NO_FRAMING = "frame-ancestors 'none'";

const META = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([^\s"'=<>/]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g;
const ENTITY = /&(?:#x([0-9a-f]+)|#([0-9]+)|(amp|quot|apos|lt|gt));/gi;
const NAMED: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

const decodeEntities = (text: string): string =>
  text.replace(ENTITY, (_, hex: string, decimal: string, name: string) =>
    name ? NAMED[name.toLowerCase()] : String.fromCodePoint(parseInt(hex ?? decimal, hex ? 16 : 10)),
  );

/** The policies of a page's `<meta http-equiv="Content-Security-Policy">` elements, in order. */
export function metaPolicies(html: string): string[] {
  const policies: string[] = [];
  for (const [tag] of html.matchAll(META)) {
    const attributes = new Map<string, string>();
    for (const [, name, ...values] of tag.matchAll(ATTRIBUTE)) {
      const key = name.toLowerCase();
      if (!attributes.has(key)) attributes.set(key, decodeEntities(values.find((v) => v !== undefined) ?? ''));
    }
    const content = attributes.get('content');
    if (attributes.get('http-equiv')?.trim().toLowerCase() === 'content-security-policy' && content !== undefined)
      policies.push(content);
  }
  return policies;
}

/**
 * The header form of the page's policies: each policy as the page states it, without the
 * directives that a <meta> cannot carry, and with framing forbidden. A page without a policy
 * gets only the framing rule.
 */
export function headerPolicy(policies: readonly string[]): string {
  const forms = policies.map((policy) =>
    [
      ...policy
        .split(';')
        .map((directive) => directive.trim().replace(/\s+/g, ' '))
        .filter((directive) => directive !== '' && !HEADER_ONLY_DIRECTIVES.has(directive.split(' ')[0].toLowerCase())),
      NO_FRAMING,
    ].join('; '),
  );
  return forms.length > 0 ? forms.join(', ') : NO_FRAMING;
}

/** Every header that the demo server sends on every answer. */
export const securityHeaders = (policy: string): Record<string, string> => ({
  'Content-Security-Policy': policy,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // A page of another origin that opens the app gets no handle on its window, nor the app on its.
  'Cross-Origin-Opener-Policy': 'same-origin',
  // No page of another origin may load the app's files or answers into its own.
  'Cross-Origin-Resource-Policy': 'same-origin',
});

/**
 * The header policy of the app in a folder, read from its index.html, the policy's one source,
 * and read again whenever that file changes (an app built after the start is served as well).
 */
export function appPolicy(appDir: string): () => Promise<string> {
  const file = join(appDir, 'index.html');
  let cached: { version: string; policy: string } | undefined;
  return async () => {
    const info = await stat(file).catch(() => undefined);
    const version = info ? `${info.ino}:${info.size}:${info.mtimeMs}` : 'none';
    if (cached?.version !== version) {
      const html = info ? await readFile(file, 'utf8').catch(() => '') : '';
      cached = { version, policy: headerPolicy(metaPolicies(html)) };
    }
    return cached.policy;
  };
}
