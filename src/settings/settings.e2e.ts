/** The demo settings with a short time limit, so that the browser tests can wait one out. */
import type { AppSettings } from './app-settings';
import { DEMO_SETTINGS } from './demo-settings';

export const SETTINGS: AppSettings = { ...DEMO_SETTINGS, requestTimeoutMs: 2_500 };
