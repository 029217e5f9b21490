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
 * the page, and when the second animation frame after the dismissal starts, i.e. after the frame
 * that shows what was stored with it has been painted), and the timing of every request to the
 * backend as the page saw it.
 */
export function watchOverlays() {
  const overlays = [];
  const requests = [];
  const entries = new WeakMap();
  window.__overlays = overlays;
  window.__requests = requests;
  new PerformanceObserver((list) => {
    for (const { name, fetchStart, responseEnd } of list.getEntries()) {
      if (name.includes('/api/')) requests.push({ name, fetchStart, responseEnd });
    }
  }).observe({ type: 'resource', buffered: true });
  const paintedAfter = (entry) =>
    requestAnimationFrame(() => requestAnimationFrame(() => (entry.paintedAt = performance.now())));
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
