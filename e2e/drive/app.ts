import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';

/** The look under test: the iOS look comes from the iPhone profile, the Material look is asked for. */
export const lookQuery = (projectName: string): string => (projectName === 'md' ? '?ionic:mode=md' : '');

/** The demo backend's catalogue files, as the server answers them. */
export const readDemoData = <T>(file: string): T =>
  JSON.parse(readFileSync(new URL(`../../demo-backend/data/${file}`, import.meta.url), 'utf8')) as T;

export interface AppFixture {
  /** Opens the app at its start, in the project's look. */
  open(): Promise<void>;
  /** Uncaught page errors seen so far. */
  readonly pageErrors: Error[];
  /** Every console line seen so far. */
  readonly consoleLines: string[];
}

let driverTimeout: number | undefined;

/**
 * Gives each of the driver's waits `ms` instead of the runner's expect timeout: the benchmark drives
 * pages on a slowed-down CPU, where long lists take longer to draw than a test allows.
 */
export function setDriverTimeout(ms: number): void {
  driverTimeout = ms;
}

/** The expect of the driver's own waits. */
export const driverExpect = (): typeof expect =>
  driverTimeout === undefined ? expect : expect.configure({ timeout: driverTimeout });

/** Waits until the app has drawn its first screen, whichever it is. */
export const started = (page: Page): Promise<void> =>
  driverExpect()(page.locator('app-login, app-home').first()).toBeAttached();

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ page }, use, testInfo) => {
    const pageErrors: Error[] = [];
    const consoleLines: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('console', (message) => consoleLines.push(message.text()));
    // Every violation of the page's Content-Security-Policy is kept for the check at the end.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await use({
      open: async () => {
        await page.goto('/' + lookQuery(testInfo.project.name));
        await started(page);
      },
      pageErrors,
      consoleLines,
    });
    expect(pageErrors, 'uncaught page errors').toEqual([]);
    const violations = await page
      .evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
      .catch(() => []);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

export { expect };

/**
 * Opens the app in the project's look with the kit's animations off, so that long runs spend no time
 * on slides. The setting goes in the kit's page-wide configuration, before the kit starts: the app
 * takes no setting but the look from the address.
 */
export async function openWithoutAnimations(page: Page, projectName: string): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  await page.goto('/' + lookQuery(projectName));
  await started(page);
}

/** Sends the kit's hardware back event, as a phone's back button does. */
export const pressHardwareBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    document.dispatchEvent(new CustomEvent('backbutton'));
  });

/**
 * Settles once the page has painted a frame and run the tasks posted before it: the app answers a tap
 * in its first frame and leaves what the tap asked for (a pick, a sign-in) to a task after it.
 */
export const tapAnswered = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** The loading overlays in the page (several can be on their way out at once). */
export const overlays = (page: Page) => page.locator('ion-loading');

/** Waits until no loading overlay is left, so that the next tap is not swallowed by its backdrop. */
export const overlayGone = (page: Page): Promise<void> => driverExpect()(overlays(page)).toHaveCount(0);

/** Waits for the kit's enter and leave animations to end, so that what is measured is what stays on screen. */
export const animationsSettled = (page: Page): Promise<unknown> =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );

/** Twice the default text size, as a phone's largest accessibility setting short of the extremes. */
export const doubleTheText = (page: Page): Promise<unknown> =>
  page.addStyleTag({ content: 'html { font-size: 32px !important; }' });

/** The toasts in the page. */
export const toasts = (page: Page) => page.locator('ion-toast');

/** The screens in the navigation stack, the shown one last. */
export const shownScreens = (page: Page) => page.locator('ion-nav > .ion-page');

/** Marks a screen, so that a test can tell the same instance from a fresh one. */
export const markScreen = (page: Page, selector: string): Promise<void> =>
  page.locator(selector).evaluate((element) => element.setAttribute('data-seen', 'yes'));

/** Replaces window.open before the app starts; the returned function reads every URL asked for, in order. */
export async function recordWindowOpen(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}

interface OverlayLife {
  readonly added: number;
  removed?: number;
}

/**
 * Records, from before the app starts, when each loading overlay enters and leaves the page (page clock,
 * ms), so that a long run can check every overlay's life afterwards instead of waiting at each step.
 */
export async function recordOverlays(page: Page): Promise<{
  now(): Promise<number>;
  lives(): Promise<OverlayLife[]>;
}> {
  await page.addInitScript(() => {
    const lives: { added: number; removed?: number }[] = [];
    const index = new WeakMap<Node, number>();
    (window as unknown as { overlayLives: typeof lives }).overlayLives = lives;
    const visit = (node: Node, added: boolean) => {
      const elements =
        node instanceof Element
          ? [node, ...node.querySelectorAll('ion-loading')].filter((e) => e.matches('ion-loading'))
          : [];
      for (const element of elements) {
        if (added && !index.has(element)) index.set(element, lives.push({ added: performance.now() }) - 1);
        if (!added && index.has(element)) lives[index.get(element) ?? 0].removed = performance.now();
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => visit(node, true));
        record.removedNodes.forEach((node) => visit(node, false));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    now: () => page.evaluate(() => performance.now()),
    lives: () => page.evaluate(() => (window as unknown as { overlayLives: OverlayLife[] }).overlayLives),
  };
}
