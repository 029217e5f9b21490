import { describe, expect, it } from 'vitest';

import type { Asignatura } from '../../backend/records';
import { type CardLine, componentLine, subjectCard } from './subject-card';

/** A line as it reads. */
const text = (line: CardLine): string => line.map((piece) => piece.text).join('');
/** The values of a line drawn isolated, as the backend sent them. */
const isolated = (line: CardLine): string[] => line.filter((piece) => piece.fromBackend).map((piece) => piece.text);

describe('componentLine', () => {
  it.each([
    { cod: 'B', line: 'Componente: B', value: ['B'] },
    { cod: 7, line: 'Componente: 7', value: ['7'] },
    { cod: '0', line: 'Componente: 0', value: ['0'] },
    { cod: undefined, line: 'Componente: L', value: [] },
    { cod: null, line: 'Componente: L', value: [] },
    { cod: '', line: 'Componente: L', value: [] },
    { cod: 0, line: 'Componente: L', value: [] },
  ])('cod_componente $cod gives "$line"', ({ cod, line, value }) => {
    expect(text(componentLine(cod))).toBe(line);
    expect(isolated(componentLine(cod))).toEqual(value);
  });
});

const TWO_SUBJECTS = [
  { cod_prerrequisito: 1000020, nombre_asignatura: 'Geometría descriptiva' },
  { cod_prerrequisito: '1000008', nombre_asignatura: 'Taller de expresión gráfica' },
];
const ONE_CREDIT_REQUIREMENT = [{ prerrequisito_creditos: 60, prerrequisito_componente: 'B, O' }];

describe('subjectCard prerequisites', () => {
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
    const card = subjectCard({ nombre_asignatura: 'Dibujo técnico', ...members });
    expect(card.noPrerequisites).toBe(notice);
    expect(card.prerequisites.map(text)).toEqual(lines);
  });
});

describe('subjectCard', () => {
  it('shows each member after its label, as received, each value apart from the texts around it', () => {
    const card = subjectCard({
      nombre_asignatura: 'Fotografía',
      cod_asignatura: '1000033',
      creditos: 3,
      cod_componente: 'B',
      prerrequisito: [{ cod_prerrequisito: 1000020, nombre_asignatura: 'Geometría' }],
      prerrequisito_cred: ONE_CREDIT_REQUIREMENT,
    });
    expect(card.name).toBe('Fotografía');
    expect(
      [card.code, card.credits, card.component, ...card.prerequisites].map((line) => [text(line), isolated(line)]),
    ).toEqual([
      ['Código: 1000033', ['1000033']],
      ['Créditos: 3', ['3']],
      ['Componente: B', ['B']],
      ['1000020 - Geometría', ['1000020', 'Geometría']],
      ['Haber aprobado 60 créditos del(los) componente(s): B, O', ['60', 'B, O']],
    ]);
  });
});
