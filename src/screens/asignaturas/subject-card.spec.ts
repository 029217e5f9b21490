/*
 * Checks how a subject record turns into the texts and flag of its card. The first table covers
 * the component code alone, the second the two prerequisite members, and the last test one whole
 * card. The prerequisite cases are compared as flat lines, built by a local helper that puts
 * subjects before credit requirements and adds the wording around the bare values.
 */
import { describe, expect, it } from 'vitest';

import type { Asignatura } from '../../backend/records';
import { componentOf, type SubjectCard, subjectCard } from './subject-card';

/** The prerequisite lines of a card as they read. */
const prerequisiteLines = (card: SubjectCard): string[] => [
  ...card.prerequisiteSubjects.map(({ code, name }) => `${code} - ${name}`),
  ...card.creditRequirements.map(
    ({ credits, components }) => `Haber aprobado ${credits} créditos del(los) componente(s): ${components}`,
  ),
];

describe('componentOf', () => {
  // Zero is the case to watch: the text '0' is a code and shows as it is, while the number 0 falls
  // back to "L" like an absent, null or empty code.
  it.each([
    { cod: 'B', shown: 'B' },
    { cod: 7, shown: '7' },
    { cod: '0', shown: '0' },
    { cod: undefined, shown: 'L' },
    { cod: null, shown: 'L' },
    { cod: '', shown: 'L' },
    { cod: 0, shown: 'L' },
  ])('cod_componente $cod shows "$shown"', ({ cod, shown }) => {
    expect(componentOf(cod)).toBe(shown);
  });
});

/**
 * One code is a number and the other a text, so the lines expected below also prove that both
 * kinds come out as text, in list order.
 */
const TWO_SUBJECTS = [
  { cod_prerrequisito: 1000020, nombre_asignatura: 'Geometría descriptiva' },
  { cod_prerrequisito: '1000008', nombre_asignatura: 'Taller de expresión gráfica' },
];
const ONE_CREDIT_REQUIREMENT = [{ prerrequisito_creditos: 60, prerrequisito_componente: 'B, O' }];

describe('subjectCard prerequisites', () => {
  // The notice needs both members empty, as a list or a text. Absent, null and 'ninguno' are not
  // empty, yet they hold no records either, so those cards have neither notice nor lines.
  it.each<{
    name: string;
    members: Pick<Asignatura, 'prerrequisito' | 'prerrequisito_cred'>;
    notice: boolean;
    lines: string[];
  }>([
    { name: 'two empty lists', members: { prerrequisito: [], prerrequisito_cred: [] }, notice: true, lines: [] },
    {
      name: 'an empty list and an empty text',
      members: { prerrequisito: [], prerrequisito_cred: '' },
      notice: true,
      lines: [],
    },
    { name: 'two empty texts', members: { prerrequisito: '', prerrequisito_cred: '' }, notice: true, lines: [] },
    { name: 'an absent member and an empty list', members: { prerrequisito_cred: [] }, notice: false, lines: [] },
    {
      name: 'a null member and an empty text',
      members: { prerrequisito: '', prerrequisito_cred: null },
      notice: false,
      lines: [],
    },
    {
      name: 'a text that is not empty',
      members: { prerrequisito: 'ninguno', prerrequisito_cred: [] },
      notice: false,
      lines: [],
    },
    {
      name: 'two subjects and one credit requirement',
      members: { prerrequisito: TWO_SUBJECTS, prerrequisito_cred: ONE_CREDIT_REQUIREMENT },
      notice: false,
      lines: [
        '1000020 - Geometría descriptiva',
        '1000008 - Taller de expresión gráfica',
        'Haber aprobado 60 créditos del(los) componente(s): B, O',
      ],
    },
    {
      name: 'a credit requirement beside an absent subject list',
      members: { prerrequisito_cred: ONE_CREDIT_REQUIREMENT },
      notice: false,
      lines: ['Haber aprobado 60 créditos del(los) componente(s): B, O'],
    },
  ])('$name', ({ members, notice, lines }) => {
    // A member left out of a case stays absent from the record here, which differs from passing it
    // empty.
    const card = subjectCard({ nombre_asignatura: 'Dibujo técnico', ...members });
    expect(card.noPrerequisites).toBe(notice);
    expect(prerequisiteLines(card)).toEqual(lines);
  });
});

describe('subjectCard', () => {
  it('keeps each member as received', () => {
    const card = subjectCard({
      nombre_asignatura: 'Fotografía',
      cod_asignatura: '1000033',
      creditos: 3,
      cod_componente: 'B',
      prerrequisito: [{ cod_prerrequisito: 1000020, nombre_asignatura: 'Geometría' }],
      prerrequisito_cred: ONE_CREDIT_REQUIREMENT,
    });
    // Compares the whole card, so the number 3 must arrive as '3'.
    expect(card).toEqual({
      name: 'Fotografía',
      code: '1000033',
      credits: '3',
      component: 'B',
      noPrerequisites: false,
      prerequisiteSubjects: [{ code: '1000020', name: 'Geometría' }],
      creditRequirements: [{ credits: '60', components: 'B, O' }],
    });
  });
});
