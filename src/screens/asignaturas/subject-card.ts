import { type Asignatura, isPresentCode, shown, type Value } from '../../backend/records';

/** What a subject's card shows, line by line, below its header. */
export interface SubjectCard {
  readonly name: string;
  readonly code: string;
  readonly credits: string;
  readonly component: string;
  /** Both prerequisite members are empty: the card shows the no-prerequisites notice. */
  readonly noPrerequisites: boolean;
  /** The prerequisite subjects, then the credit requirements, one line each. */
  readonly prerequisites: readonly string[];
}

/** "Componente: " and the code, or "L" when the subject has no component code. */
export const componentLine = (componentCode: Value): string =>
  'Componente: ' + (isPresentCode(componentCode) ? shown(componentCode) : 'L');

/** A prerequisite member is empty when it is an empty list or an empty text; absent or null is not. */
export const isEmptyMember = (member: unknown): boolean =>
  member === '' || (Array.isArray(member) && member.length === 0);

/** The records of a prerequisite member; a member that is not a list (a text, null, absent) has none. */
const recordsOf = <T extends object>(member: readonly T[] | Value): readonly T[] =>
  Array.isArray(member) ? member.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : [];

export const prerequisiteLines = (subject: Asignatura): string[] => [
  ...recordsOf(subject.prerrequisito).map((p) => shown(p.cod_prerrequisito) + ' - ' + shown(p.nombre_asignatura)),
  ...recordsOf(subject.prerrequisito_cred).map(
    (c) =>
      'Haber aprobado ' +
      shown(c.prerrequisito_creditos) +
      ' créditos del(los) componente(s): ' +
      shown(c.prerrequisito_componente),
  ),
];

export const subjectCard = (subject: Asignatura): SubjectCard => ({
  name: shown(subject.nombre_asignatura),
  code: 'Código: ' + shown(subject.cod_asignatura),
  credits: 'Créditos: ' + shown(subject.creditos),
  component: componentLine(subject.cod_componente),
  noPrerequisites: isEmptyMember(subject.prerrequisito) && isEmptyMember(subject.prerrequisito_cred),
  prerequisites: prerequisiteLines(subject),
});
