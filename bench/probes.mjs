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
 * Records every loading overlay (when the kit inserts it and when the app asks it to go) and, for
 * each overlay, when the next frame after its dismissal has been painted.
 */
export function watchOverlays() {
  const overlays = [];
  const entries = new WeakMap();
  window.__overlays = overlays;
  performance.setResourceTimingBufferSize(100_000);
  const paintedAfter = (entry) =>
    requestAnimationFrame(() => {
      // A message posted from a frame callback is delivered after that frame has been painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (entry.paintedAt = performance.now());
      channel.port2.postMessage(undefined);
    });
  const start = () => {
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
    }).observe(document.body, { childList: true, subtree: true });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}
