// Memory: the heap and the page's nodes after 10 and after 100 trips through the root screens.
import { chromium } from '@playwright/test';

import { menu, MENU_ENTRY, overlayGone, signIn } from '../../e2e/drive/index.ts';
import { openLook } from '../first-download.mjs';
import { CHROME_PATH, REVEAL_DELAY_MS, RUNS } from '../settings.mjs';
import { median } from '../stats.mjs';

/** Each root screen, and whether it fetches a list when it opens. */
const ROOTS = [
  ['app-rutas', true],
  ['app-afinidades', true],
  ['app-equivalencias', true],
  ['app-home', false],
];

/** Heap and DOM nodes after forced collection: the median of `RUNS` readings. */
async function memoryNow(page, cdp) {
  await overlayGone(page);
  const heaps = [];
  const nodes = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    heaps.push(usedSize);
    nodes.push(metrics.find((metric) => metric.name === 'Nodes').value);
  }
  return { heap: median(heaps), nodes: median(nodes) };
}

/**
 * Waits until the screen's list has been answered and its overlay has gone. The page runs on the
 * test clock, so the one-second wait under the overlay is skipped by moving the clock on: only what
 * stays alive counts here, not how long a cycle takes.
 */
async function settle(page, answered) {
  await answered;
  for (let tries = 0; tries < 40; tries++) {
    if (await page.evaluate(() => !document.querySelector('ion-loading'))) return;
    await page.clock.fastForward(REVEAL_DELAY_MS);
    await page.waitForTimeout(25);
  }
  throw new Error('a loading overlay stayed up');
}

/**
 * The memory page runs with V8's optimising compilers (Maglev, TurboFan) off; the interpreter and the
 * baseline compiler stay on. With them on, the heap grows for some 150 cycles and then levels off
 * (bench/results/notes-2026-12.md, "Memory"), and heap snapshots put nearly all of that growth in optimised machine code and its deoptimisation data:
 * more and more of the app's and the kit's functions get hot enough to be compiled, while no screen,
 * view, overlay or listener accumulates. That warm-up would drown what this measure looks for, the
 * objects that stay alive from cycle to cycle.
 */
const MEMORY_JS_FLAGS = '--no-opt --no-maglev';

export async function measureMemory(look, app) {
  // A browser of its own for the engine flags; unthrottled: only what stays alive counts here, not
  // how long the cycles take.
  const engine = await chromium.launch({ executablePath: CHROME_PATH, args: [`--js-flags=${MEMORY_JS_FLAGS}`] });
  try {
    const session = await openLook(engine, app, look);
    const { page, cdp } = session;
    await page.clock.install();
    await cdp.send('Performance.enable');
    await session.goto();
    await signIn(page);
    const cycle = async () => {
      for (const [selector, fetches] of ROOTS) {
        const answered = fetches && page.waitForResponse((response) => response.url().includes('/api/'));
        // The menu item's own action, as a tap on it would run it. The closed menu is hidden from the
        // accessibility tree, so the item is found by its text.
        await menu(page).locator('ion-item', { hasText: MENU_ENTRY[selector] }).first().dispatchEvent('click');
        await page.locator(selector).waitFor();
        await settle(page, answered);
      }
    };
    for (let i = 0; i < 10; i++) await cycle();
    const after10 = await memoryNow(page, cdp);
    for (let i = 10; i < 100; i++) await cycle();
    const after100 = await memoryNow(page, cdp);
    const from = `median of ${RUNS} readings`;
    return [
      { name: 'JS heap after 10 cycles (B)', value: after10.heap, from },
      {
        name: 'JS heap after 100 cycles (B)',
        value: after100.heap,
        reference: after10.heap,
        from,
        goal: '≤ 1.1× of 10',
        met: after100.heap <= 1.1 * after10.heap,
      },
      { name: 'DOM nodes after 10 cycles', value: after10.nodes, from },
      {
        name: 'DOM nodes after 100 cycles',
        value: after100.nodes,
        reference: after10.nodes,
        from,
        goal: '≤ 1.1× of 10',
        met: after100.nodes <= 1.1 * after10.nodes,
      },
    ];
  } finally {
    await engine.close();
  }
}
