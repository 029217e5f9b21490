/**
 * Build-time settings of the shells run against a demo backend: the production settings with the
 * backend address given to `npm run build:device-demo` (scripts/build-device-demo.mjs).
 */
import type { AppSettings } from './app-settings';
import { SETTINGS as PRODUCTION } from './settings.production';

declare const DEVICE_DEMO_BACKEND_URL: string;

export const SETTINGS: AppSettings = { ...PRODUCTION, baseUrl: DEVICE_DEMO_BACKEND_URL };
