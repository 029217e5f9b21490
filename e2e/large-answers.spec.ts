import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import {
  CAMPUS,
  choiceList,
  expect,
  expectSteady,
  openFromMenu,
  openRoute,
  optionTexts,
  overlayGone,
  showSistemasRoutes,
  signIn,
  test,
  toasts,
} from './drive/index.ts';

const COUNT = 2_000;
/** Long enough that the whole answer passes 5 MB. */
const LONG_NAME = 'Fundamentos de ingeniería '.repeat(100);

const subject = (i: number) => ({
  cod_asignatura: 100_000 + i,
  nombre_asignatura: `Asignatura ${i + 1}`,
  creditos: 3,
  cod_componente: 'C',
  prerrequisito: [{ cod_prerrequisito: 200_000 + i, nombre_asignatura: LONG_NAME }],
  prerrequisito_cred: [],
});

test('a route of 2,000 subjects in a 5 MB answer tells each card its place, holds a few, and scrolls to the last', async ({
  page,
  app,
}, testInfo) => {
  test.setTimeout(60_000);
  const body = JSON.stringify({ data: Array.from({ length: COUNT }, (_, i) => subject(i)) });
  expect(body.length).toBeGreaterThan(5_000_000);
  await page.route('**/api/asignaturas/asignaturas/asignaturas/**', (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await app.open();
  await signIn(page);
  await showSistemasRoutes(page);
  const started = Date.now();
  await openRoute(page);
  const screen = page.locator('app-asignaturas');
  const cards = screen.getByRole('feed').getByRole('article');
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(COUNT), { timeout: 15_000 });
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  await overlayGone(page);
  const shownAfter = Date.now() - started;
  const held = async () => expect(await cards.count()).toBeLessThanOrEqual(24);
  await held();

  // A jump to the middle: the card read first holds still. Flung to the end once: the last card stands there.
  await expectSteady(screen, { to: 0.5 });
  await expectSteady(screen, { end: 'bottom' });
  const last = cards.and(page.locator(`[aria-posinset="${COUNT}"]`));
  await expect(last.locator('h3.subject__name')).toHaveText(`Asignatura ${COUNT}`);
  await held();
  // The screen still answers: the back arrow returns to the routes.
  await screen.getByRole('button', { name: 'Volver' }).click();
  await expect(screen).toHaveCount(0);
  console.log(
    `large answers (${testInfo.project.name}): ${COUNT} subjects in ${(body.length / 1e6).toFixed(1)} MB shown ` +
      `${shownAfter} ms after the tap, scrolled to the last card`,
  );
});

/** A catalogue answer whose `data` is `count` copies of `entry`. */
const listOf = (entry: string, count: number): string => `{"data":[${Array(count).fill(entry).join(',')}]}`;
const TINY_CAMPUS = '{"cod_sede":1,"sede":"a"}';

const TOO_LARGE = 'No se pudieron cargar los datos: la respuesta es demasiado grande para mostrarla.';

/**
 * Watches, from before the app starts, how long the page's main thread is kept busy: every long
 * task the browser reports, and the longest wait between two animation frames once `watch` starts.
 */
async function watchMainThread(page: Page) {
  await page.addInitScript(() => {
    const seen = { longest: 0, frameGap: 0, watching: false };
    (window as unknown as { mainThread: typeof seen }).mainThread = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (seen.watching) seen.longest = Math.max(seen.longest, entry.duration);
    }).observe({ type: 'longtask' });
    let last = 0;
    const frame = (now: number) => {
      if (seen.watching && last) seen.frameGap = Math.max(seen.frameGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  /** The heap in use after a full collection, in MB. */
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  };
  return {
    heapMb,
    watch: () =>
      page.evaluate(
        () => void ((window as unknown as { mainThread: { watching: boolean } }).mainThread.watching = true),
      ),
    read: () =>
      page.evaluate(() => (window as unknown as { mainThread: { longest: number; frameGap: number } }).mainThread),
  };
}

/**
 * A server on 127.0.0.1 that sends `body` as a real network answer would: in chunks, as fast as the
 * reader takes them, without a Content-Length (a fulfilled route would hand the browser the whole
 * body at once, with its length). It counts what it got to send before the reader let go.
 */
async function streamingServer(body: string) {
  const bytes = Buffer.from(body);
  const sent = { bytes: 0 };
  const server = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    const more = () => {
      while (sent.bytes < bytes.length && !response.destroyed) {
        const chunk = bytes.subarray(sent.bytes, sent.bytes + 64 * 1024);
        sent.bytes += chunk.length;
        if (!response.write(chunk)) return;
      }
      if (sent.bytes >= bytes.length) response.end();
    };
    response.on('drain', more);
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    sent,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

test.describe('Answers too large to take', () => {
  const cases = [
    // Past the byte limit: cut off while it arrives, never parsed.
    {
      name: 'a 50 MB list of campuses',
      body: () => listOf(TINY_CAMPUS, Math.ceil(50e6 / (TINY_CAMPUS.length + 1))),
      cutOff: true,
    },
    // Under the byte limit but past the entry limit: parsed, never shown.
    { name: '300,000 tiny campus records', body: () => listOf(TINY_CAMPUS, 300_000), cutOff: false },
    {
      name: '300,000 bare numbers',
      body: () => `{"data":[${Array.from({ length: 300_000 }, (_, i) => i).join(',')}]}`,
      cutOff: false,
    },
    { name: '25,000 campus records', body: () => listOf(TINY_CAMPUS, 25_000), cutOff: false },
  ];
  for (const { name, body, cutOff } of cases) {
    test(`${name}: the campus list fails with the too-large toast and the page keeps answering`, async ({
      page,
      app,
    }, testInfo) => {
      test.setTimeout(60_000);
      const answer = body();
      const server = await streamingServer(answer);
      try {
        let asked = 0;
        // The first campus request is answered by the streaming server; the retry by the demo backend.
        await page.route('**/api/programas/programas/sedes', (route) =>
          asked++ === 0 ? route.continue({ url: server.url }) : route.fallback(),
        );
        const mainThread = await watchMainThread(page);
        await app.open();
        await signIn(page);
        const heapBefore = await mainThread.heapMb();
        await mainThread.watch();
        const started = Date.now();
        await openFromMenu(page, 'app-rutas');
        await expect(toasts(page).getByRole('status')).toHaveText(TOO_LARGE, { timeout: 30_000 });
        const toldAfter = Date.now() - started;
        const { longest, frameGap } = await mainThread.read();
        const heapGrowth = (await mainThread.heapMb()) - heapBefore;
        console.log(
          `large answers (${testInfo.project.name}): ${name}, ${(answer.length / 1e6).toFixed(1)} MB: toast after ` +
            `${toldAfter} ms, longest task ${Math.round(longest)} ms, longest frame gap ${Math.round(frameGap)} ms, ` +
            `heap ${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(1)} MB, ${(server.sent.bytes / 1e6).toFixed(1)} MB sent before the app let go`,
        );
        await overlayGone(page);
        // Cut off: the app let go before the end. (How much the network layers take in before the
        // reader stops varies with the machine's load: 15 to 33 MB of the 50 were seen.)
        if (cutOff) expect(server.sent.bytes, 'bytes sent').toBeLessThan(answer.length);
        // A busy page would keep its frames waiting; a second is far past any task of a working screen.
        expect(longest, 'longest task (ms)').toBeLessThan(1_000);
        expect(frameGap, 'longest gap between two frames (ms)').toBeLessThan(1_000);
        // The answer itself is gone: what stays is far less than the answer.
        expect(heapGrowth, 'heap growth (MB)').toBeLessThan(Math.max(8, answer.length / 2 ** 20 / 2));

        // "Reintentar" asks again, and the real list comes.
        await toasts(page).getByRole('button', { name: 'Reintentar' }).click();
        await expect.poll(() => optionTexts(choiceList(page, 'app-rutas', CAMPUS))).not.toEqual([]);
        expect(asked).toBe(2);
      } finally {
        await server.close();
      }
    });
  }
});
