import { readDemoData } from './app.ts';

// The demo backend's catalogue, read as the server serves it, for the suites that check what a
// screen shows against it.
export const DEMO = {
  sedes: readDemoData<{ sede: string }[]>('sedes.json').map((s) => s.sede),
  facultades: readDemoData<Record<string, { facultad: string }[]>>('facultades.json'),
  programas: readDemoData<Record<string, { programa: string }[]>>('programas.json'),
  rutas: readDemoData<Record<string, { nombre_ruta: string }[]>>('rutas.json'),
  afinidades: readDemoData<Record<string, { programa_d: string }[]>>('afinidades.json'),
  equiv: readDemoData<{
    origenes: { nombre: string }[];
    destinos: Record<string, { nombre: string }[]>;
    equivalencias: Record<string, Record<string, { nomasigo: string }[]>>;
  }>('equivalencias.json'),
};

/** One member of every record of a list, as text; a missing list gives none. */
export const names = <T>(list: T[] | undefined, key: keyof T) => (list ?? []).map((item) => String(item[key]));

export const VALDELUZ = 'Sede Valdeluz';
export const INGENIERIA = 'Facultad de Ingeniería';
export const SISTEMAS = 'Ingeniería de Sistemas y Computación';
export const CIVIL = 'Ingeniería Civil';
