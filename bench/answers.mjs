// Generated answers of a given length for the scale measures, shaped like the demo backend's. The
// `tag` ends every name, so that a page can tell the rows of one answer from those of the one before.
const COMPONENTS = ['B', 'O', 'C', 'D', 'P'];

/** Subjects of a route; every third has two prerequisites and a credit requirement. */
export const asignaturas = (count, tag = '') =>
  Array.from({ length: count }, (_, i) => ({
    cod_asignatura: 1_000_000 + i,
    nombre_asignatura: `Asignatura de prueba número ${i + 1}${tag}`,
    creditos: 3 + (i % 3),
    cod_componente: COMPONENTS[i % COMPONENTS.length],
    prerrequisito:
      i % 3 === 0
        ? [
            { cod_prerrequisito: 2_000_000 + i, nombre_asignatura: `Prerrequisito A de ${i + 1}` },
            { cod_prerrequisito: 3_000_000 + i, nombre_asignatura: `Prerrequisito B de ${i + 1}` },
          ]
        : [],
    prerrequisito_cred: i % 3 === 0 ? [{ prerrequisito_creditos: 60, prerrequisito_componente: 'B, C' }] : [],
  }));

/** Affine programmes with their required and common credits. */
export const afinidades = (count, tag = '') =>
  Array.from({ length: count }, (_, i) => ({
    programa_d: `Programa afín número ${i + 1}${tag}`,
    creditos_d: 40 + (i % 30),
    creditos_comunes: 30 + (i % 40),
  }));

/** Pairs of equivalent subjects. */
export const equivalencias = (count, tag = '') =>
  Array.from({ length: count }, (_, i) => ({
    nomasigo: `Asignatura de origen ${i + 1}${tag}`,
    codasigo: 1_000_000 + i,
    credasigo: 3 + (i % 2),
    nomasigd: `Asignatura de destino ${i + 1}${tag}`,
    codasigd: 3_000_000 + i,
    credasigd: 3 + (i % 3),
  }));

/** Campuses, for a choice list of many options. */
export const sedes = (count) =>
  Array.from({ length: count }, (_, i) => ({ cod_sede: i + 1, sede: `Sede número ${i + 1}` }));

/** Faculties of a campus, for a popover of many options. */
export const facultades = (count) =>
  Array.from({ length: count }, (_, i) => ({ cod_facultad: i + 1, facultad: `Facultad número ${i + 1}` }));

/** Programmes that have equivalences, for a dialog of many options. */
export const programasOrigen = (count) =>
  Array.from({ length: count }, (_, i) => ({ cod_uniprograma: `P${i + 1}`, nombre: `Programa número ${i + 1}` }));
