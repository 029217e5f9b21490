import type { CDPSession, Page } from '@playwright/test';

import { expect, lookQuery, started, test } from './drive/index.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** What went over the wire for each request of a page, as Chromium's network log tells it. */
async function watchNetwork(cdp: CDPSession) {
  type Entry = { url?: string; status?: number; cached?: boolean; bytes?: number; sent?: string };
  const requests = new Map<string, Entry>();
  // A request's events come in any order (those with the headers as sent may come first).
  const entry = (requestId: string): Entry => requests.get(requestId) ?? requests.set(requestId, {}).get(requestId)!;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => (entry(requestId).url = request.url));
  cdp.on('Network.requestWillBeSentExtraInfo', ({ requestId, headers }) => {
    entry(requestId).sent = headers['If-None-Match'] ?? headers['if-none-match'];
  });
  // The status as it came over the wire: the page itself sees a revalidated file's 200.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => (entry(requestId).status = statusCode));
  cdp.on('Network.requestServedFromCache', ({ requestId }) => (entry(requestId).cached = true));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    entry(requestId).cached ||= response.fromDiskCache || response.fromPrefetchCache;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => (entry(requestId).bytes = encodedDataLength));
  return requests;
}

/** Opens the app in the project's look and waits until its first screen and every request have ended. */
async function visit(page: Page, projectName: string) {
  await page.goto('/' + lookQuery(projectName));
  await started(page);
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test.describe('The app files a browser can keep', () => {
  test('each file comes compressed, the hashed ones to keep for good, the rest to revalidate', async ({
    page,
  }, testInfo) => {
    const answers: { path: string; headers: Record<string, string> }[] = [];
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.hostname === '127.0.0.1' && !url.pathname.startsWith('/api/'))
        answers.push({ path: url.pathname, headers: await response.allHeaders() });
    });
    await visit(page, testInfo.project.name);
    // The manifest is fetched when the browser wants it (to install the app): asked for here.
    await page.evaluate(() => fetch('/manifest.webmanifest', { cache: 'no-store' }).then((r) => r.text()));
    await expect.poll(() => answers.some((answer) => answer.path === '/manifest.webmanifest')).toBe(true);

    const kind = (path: string) =>
      path === '/' ? 'page' : /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path) ? 'hashed' : 'named';
    const seen = answers.map(({ path, headers }) => ({
      path,
      kind: kind(path),
      encoding: headers['content-encoding'],
      // Below 1 kB the build makes no compressed copy: it would save no round trip.
      small: headers['content-encoding'] === undefined && Number(headers['content-length']) < 1024,
      cache: headers['cache-control'],
      vary: headers['vary'],
      tagged: /^"[\w-]+"$/.test(headers['etag'] ?? ''),
    }));
    expect(seen.filter((file) => file.kind === 'hashed').length).toBeGreaterThan(2);
    for (const file of seen) {
      const compressible = !/\.(woff2|png)$/.test(file.path) && !file.small;
      expect(file).toEqual({
        ...file,
        encoding: compressible ? 'br' : undefined,
        cache: file.kind === 'hashed' ? IMMUTABLE : 'no-cache',
        vary: 'Accept-Encoding',
        tagged: true,
      });
    }
  });

  test('a second visit downloads at most 5 kB and asks for nothing but revalidations', async ({
    context,
  }, testInfo) => {
    const first = await context.newPage();
    const firstRequests = await watchNetwork(await context.newCDPSession(first));
    await visit(first, testInfo.project.name);
    const firstBytes = [...firstRequests.values()].reduce((sum, request) => sum + (request.bytes ?? 0), 0);
    await first.close();

    for (const visitNumber of [2, 3]) {
      const again = await context.newPage();
      const requests = await watchNetwork(await context.newCDPSession(again));
      await visit(again, testInfo.project.name);
      // A file taken from the memory cache (a preloaded font's second use) has no status from the wire, nor bytes.
      const overTheWire = [...requests.values()].filter(
        (request) => !request.cached && (request.status !== undefined || (request.bytes ?? 0) > 0),
      );
      const bytes = overTheWire.reduce((sum, request) => sum + (request.bytes ?? 0), 0);
      expect(overTheWire.length, `visit ${visitNumber}`).toBeGreaterThan(0);
      for (const request of overTheWire)
        expect({ url: request.url, status: request.status, revalidated: request.sent !== undefined }).toEqual({
          url: request.url,
          status: 304,
          revalidated: true,
        });
      expect(bytes, `visit ${visitNumber}: bytes over the wire`).toBeLessThanOrEqual(5000);
      // The first visit downloaded the app: a second visit that took as much would prove nothing here.
      expect(firstBytes).toBeGreaterThan(100_000);
      await again.close();
    }
  });
});

test.describe('The first frame', () => {
  for (const { width, height, text } of [
    { width: 390, height: 844, text: 100 },
    { width: 390, height: 844, text: 200 },
    { width: 320, height: 568, text: 100 },
    { width: 320, height: 568, text: 200 },
  ])
    test(`at ${width}×${height} with text at ${text} %, the app's bar and band take the frame's places`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height });
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/' + lookQuery(testInfo.project.name), { waitUntil: 'commit' });
      const frame = page.locator('.first-frame');
      await expect(frame.locator('.first-frame__band')).toBeVisible();
      // An iPhone's WebKit draws the frame in the iOS look by itself; in Chromium the kit's mark stands in.
      if (testInfo.project.name === 'ios') await page.evaluate(() => document.documentElement.classList.add('ios'));
      if (text === 200) await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
      await expect(frame.getByRole('status')).toHaveText('Cargando la aplicación');

      const places = (selectors: string[]) =>
        Promise.all(selectors.map((selector) => page.locator(selector).first().boundingBox()));
      const framed = await places(['.first-frame__bar', '.first-frame__image', '.first-frame__band']);
      release();
      await expect(frame).toBeHidden();
      const drawn = await places(['app-login ion-header', 'app-login .app-bar__image', '.app-footer-band']);
      const rounded = (boxes: typeof framed) =>
        boxes.map((box) => box && [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 10) / 10));
      expect(rounded(drawn)).toEqual(rounded(framed));
    });
});
