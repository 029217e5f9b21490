/**
 * Runs `task` once the page has a moment to spare, two seconds later at the latest, so that work
 * that can wait stays out of a screen's first frames and first answers. Where the browser cannot
 * say when it is idle (WebKit), the task runs after the current one.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 });
  else setTimeout(task, 0);
}
