// One WebKit window (WebKitGTK's MiniBrowser), driven through WebKitWebDriver with the W3C WebDriver
// protocol. Every wait here is bounded: a step that never comes true fails with what it waited for.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';

import { sessionGone } from './engine-crash.ts';

/** How long one wait may last: an answer shows one second after it arrives, and the kit animates. */
export const WAIT_MS = 10_000;

/** Where Debian's libwebkit2gtk-4.1-0 puts MiniBrowser, whatever the machine's architecture. */
export function miniBrowserPath(): string | undefined {
  if (process.env['MINIBROWSER']) return process.env['MINIBROWSER'];
  return readdirSync('/usr/lib')
    .filter((dir) => dir.endsWith('-linux-gnu'))
    .map((dir) => join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Browser {
  private readonly driver: WebDriver;
  private readonly origin: string;

  private constructor(driver: WebDriver, origin: string) {
    this.driver = driver;
    this.origin = origin;
  }

  /** Starts a fresh MiniBrowser (empty storage) through the WebKitWebDriver at `driverUrl`. */
  static async open(driverUrl: string, origin: string, miniBrowser: string): Promise<Browser> {
    const driver = await new Builder()
      .usingServer(driverUrl)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      })
      .build();
    // WebKitGTK keeps its window at least 447 px wide; the height is a phone's.
    await driver.manage().window().setRect({ width: 390, height: 844 });
    await driver.manage().setTimeouts({ script: WAIT_MS, pageLoad: WAIT_MS * 2 });
    return new Browser(driver, origin);
  }

  /** The browser's name and version, as its session reports them. */
  async version(): Promise<string> {
    const capabilities = await this.driver.getCapabilities();
    return `${capabilities.getBrowserName()} ${capabilities.getBrowserVersion()}`;
  }

  /** Opens `path` of the app and starts recording the page's uncaught errors. */
  async go(path: string): Promise<void> {
    await this.driver.get(this.origin + path);
    await this.script(() => {
      const errors: string[] = [];
      (window as unknown as { pageErrors: string[] }).pageErrors = errors;
      window.addEventListener('error', (event) => errors.push(String(event.message)));
      window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
    });
  }

  /** The page's uncaught errors and unhandled rejections since `go`. */
  pageErrors(): Promise<string[]> {
    return this.script(() => (window as unknown as { pageErrors?: string[] }).pageErrors ?? ['not recorded']);
  }

  /** Runs `fn` in the page with `args` (elements included) and gives its result. */
  script<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> {
    return this.driver.executeScript(fn, ...args) as Promise<T>;
  }

  /** Polls `probe` until it gives something other than undefined, false or null, for at most WAIT_MS. */
  async waitFor<T>(what: string, probe: () => Promise<T | undefined | null | false>): Promise<T> {
    const end = Date.now() + WAIT_MS;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value !== undefined && value !== null && value !== false) return value;
      } catch (error) {
        // A session the driver has deleted never comes back: no use waiting.
        if (sessionGone(error)) throw error;
        // An element can leave the page between finding it and reading it: try again.
        last = error;
      }
      if (Date.now() > end)
        throw new Error(`timed out after ${WAIT_MS} ms waiting for ${what}${last ? `: ${last}` : ''}`);
      await pause(100);
    }
  }

  /** The shown elements matching `css`, in page order. */
  async all(css: string): Promise<WebElement[]> {
    const found = await this.driver.findElements({ css });
    const shown = await Promise.all(found.map((element) => element.isDisplayed().catch(() => false)));
    return found.filter((_, i) => shown[i]);
  }

  /** How many elements match `css`, shown or not. */
  async count(css: string): Promise<number> {
    return (await this.driver.findElements({ css })).length;
  }

  /** Waits for the first shown element matching `css`. */
  find(css: string): Promise<WebElement> {
    return this.waitFor(`${css} to show`, async () => (await this.all(css))[0]);
  }

  /**
   * Waits for the shown element matching `css` whose text (as in the page, blanks collapsed) is `text`;
   * with `part`, the text of its first descendant matching `part` (a list by its label, say).
   */
  findText(css: string, text: string, part?: string): Promise<WebElement> {
    return this.waitFor(`${css} reading "${text}" to show`, async () => {
      // Elements the script returns come back as WebDriver's handles.
      const matching = (await this.script(
        (selector: string, wanted: string, partSelector: string | null) =>
          [...document.querySelectorAll(selector)].filter((element) => {
            const holder = partSelector ? element.querySelector(partSelector) : element;
            return (holder?.textContent ?? '').replace(/\s+/g, ' ').trim() === wanted;
          }),
        css,
        text,
        part ?? null,
      )) as unknown as WebElement[];
      for (const element of matching) if (await element.isDisplayed()) return element;
      return undefined;
    });
  }

  /** The texts (as in the page, blanks collapsed) of the elements matching `css`, shown or not. */
  texts(css: string): Promise<string[]> {
    return this.script(
      (selector: string) =>
        [...document.querySelectorAll(selector)].map((element) =>
          (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      css,
    );
  }

  /** Waits until no element matches `css`. */
  async gone(css: string): Promise<void> {
    await this.waitFor(`${css} to leave`, async () => (await this.count(css)) === 0);
  }

  /** Waits until `probe` gives `expected`; fails with the last value seen. */
  async expectValue<T>(what: string, probe: () => Promise<T>, expected: T): Promise<void> {
    let seen: T | undefined;
    try {
      await this.waitFor(what, async () => {
        seen = await probe();
        return JSON.stringify(seen) === JSON.stringify(expected);
      });
    } catch {
      throw new Error(`${what}: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(seen)}`);
    }
  }

  /** A tap: WebKitWebDriver sends a real mouse click at the element's centre. */
  async tap(element: WebElement): Promise<void> {
    await element.click();
  }

  /**
   * Drags a finger across 80 % of `element`'s width, towards `direction` (WebKitGTK turns touch pointers
   * into mouse events anyway): a slow drag under half a slide's width would snap back. A move with a
   * duration reaches WebKit as one jump, so the drag goes in steps.
   */
  async swipe(element: WebElement, direction: 'left' | 'right', steps = 16): Promise<void> {
    const { width } = await element.getRect();
    const half = Math.round(width * 0.4) * (direction === 'right' ? 1 : -1);
    let actions = this.driver.actions({ async: true }).move({ origin: element, x: -half }).press();
    for (let i = 1; i <= steps; i++)
      actions = actions.move({ origin: element, x: -half + Math.round((2 * half * i) / steps) });
    await actions.release().perform();
  }

  async screenshot(file: string): Promise<void> {
    writeFileSync(file, await this.driver.takeScreenshot(), 'base64');
  }

  /**
   * Whether the driver has deleted this session (its web process crashed, or its MiniBrowser went away).
   * Right after a crash the driver still answers a command or two with a plain error before it notices, so
   * it is asked again, up to ten times, until it answers or says the session is gone.
   */
  async sessionGone(): Promise<boolean> {
    for (let asked = 0; asked < 10; asked++) {
      try {
        await this.driver.getCurrentUrl();
        return false;
      } catch (error) {
        if (sessionGone(error)) return true;
      }
      await pause(200);
    }
    return false;
  }

  /** Ends the session and its MiniBrowser. */
  close(): Promise<void> {
    return this.driver.quit();
  }
}
