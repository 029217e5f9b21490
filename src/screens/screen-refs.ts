import { lazyScreen, type LazyScreen } from '../platform/screen-stack';
import type { IconItem } from './common/icon-item.component';

/** A screen that loads on first use, and where it is offered. */
export interface ScreenEntry {
  readonly ref: LazyScreen;
  /** The side menu's item for it, when the menu offers it. */
  readonly menu?: IconItem;
  /** The number of Home's item for it (what `pagina` takes), when Home offers it; the item is the menu's. */
  readonly homeItem?: number;
}

// Every screen but the login screen loads on first use, so that the first screen comes up fast.
export const HOME_SCREEN = lazyScreen(() => import('./home/home.component').then((m) => m.HomeComponent));
export const RUTAS_SCREEN = lazyScreen(() => import('./rutas/rutas.component').then((m) => m.RutasComponent));
export const ASIGNATURAS_SCREEN = lazyScreen(() =>
  import('./asignaturas/asignaturas.component').then((m) => m.AsignaturasComponent),
);
export const AFINIDADES_SCREEN = lazyScreen(() =>
  import('./afinidades/afinidades.component').then((m) => m.AfinidadesComponent),
);
export const EQUIVALENCIAS_SCREEN = lazyScreen(() =>
  import('./equivalencias/equivalencias.component').then((m) => m.EquivalenciasComponent),
);

/**
 * The table of screens: the side menu offers the screens with a `menu` item, in this order; Home
 * offers those with a `homeItem`; the code warm-up fetches every one of them.
 */
export const SCREENS: readonly ScreenEntry[] = [
  { ref: HOME_SCREEN, menu: { label: 'Home', ios: 'home', md: 'home' } },
  { ref: RUTAS_SCREEN, menu: { label: 'Rutas Curriculares', ios: 'git-network', md: 'git-network' }, homeItem: 1 },
  { ref: AFINIDADES_SCREEN, menu: { label: 'Doble Titulación', ios: 'paper', md: 'paper' }, homeItem: 2 },
  { ref: EQUIVALENCIAS_SCREEN, menu: { label: 'Equivalencias', ios: 'swap', md: 'swap' }, homeItem: 3 },
  // Pushed by the routes screen only.
  { ref: ASIGNATURAS_SCREEN },
];
