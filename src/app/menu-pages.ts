/*
 * Builds a fresh table on each call, pairing a title with a screen reference and two icon names.
 * The icon names are keys that registerIcons hands to addIcons, so renaming one there means
 * renaming it here too.
 */
import type { ScreenRef } from '../platform/screen-stack';
import { AFINIDADES_SCREEN, EQUIVALENCIAS_SCREEN, HOME_SCREEN, RUTAS_SCREEN } from '../screens/screen-refs';

/** One entry of the side menu's page table. */
export interface MenuPage {
  readonly title: string;
  readonly component: ScreenRef;
  readonly iconios: string;
  readonly iconmd: string;
}

export const buildMenuPages = (): readonly MenuPage[] => [
  { title: 'Home', component: HOME_SCREEN, iconios: 'home', iconmd: 'home' },
  { title: 'Rutas Curriculares', component: RUTAS_SCREEN, iconios: 'git-network', iconmd: 'git-network' },
  { title: 'Doble Titulación', component: AFINIDADES_SCREEN, iconios: 'paper', iconmd: 'paper' },
  { title: 'Equivalencias', component: EQUIVALENCIAS_SCREEN, iconios: 'swap', iconmd: 'swap' },
];
