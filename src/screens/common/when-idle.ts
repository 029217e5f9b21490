/** The longest a task given to `whenIdle` waits for the page to have a moment to spare. */
const IDLE_WAIT_LIMIT_MS = 2000;

/**
 * Runs `task` once the page has a moment to spare, two seconds later at the latest, so that work
 * that can wait stays out of a screen's first frames and first answers. Where the browser cannot
 * say when it is idle (WebKit), the task runs after the current one.
 */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_WAIT_LIMIT_MS });
  else setTimeout(task, 0);
}

/** `whenIdle` as a promise. */
export const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));
