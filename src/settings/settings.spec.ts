/*
 * Holds the builds' settings against the Content-Security-Policy of src/index.html, which is read
 * once as text and searched with regular expressions. A changed backend origin or inline script
 * therefore has to be matched in the page's policy.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import type { AppSettings } from './app-settings';
import { DEMO_SETTINGS } from './demo-settings';
import { SETTINGS as E2E } from './settings.e2e';
import { SETTINGS as PRODUCTION } from './settings.production';

const page = readFileSync('src/index.html', 'utf8');

/**
 * Maps each text setting to its own name and the others to `never`, which drops out of the union:
 * `baseUrl` stays, `requestTimeoutMs` goes.
 */
type AddressName = { [Name in keyof AppSettings]: AppSettings[Name] extends string ? Name : never }[keyof AppSettings];
/** Every address among the settings: one that is added and left out here does not compile. */
const ADDRESSES: Record<AddressName, true> = {
  baseUrl: true,
  linkEscuela: true,
  linkCanalYoutube: true,
  linkPoliticas: true,
  linkProgramas: true,
};

/** The sources of the page's Content-Security-Policy directive `name`, as the page declares them. */
function policySources(name: string): string[] {
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? '';
  const directive = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([directiveName]) => directiveName === name);
  // The first part is the directive's own name; an absent directive gives an empty list, so the
  // expectations fail instead of throwing.
  return directive?.slice(1) ?? [];
}

describe('the settings of each build and the page policy', () => {
  it.each([
    { build: 'production', settings: PRODUCTION },
    { build: 'demo', settings: DEMO_SETTINGS },
    { build: 'e2e', settings: E2E },
  ])('the $build backend is one the page may connect to, and its address ends in "/"', ({ settings }) => {
    const backend = new URL(settings.baseUrl);
    expect(settings.baseUrl.endsWith('/')).toBe(true);
    const sameOrigin = backend.origin === globalThis.location.origin;
    // The policy writes this keyword in single quotes, so the bare `self` used here for the page's
    // own origin is quoted before the lookup; another origin is looked up as it is.
    expect(sameOrigin ? 'self' : backend.origin).toSatisfy((source: string) =>
      policySources('connect-src').includes(source === 'self' ? "'self'" : source),
    );
  });

  // The e2e build waits less, so that its hang tests end sooner.
  it.each([
    { build: 'production', settings: PRODUCTION },
    { build: 'demo', settings: DEMO_SETTINGS },
  ])('the $build build waits 20 s for an answer, as documented', ({ settings }) => {
    expect(settings.requestTimeoutMs).toBe(20_000);
  });

  it.each(Object.keys(ADDRESSES))('the production %s is https', (name) => {
    expect(new URL(PRODUCTION[name as AddressName]).protocol).toBe('https:');
  });
});

describe('the page policy and its inline script', () => {
  it('allows the start-up guard by its hash and no other inline script', () => {
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, script]) => script);
    expect(inline).toHaveLength(1);
    // The hash covers the exact text between the tags, so even a changed space in the script needs
    // a new hash in the policy.
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    expect(policySources('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
  });
});
