import { lazyScreen } from '../platform/screen-stack';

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
