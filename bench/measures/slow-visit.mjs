// Three visits of a page on a slow phone network (400 kbit/s each way, 400 ms latency, through
// Chromium's network emulation), in one browser profile, so that the second and third visits find
// what the first one left in the HTTP cache. Each visit gives the time to its first contentful paint
// and to its first screen usable (see watchFirstScreen), the size as sent of the files that the
// first screen asked for (what `npm start` prints), and the bytes that came over the wire (headers
// included) until the page's requests had settled: what the first screen needs and, after it,
// whatever the page fetches in the background.
//
// `node bench/measures/slow-visit.mjs <url> [selector] [look]` measures a page that is already served (for
// example an older build, to compare): selector `sign-in` by default, look `md`.
import { chromium } from '@playwright/test';

import { LOOKS } from '../first-download.mjs';
import { watchFirstScreen } from '../probes.mjs';
import { CHROME_PATH } from '../settings.mjs';

/** The network of a phone on a weak signal, as the figures of docs/performance.md are taken. */
export const SLOW_NETWORK = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/** The visits of one profile: the first one cold, the next ones after it. */
export const VISITS = 3;

/** A visit's page is settled when no request has been under way for this long. */
const QUIET_MS = 1000;

/** One visit in a new page of `context`: its timings and the bytes over the wire. */
async function visit(context, url, selector) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    const bytes = new Map();
    const pending = new Set();
    let lastActivity = Date.now();
    const statuses = new Map();
    cdp.on('Network.requestWillBeSent', ({ requestId }) => {
      pending.add(requestId);
      lastActivity = Date.now();
    });
    // The status on the wire: a revalidated file is 304 there, 200 to the page.
    cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => statuses.set(requestId, statusCode));
    const settle = (requestId) => {
      pending.delete(requestId);
      lastActivity = Date.now();
    };
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      bytes.set(requestId, encodedDataLength);
      settle(requestId);
    });
    cdp.on('Network.loadingFailed', ({ requestId }) => settle(requestId));
    await page.addInitScript(watchFirstScreen, selector);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__firstScreen.readyAt !== undefined, undefined, { timeout: 120_000 });
    while (pending.size > 0 || Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
    const { paintAt, readyAt, firstScreenBytes } = await page.evaluate(() => {
      const { readyAt } = window.__firstScreen;
      const files = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return {
        paintAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        readyAt,
        // The bodies as sent (compressed) of the files asked for by then, as bench/first-download.mjs
        // picks them: the figure that `npm start` prints.
        firstScreenBytes: files
          .filter((file) => file.startTime < readyAt)
          .reduce((sum, file) => sum + file.encodedBodySize, 0),
      };
    });
    const wire = [...statuses.values()];
    return {
      paintAt,
      readyAt,
      firstScreenBytes,
      bytes: [...bytes.values()].reduce((sum, size) => sum + size, 0),
      downloads: wire.filter((status) => status !== 304).length,
      revalidations: wire.filter((status) => status === 304).length,
    };
  } finally {
    await page.close();
  }
}

/** `VISITS` visits in one fresh profile of `look`. */
export async function slowVisits(browser, url, selector, look) {
  const context = await browser.newContext(LOOKS[look].device);
  try {
    const visits = [];
    for (let i = 0; i < VISITS; i++) visits.push(await visit(context, new URL(LOOKS[look].query, url).href, selector));
    return visits;
  } finally {
    await context.close();
  }
}

/** Goals: something of the app on screen within 2.5 s; a later visit of at most 5 kB, revalidations only. */
const PAINT_GOAL_MS = 2500;
const LATER_VISIT_GOAL_BYTES = 5000;

/** The bench's rows: `runs` profiles of the app's and of the reference's, taking turns. */
export async function measureSlowVisits(browser, app, reference, look, runs) {
  const ours = [];
  const theirs = [];
  for (let run = 0; run < runs; run++) {
    ours.push(await slowVisits(browser, app, 'sign-in', look));
    theirs.push(await slowVisits(browser, reference, '#reference-card', look));
  }
  const from = `${runs} profiles of ${VISITS} visits, 400 kbit/s, 400 ms, CPU not slowed`;
  const figure = (profiles, at, key) => profiles.map((visits) => visits[at][key]);
  const rows = [];
  for (let at = 0; at < VISITS; at++) {
    const name = (what) => `slow network, visit ${at + 1}: ${what}`;
    const paints = figure(ours, at, 'paintAt');
    const bytes = figure(ours, at, 'bytes');
    rows.push(
      {
        name: name('first contentful paint (ms)'),
        from,
        runs: paints,
        reference: figure(theirs, at, 'paintAt'),
        goal: `≤ ${PAINT_GOAL_MS}`,
        met: Math.max(...paints) <= PAINT_GOAL_MS,
      },
      {
        name: name('first screen usable (ms)'),
        from,
        runs: figure(ours, at, 'readyAt'),
        reference: figure(theirs, at, 'readyAt'),
      },
      ...(at === 0
        ? [
            {
              name: name("the first screen's files as sent (B)"),
              from,
              runs: figure(ours, at, 'firstScreenBytes'),
              reference: figure(theirs, at, 'firstScreenBytes'),
            },
          ]
        : []),
      {
        name: name('bytes over the wire, the visit in all'),
        from,
        runs: bytes,
        reference: figure(theirs, at, 'bytes'),
        ...(at > 0 && {
          goal: `≤ ${LATER_VISIT_GOAL_BYTES}, 304s only`,
          met: Math.max(...bytes) <= LATER_VISIT_GOAL_BYTES && figure(ours, at, 'downloads').every((n) => n === 0),
        }),
      },
    );
  }
  return rows;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [url, selector = 'sign-in', look = 'md'] = process.argv.slice(2);
  if (!url) {
    console.error('Usage: node bench/measures/slow-visit.mjs <url> [selector] [look]');
    process.exit(2);
  }
  const browser = await chromium.launch({ executablePath: CHROME_PATH });
  try {
    const visits = await slowVisits(browser, url, selector, look);
    visits.forEach((v, i) =>
      console.log(
        `visit ${i + 1}: first contentful paint ${Math.round(v.paintAt)} ms, first screen usable ${Math.round(v.readyAt)} ms, ` +
          (i === 0 ? `the first screen's files ${v.firstScreenBytes} B as sent, ` : '') +
          `${v.bytes} B over the wire in all (${v.downloads} downloads, ${v.revalidations} revalidations)`,
      ),
    );
  } finally {
    await browser.close();
  }
}
