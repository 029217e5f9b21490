import { type Asignatura, isPresentCode, shown, type Value } from '../../backend/records';

/** What a subject's card shows, line by line, below its header. */
export interface SubjectCard {
  readonly nombre: string;
  readonly codigo: string;
  readonly creditos: string;
  readonly componente: string;
  /** Both prerequisite members are empty: the card shows the no-prerequisites notice. */
  readonly sinPrerrequisitos: boolean;
  /** The prerequisite subjects, then the credit requirements, one line each. */
  readonly prerrequisitos: readonly string[];
}

/** "Componente: " and the code, or "L" when the subject has no component code. */
export const componentLine = (codComponente: Value): string =>
  'Componente: ' + (isPresentCode(codComponente) ? shown(codComponente) : 'L');

/** A prerequisite member is empty when it is an empty list or an empty text; absent or null is not. */
export const isEmptyMember = (member: unknown): boolean =>
  member === '' || (Array.isArray(member) && member.length === 0);

/** The records of a prerequisite member; a member that is not a list (a text, null, absent) has none. */
const recordsOf = <T extends object>(member: readonly T[] | Value): readonly T[] =>
  Array.isArray(member) ? member.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : [];

export const prerequisiteLines = (asignatura: Asignatura): string[] => [
  ...recordsOf(asignatura.prerrequisito).map((p) => shown(p.cod_prerrequisito) + ' - ' + shown(p.nombre_asignatura)),
  ...recordsOf(asignatura.prerrequisito_cred).map(
    (c) =>
      'Haber aprobado ' +
      shown(c.prerrequisito_creditos) +
      ' créditos del(los) componente(s): ' +
      shown(c.prerrequisito_componente),
  ),
];

export const subjectCard = (asignatura: Asignatura): SubjectCard => ({
  nombre: shown(asignatura.nombre_asignatura),
  codigo: 'Código: ' + shown(asignatura.cod_asignatura),
  creditos: 'Créditos: ' + shown(asignatura.creditos),
  componente: componentLine(asignatura.cod_componente),
  sinPrerrequisitos: isEmptyMember(asignatura.prerrequisito) && isEmptyMember(asignatura.prerrequisito_cred),
  prerrequisitos: prerequisiteLines(asignatura),
});
