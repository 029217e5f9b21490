// Scripts that run inside the page before the app starts. They only watch: the app carries no
// benchmark code of its own.

/**
 * Records when the first screen becomes usable: the first animation frame in which the element
 * that `selector` finds is enabled and is what a tap at its centre would hit.
 */
export function watchFirstScreen(selector) {
  const probe = { readyAt: undefined };
  window.__firstScreen = probe;
  const find = () => {
    if (selector === 'sign-in') {
      // The kit's button: its host takes the tap that its inner button draws.
      return [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Ingresar');
    }
    return document.querySelector(selector);
  };
  const check = () => {
    const element = find();
    if (element && !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true') {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) {
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (hit && (hit === element || element.contains(hit))) {
          probe.readyAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Records every loading overlay (when the kit inserts it, when its dismissal starts, when it leaves
 * the page, and when what was stored with it has been painted), the timing of every request to the
 * backend as the page saw it, and every task that held the page for 50 ms or more.
 *
 * Painted means: the start of the frame after the one that first laid out and drew the rows that
 * `window.__awaitRows` names (a selector and a text of the new answer); without it, the second
 * animation frame after the dismissal starts, i.e. after the frame that shows what was stored with it.
 */
export function watchOverlays() {
  const overlays = [];
  const requests = [];
  const longTasks = [];
  const entries = new WeakMap();
  window.__overlays = overlays;
  window.__requests = requests;
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const { name, fetchStart, responseEnd } of list.getEntries()) {
      if (name.includes('/api/')) requests.push({ name, fetchStart, responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) longTasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
  const paintedAfter = (entry) => {
    const painted = () => {
      entry.paintedAt = performance.now();
      performance.mark('bench: painted');
    };
    const rows = window.__awaitRows;
    if (!rows) {
      requestAnimationFrame(() => requestAnimationFrame(painted));
      return;
    }
    // A resize observer reports in the frame that lays its elements out, after the layout and before
    // the paint: no layout is forced, and it does not matter whether the rows went in before that
    // frame or during its animation callbacks. The next frame starts once that one has been drawn.
    const seen = new ResizeObserver((reports) => {
      if (
        !reports.some(({ target }) => target.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true }))
      )
        return;
      seen.disconnect();
      added.disconnect();
      requestAnimationFrame(painted);
    });
    const observed = new Set();
    const observeRows = () => {
      for (const row of document.querySelectorAll(rows.selector))
        if (!observed.has(row) && row.textContent.includes(rows.text)) {
          observed.add(row);
          seen.observe(row);
        }
    };
    // Rows come as new elements, or as drawn ones whose text the new answer replaces.
    const added = new MutationObserver(observeRows);
    added.observe(document, { childList: true, characterData: true, subtree: true });
    observeRows();
  };
  // The document itself, as neither its root element nor its body exists before the page's scripts.
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node.nodeName !== 'ION-LOADING') continue;
        const entry = { insertedAt: performance.now() };
        overlays.push(entry);
        entries.set(node, entry);
        node.addEventListener('ionLoadingWillDismiss', () => {
          entry.dismissedAt = performance.now();
          // Marks in a trace of the page (BENCH_TRACE) where each measured span starts and ends.
          performance.mark('bench: stored');
          paintedAfter(entry);
        });
      }
      for (const node of mutation.removedNodes) {
        if (node.nodeName !== 'ION-LOADING') continue;
        const entry = entries.get(node);
        if (entry) entry.removedAt = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Records each opening of a choice list: when the tap on the list reached the page, and when the
 * kit's overlay with the options stood presented (its entrance done); and every task that held the
 * page for 50 ms or more, to find the longest of an opening.
 */
export function watchChoiceLists() {
  const openings = [];
  window.__openings = openings;
  const longTasks = [];
  window.__longTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) longTasks.push({ startTime, duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      // The kit's item passes a tap on to the select inside it as a click of its own: one opening.
      const waiting = openings.at(-1)?.presentedAt === undefined && openings.length > 0;
      if (!waiting && event.target instanceof Element && event.target.closest('ion-select'))
        openings.push({ tappedAt: event.timeStamp });
    },
    true,
  );
  for (const type of ['ionActionSheetDidPresent', 'ionPopoverDidPresent', 'ionAlertDidPresent'])
    document.addEventListener(type, () => {
      const opening = openings.at(-1);
      if (opening && opening.presentedAt === undefined) opening.presentedAt = performance.now();
    });
}
