import { type Asignatura, isPresentCode, shown, type Value } from '../../backend/records';

/**
 * A piece of a card's line: a text of the app's own, or a value as the backend sent it. The view draws
 * each value in an element of its own, isolated from its neighbours, so that a direction mark inside a
 * value (a right-to-left override) turns only that value around, never the rest of the line.
 */
export interface Piece {
  readonly text: string;
  readonly fromBackend: boolean;
}

/** One line of a card, its pieces in reading order. */
export type CardLine = readonly Piece[];

const own = (text: string): Piece => ({ text, fromBackend: false });
const received = (value: unknown): Piece => ({ text: shown(value), fromBackend: true });

/** What a subject's card shows, line by line, below its header. */
export interface SubjectCard {
  readonly name: string;
  readonly code: CardLine;
  readonly credits: CardLine;
  readonly component: CardLine;
  /** Both prerequisite members are empty: the card shows the no-prerequisites notice. */
  readonly noPrerequisites: boolean;
  /** The prerequisite subjects, then the credit requirements, one line each. */
  readonly prerequisites: readonly CardLine[];
}

/** "Componente: " and the code, or "L" when the subject has no component code. */
export const componentLine = (componentCode: Value): CardLine => [
  own('Componente: '),
  isPresentCode(componentCode) ? received(componentCode) : own('L'),
];

/** A prerequisite member is empty when it is an empty list or an empty text; absent or null is not. */
export const isEmptyMember = (member: unknown): boolean =>
  member === '' || (Array.isArray(member) && member.length === 0);

/** The records of a prerequisite member; a member that is not a list (a text, null, absent) has none. */
const recordsOf = <T extends object>(member: readonly T[] | Value): readonly T[] =>
  Array.isArray(member) ? member.filter((entry): entry is T => typeof entry === 'object' && entry !== null) : [];

export const prerequisiteLines = (subject: Asignatura): CardLine[] => [
  ...recordsOf(subject.prerrequisito).map((p) => [
    received(p.cod_prerrequisito),
    own(' - '),
    received(p.nombre_asignatura),
  ]),
  ...recordsOf(subject.prerrequisito_cred).map((c) => [
    own('Haber aprobado '),
    received(c.prerrequisito_creditos),
    own(' créditos del(los) componente(s): '),
    received(c.prerrequisito_componente),
  ]),
];

export const subjectCard = (subject: Asignatura): SubjectCard => ({
  name: shown(subject.nombre_asignatura),
  code: [own('Código: '), received(subject.cod_asignatura)],
  credits: [own('Créditos: '), received(subject.creditos)],
  component: componentLine(subject.cod_componente),
  noPrerequisites: isEmptyMember(subject.prerrequisito) && isEmptyMember(subject.prerrequisito_cred),
  prerequisites: prerequisiteLines(subject),
});
