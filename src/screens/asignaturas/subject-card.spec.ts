import { describe, expect, it } from 'vitest';

import type { Asignatura } from '../../backend/records';
import { componentLine, subjectCard } from './subject-card';

describe('componentLine', () => {
  it.each([
    { cod: 'B', line: 'Componente: B' },
    { cod: 7, line: 'Componente: 7' },
    { cod: '0', line: 'Componente: 0' },
    { cod: undefined, line: 'Componente: L' },
    { cod: null, line: 'Componente: L' },
    { cod: '', line: 'Componente: L' },
    { cod: 0, line: 'Componente: L' },
  ])('cod_componente $cod gives "$line"', ({ cod, line }) => {
    expect(componentLine(cod)).toBe(line);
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
    expect(card.prerequisites).toEqual(lines);
  });
});

describe('subjectCard', () => {
  it('shows each member after its label, as received', () => {
    expect(
      subjectCard({ nombre_asignatura: 'Fotografía', cod_asignatura: '1000033', creditos: 3, cod_componente: 'B' }),
    ).toMatchObject({
      name: 'Fotografía',
      code: 'Código: 1000033',
      credits: 'Créditos: 3',
      component: 'Componente: B',
    });
  });
});
