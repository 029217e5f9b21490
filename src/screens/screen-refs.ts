import { lazyScreen } from '../platform/screen-stack';

// The data screens load on first use, so that the first screen the student sees comes up fast.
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
