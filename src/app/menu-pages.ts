import type { ScreenRef } from '../platform/screen-stack';
import { SCREENS } from '../screens/screen-refs';

/** One entry of the side menu's page table. */
export interface MenuPage {
  readonly title: string;
  readonly component: ScreenRef;
  readonly iconios: string;
  readonly iconmd: string;
}

/** The side menu's pages: the screens of the table of screens that the menu offers, in its order. */
export const buildMenuPages = (): readonly MenuPage[] =>
  SCREENS.flatMap(({ ref, menu }) =>
    menu ? [{ title: menu.label, component: ref, iconios: menu.ios, iconmd: menu.md }] : [],
  );
