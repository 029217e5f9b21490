// The browser the measures drive, and the pages they open in it.
import { chromium } from '@playwright/test';

import { LOOKS, openLook } from './first-download.mjs';
import { CHROME_PATH, THROTTLING } from './settings.mjs';

let browser;

/** Starts the one browser of the run; its version goes into the results. */
export async function launchBrowser() {
  browser = await chromium.launch({ executablePath: CHROME_PATH });
  return browser;
}

/** The browser of the run, for what a page cannot do alone (tracing). */
export const runBrowser = () => browser;

/** The app's address in a look: the look travels in the address, so every measure can open it. */
export const lookUrl = (base, look) => new URL(LOOKS[look].query, base).href;
export const lookOf = (url) => new URL(url).searchParams.get('ionic:mode') ?? 'md';

/** A fresh phone page of the address's look with the CPU slowed down; `init` scripts run before the app. */
export const openPage = (url, init = [], throttling = THROTTLING) =>
  openLook(browser, url, lookOf(url), { throttling, init });

/** Until a frame has been drawn after the ones so far. */
export const nextFrames = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** The demo programme every journey walks the cascade to. */
export const DEMO_PROGRAMME = {
  campus: { sede: 'Sede Valdeluz' },
  faculty: { facultad: 'Facultad de Ingeniería' },
  programme: { programa: 'Ingeniería de Sistemas y Computación' },
};
