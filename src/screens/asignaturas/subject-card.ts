import { type Asignatura, isPresentCode, shown, type Value } from '../../backend/records';

/** A prerequisite subject: its code and name, as the backend sent them. */
export interface PrerequisiteSubject {
  readonly code: string;
  readonly name: string;
}

/** A credit requirement: so many credits of the named components, as the backend sent them. */
export interface CreditRequirement {
  readonly credits: string;
  readonly components: string;
}

/**
 * What a subject's card shows: the values as the backend sent them, each of which the view draws in an
 * element of its own between the app's own texts. A direction mark inside a value (a right-to-left
 * override) thus turns only that value around, never the rest of its line.
 */
export interface SubjectCard {
  readonly name: string;
  readonly code: string;
  readonly credits: string;
  /** The component's code, or "L" when the subject has none. */
  readonly component: string;
  /** Both prerequisite members are empty: the card shows the no-prerequisites notice. */
  readonly noPrerequisites: boolean;
  readonly prerequisiteSubjects: readonly PrerequisiteSubject[];
  /** Shown after the prerequisite subjects, one line each. */
  readonly creditRequirements: readonly CreditRequirement[];
}

/** The component's code, or "L" when the subject has no component code. */
export const componentOf = (componentCode: Value): string =>
  isPresentCode(componentCode) ? shown(componentCode) : 'L';

/** A prerequisite member is empty when it is an empty list or an empty text; absent or null is not. */
export const isEmptyMember = (member: unknown): boolean =>
  member === '' || (Array.isArray(member) && member.length === 0);

/** The records of a prerequisite member; a member that is not a list (a text, null, absent) has none. */
const recordsOf = <T extends object>(member: readonly T[] | Value): readonly T[] =>
  Array.isArray(member) ? member.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : [];

export const subjectCard = (subject: Asignatura): SubjectCard => ({
  name: shown(subject.nombre_asignatura),
  code: shown(subject.cod_asignatura),
  credits: shown(subject.creditos),
  component: componentOf(subject.cod_componente),
  noPrerequisites: isEmptyMember(subject.prerrequisito) && isEmptyMember(subject.prerrequisito_cred),
  prerequisiteSubjects: recordsOf(subject.prerrequisito).map((p) => ({
    code: shown(p.cod_prerrequisito),
    name: shown(p.nombre_asignatura),
  })),
  creditRequirements: recordsOf(subject.prerrequisito_cred).map((c) => ({
    credits: shown(c.prerrequisito_creditos),
    components: shown(c.prerrequisito_componente),
  })),
});
