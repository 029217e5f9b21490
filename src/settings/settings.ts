/** The settings of this build; each build configuration replaces this file with its own. */
export { DEMO_SETTINGS as SETTINGS } from './demo-settings';
