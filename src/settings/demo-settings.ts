/** Build-time settings of the demo build: the production links, with the backend on the app's origin. */
import type { AppSettings } from './app-settings';
import { SETTINGS as PRODUCTION } from './settings.production';

export const DEMO_SETTINGS: AppSettings = {
  ...PRODUCTION,
  // The demo backend serves the app and answers under /api/ on the same origin.
  baseUrl: new URL('/api/', globalThis.location?.origin ?? 'http://localhost:8100').href,
};
