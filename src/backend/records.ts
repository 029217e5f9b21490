/** A member as the backend sent it: a text or a number; null or absent where the backend left it out. */
export type Value = string | number | null | undefined;

/** A campus. */
export interface Sede {
  readonly cod_sede?: Value;
  readonly sede?: Value;
}

/** A faculty. */
export interface Facultad {
  readonly cod_facultad?: Value;
  readonly facultad?: Value;
}

/** An academic programme. */
export interface Programa {
  readonly cod_uniprograma?: Value;
  readonly programa?: Value;
}

/** A programme of the equivalences screen's lists. */
export interface ProgramaEquivalencia {
  readonly cod_uniprograma?: Value;
  readonly nombre?: Value;
}

/** A curricular route. */
export interface Ruta {
  readonly cod_ruta?: Value;
  readonly nombre_ruta?: Value;
  readonly cred_ruta?: Value;
  readonly descripcion_ruta?: Value;
}

/** A subject that must be passed first. */
export interface PrerrequisitoAsignatura {
  readonly cod_prerrequisito?: Value;
  readonly nombre_asignatura?: Value;
}

/** A credit requirement. */
export interface PrerrequisitoCreditos {
  readonly prerrequisito_creditos?: Value;
  readonly prerrequisito_componente?: Value;
}

/** A subject of a route. Either list may arrive as an empty text, which counts as an empty list. */
export interface Asignatura {
  readonly cod_asignatura?: Value;
  readonly nombre_asignatura?: Value;
  readonly creditos?: Value;
  readonly cod_componente?: Value;
  readonly prerrequisito?: readonly PrerrequisitoAsignatura[] | Value;
  readonly prerrequisito_cred?: readonly PrerrequisitoCreditos[] | Value;
}

/** A programme with which a double degree is feasible. */
export interface Afinidad {
  readonly programa_d?: Value;
  readonly creditos_d?: Value;
  readonly creditos_comunes?: Value;
}

/** A pair of equivalent subjects, origin then destination. */
export interface Equivalencia {
  readonly nomasigo?: Value;
  readonly codasigo?: Value;
  readonly credasigo?: Value;
  readonly nomasigd?: Value;
  readonly codasigd?: Value;
  readonly credasigd?: Value;
}

/** A member as shown on screen: a text unchanged, a number in its shortest decimal form, nothing as "". */
export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A code counts as given unless it is absent, null, an empty text or the number 0. */
export const isPresentCode = (value: Value): value is string | number =>
  value !== undefined && value !== null && value !== '' && value !== 0;
