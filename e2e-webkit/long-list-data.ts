// Long lists of the stage's own (generated test data, never the catalogue a student sees): the demo
// catalogue with a campus added whose programme has a route of 300 subjects of mixed heights, 2,000
// affine programmes and 2,000 equivalence pairs. Served by the demo backend from DATA_DIR.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LONG_LISTS = {
  campus: { cod_sede: 99, sede: 'Sede de listas largas' },
  faculty: { cod_facultad: 9901, facultad: 'Facultad de listas largas' },
  programme: { cod_uniprograma: '9999', programa: 'Programa de listas largas' },
  destination: { cod_uniprograma: '9998', nombre: 'Destino de listas largas' },
  route: { cod_ruta: '999901', nombre_ruta: 'Ruta de listas largas', cred_ruta: 900 },
  subjects: 300,
  affinities: 2000,
  pairs: 2000,
} as const;

/**
 * A name of one to three lines on a phone, as row `i`'s: batches of eight rows differ in height, so
 * that each batch measured changes the estimates of those never drawn.
 */
const nameOf = (what: string, i: number) =>
  `${what} ${i + 1}` + ' de la formación avanzada'.repeat((Math.floor(i / 8) + (i % 2)) % 4);

/** Writes the demo catalogue with the long lists added into `dir`, for the demo backend's DATA_DIR. */
export function writeLongListData(dir: string): void {
  cpSync('demo-backend/data', dir, { recursive: true });
  const edit = (file: string, change: (data: Record<string, unknown>) => void) => {
    const data = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    change(data);
    writeFileSync(join(dir, file), JSON.stringify(data));
  };
  const { campus, faculty, programme, destination, route } = LONG_LISTS;
  edit('sedes.json', (sedes) => (sedes as unknown as unknown[]).push(campus));
  edit('facultades.json', (facultades) => (facultades[campus.cod_sede] = [faculty]));
  edit('programas.json', (programas) => (programas[faculty.cod_facultad] = [programme]));
  edit('rutas.json', (rutas) => (rutas[programme.cod_uniprograma] = [route]));
  edit('asignaturas.json', (asignaturas) => {
    asignaturas[route.cod_ruta] = Array.from({ length: LONG_LISTS.subjects }, (_, i) => ({
      cod_asignatura: 5_000_000 + i,
      nombre_asignatura: nameOf('Asignatura', i),
      creditos: 1 + (i % 5),
      cod_componente: 'B',
      // Every third card has the notice of no prerequisites; the others one to four prerequisites.
      prerrequisito:
        i % 3 === 0
          ? []
          : Array.from({ length: 1 + (i % 4) }, (_, p) => ({
              cod_prerrequisito: 6_000_000 + i * 4 + p,
              nombre_asignatura: nameOf('Requisito', p),
            })),
      prerrequisito_cred: i % 5 === 0 ? [{ prerrequisito_creditos: '60', prerrequisito_componente: 'B, C' }] : [],
    }));
  });
  edit('afinidades.json', (afinidades) => {
    afinidades[programme.cod_uniprograma] = Array.from({ length: LONG_LISTS.affinities }, (_, i) => ({
      programa_d: nameOf('Programa', i),
      creditos_d: 40 + (i % 30),
      creditos_comunes: 30 + (i % 40),
    }));
  });
  edit('equivalencias.json', (equivalencias) => {
    (equivalencias['origenes'] as unknown[]).push({
      cod_uniprograma: programme.cod_uniprograma,
      nombre: programme.programa,
    });
    (equivalencias['destinos'] as Record<string, unknown>)[programme.cod_uniprograma] = [destination];
    (equivalencias['equivalencias'] as Record<string, unknown>)[programme.cod_uniprograma] = {
      [destination.cod_uniprograma]: Array.from({ length: LONG_LISTS.pairs }, (_, i) => ({
        nomasigo: nameOf('Origen', i),
        codasigo: 7_000_000 + i,
        credasigo: 3,
        nomasigd: nameOf('Destino', i + 1),
        codasigd: 8_000_000 + i,
        credasigd: 4,
      })),
    };
  });
}
