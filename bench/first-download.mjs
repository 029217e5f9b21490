// The first download: every file a page fetches before its first screen is usable, with its size
// gzipped. The build checks it against the budget after each build (scripts/build.mjs) and the bench
// reports it beside the reference app's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { devices } from '@playwright/test';

import { watchFirstScreen } from './probes.mjs';

/** Gzip bytes (level 9, file by file) that the first download may take, in either look. */
export const FIRST_DOWNLOAD_BUDGET = 150_000;

/**
 * A phone whose window shows the whole sign-in form: the browser tests' iPhone profile leaves the
 * sign-in button below the fold (390×664), where no one can tap it without scrolling.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };

/** The two looks: the iOS look on an iPhone's browser, Material on an Android phone's. */
export const LOOKS = {
  ios: { device: { ...PHONE, userAgent: devices['iPhone 13'].userAgent }, query: '?ionic:mode=ios' },
  md: { device: { ...PHONE, userAgent: devices['Pixel 7'].userAgent }, query: '?ionic:mode=md' },
};

/**
 * A fresh page of `look` on `url`, its CPU slowed `throttling` times; `init` scripts run before the
 * page's own. Nothing leaves this machine: a request to any other host is refused and noted.
 */
export async function openLook(browser, url, look, { throttling = 1, init = [] } = {}) {
  const context = await browser.newContext(LOOKS[look].device);
  const refused = [];
  await context.route(
    (address) => !['127.0.0.1', 'localhost'].includes(address.hostname),
    (route) => {
      refused.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  for (const [script, argument] of init) await page.addInitScript(script, argument);
  const cdp = await context.newCDPSession(page);
  if (throttling > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  return {
    page,
    cdp,
    refused,
    close: () => context.close(),
    goto: () => page.goto(new URL(LOOKS[look].query, url).href),
  };
}

/**
 * Loads the page and waits until the element that `selector` finds is usable (see watchFirstScreen),
 * then for the requests already under way to end. Gives the time from navigation start, the time at
 * which the document had been parsed and its module scripts run (DOMContentLoaded), and the
 * addresses of the document and of every file requested before that moment.
 */
export async function loadFirstScreen(session, selector) {
  await session.goto();
  await session.page.waitForFunction(() => window.__firstScreen.readyAt !== undefined, undefined, {
    timeout: 60_000,
  });
  await session.page.waitForLoadState('networkidle');
  const { readyAt, parsedAt, fetched } = await session.page.evaluate(() => {
    const { readyAt } = window.__firstScreen;
    const [navigation] = performance.getEntriesByType('navigation');
    const resources = performance.getEntriesByType('resource').filter((entry) => entry.startTime < readyAt);
    return {
      readyAt,
      parsedAt: navigation.domContentLoadedEventStart,
      fetched: [navigation, ...resources].map((entry) => entry.name),
    };
  });
  if (session.refused.length) throw new Error(`the first screen asked for files off this machine: ${session.refused}`);
  return { readyAt, parsedAt, fetched };
}

/** The probe each page gets for `loadFirstScreen`. */
export const firstScreenProbe = (selector) => [watchFirstScreen, selector];

/** Raw and gzip bytes of fetched files, read from the build they came from; the document is index.html. */
export function transferOf(addresses, buildDir) {
  const files = [...new Set(addresses.map((address) => new URL(address).pathname))].map((path) => {
    const name = path === '/' ? 'index.html' : decodeURIComponent(path.slice(1));
    const file = join(buildDir, name);
    if (!existsSync(file)) throw new Error(`the page fetched /${name}, which the build does not hold`);
    const bytes = readFileSync(file);
    return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (key) => files.reduce((total, file) => total + file[key], 0);
  return { gzip: sum('gzip'), raw: sum('raw'), files };
}

/** The app's first download in each look, unthrottled: one page load per look. */
export async function firstDownloads(browser, url, buildDir) {
  const results = {};
  for (const look of Object.keys(LOOKS)) {
    const session = await openLook(browser, url, look, { init: [firstScreenProbe('sign-in')] });
    try {
      results[look] = transferOf((await loadFirstScreen(session, 'sign-in')).fetched, buildDir);
    } finally {
      await session.close();
    }
  }
  return results;
}
