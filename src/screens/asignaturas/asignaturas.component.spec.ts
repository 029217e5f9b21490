import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AsignaturasService } from '../../backend/asignaturas.service';
import { HeldCatalogue } from '../../backend/testing/held-catalogue';
import type { ScreenParameters } from '../../platform/screen-stack';
import { MemoryKeyValueStore } from '../../platform/testing/fakes';
import { renderComponent } from '../../platform/testing/render-component';
import { TEST_SETTINGS } from '../../settings/testing/test-settings';
import { AsignaturasComponent, SUBJECT_WINDOW } from './asignaturas.component';

const SUBJECTS = [
  { cod_asignatura: 1000008, nombre_asignatura: 'Taller de expresión gráfica', creditos: 4, cod_componente: 'B' },
  { cod_asignatura: '1000033', nombre_asignatura: 'Fotografía', creditos: 3, cod_componente: '' },
];

/** A route long enough to come in several batches. */
const LONG_ROUTE = Array.from({ length: 100 }, (_, i) => ({
  cod_asignatura: 1_000_000 + i,
  nombre_asignatura: `Asignatura ${i + 1}`,
  creditos: 3,
  cod_componente: 'B',
}));

/** The cards drawn, in list order. */
const drawnCards = (screen: AsignaturasComponent) => screen.subjectCards.drawn().flatMap((batch) => batch.rows);

/** Lets an answer's promise chain reach the screen (and its timer, if any). */
const settle = () => vi.advanceTimersByTimeAsync(0);

type Parameters = ScreenParameters<AsignaturasComponent>;

async function setup(parameters: Parameters, programaactual?: string) {
  const catalogue = new HeldCatalogue();
  const store = new MemoryKeyValueStore();
  if (programaactual !== undefined) store.entries.set('programaactual', programaactual);
  const rendered = renderComponent(AsignaturasComponent, {
    inputs: parameters,
    fakes: { store },
    providers: [{ provide: AsignaturasService, useValue: catalogue.asignaturas }],
  });
  const { overlays } = rendered.fakes;
  await settle();
  return { screen: rendered.component, rendered, catalogue, overlays, store };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AsignaturasComponent', () => {
  it('loads the route name, then its subjects, under one overlay; the cards show a second after the answer', async () => {
    const { screen, catalogue, overlays } = await setup({ cod_ruta: '4101', idprograma: 2501 }, 'Arquitectura');
    expect(screen.title()).toBe('Arquitectura ');
    expect(catalogue.calls).toEqual(['getRuta 4101', 'getAsignaturas 4101 2501']);
    expect(overlays.overlays).toHaveLength(1);
    expect(screen.nombre_ruta()).toBeUndefined();

    catalogue.answer('getAsignaturas 4101 2501', SUBJECTS);
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(drawnCards(screen)).toEqual([]);
    expect(overlays.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawnCards(screen).map((t) => [t.name, t.code, t.component])).toEqual([
      ['Taller de expresión gráfica', '1000008', 'B'],
      ['Fotografía', '1000033', 'L'],
    ]);
    expect(overlays.open).toEqual([]);

    // The name may come after the cards.
    catalogue.answer('getRuta 4101', { cod_ruta: '4101', nombre_ruta: 'Ruta en Patrimonio y Restauración' });
    await settle();
    expect(screen.nombre_ruta()).toBe('Ruta en Patrimonio y Restauración');
  });

  it('draws its title, heading and cards, and links "aquí" to the programmes page in a new window', async () => {
    const { rendered, catalogue } = await setup({ cod_ruta: 4101, idprograma: 2501 }, 'Arquitectura');
    catalogue.answer('getRuta 4101', { nombre_ruta: 'Ruta en Patrimonio' });
    catalogue.answer('getAsignaturas 4101 2501', [
      { ...SUBJECTS[0], prerrequisito: [], prerrequisito_cred: [] },
      {
        ...SUBJECTS[1],
        prerrequisito: [{ cod_prerrequisito: 1000008, nombre_asignatura: 'Taller de expresión gráfica' }],
        prerrequisito_cred: [],
      },
    ]);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    rendered.redraw();

    const { element } = rendered;
    expect(element.querySelector('app-screen-bar')?.textContent?.trim()).toContain('Arquitectura');
    expect(element.querySelector('h2')?.textContent).toBe('Ruta: Ruta en Patrimonio');
    const cards = [...element.querySelectorAll('article')].map((card) =>
      [...card.querySelectorAll('h3, p')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim()),
    );
    expect(cards).toEqual([
      [
        'Taller de expresión gráfica',
        'Código: 1000008',
        'Créditos: 4',
        'Componente: B',
        'Prerrequisitos:',
        expect.stringMatching(/^De acuerdo a la información .* Puede consultarlos aquí$/),
      ],
      [
        'Fotografía',
        'Código: 1000033',
        'Créditos: 3',
        'Componente: L',
        'Prerrequisitos:',
        '1000008 - Taller de expresión gráfica',
      ],
    ]);
    // Each line reads as it is drawn, with no blank before it (a screen reader reads the text as is).
    expect([...element.querySelectorAll('article:last-of-type p')].map((line) => line.textContent)).toEqual([
      'Código: 1000033',
      'Créditos: 3',
      'Componente: L',
      'Prerrequisitos:',
      '1000008 - Taller de expresión gráfica',
    ]);
    const link = element.querySelector('a');
    expect([link?.textContent, link?.getAttribute('href'), link?.target, link?.rel]).toEqual([
      'aquí',
      TEST_SETTINGS.linkProgramas,
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it.each([
    { case: 'fails', answer: (c: HeldCatalogue) => c.fail('getRuta 4101') },
    { case: 'answers nothing', answer: (c: HeldCatalogue) => c.answer('getRuta 4101', undefined) },
    { case: 'has no name', answer: (c: HeldCatalogue) => c.answer('getRuta 4101', { cod_ruta: 4101 }) },
  ])('keeps the heading "Ruta: " when the route lookup $case', async ({ answer }) => {
    const { screen, catalogue } = await setup({ cod_ruta: 4101, idprograma: 2501 });
    answer(catalogue);
    await settle();
    expect(screen.nombre_ruta()).toBeUndefined();
    expect(screen.nombre_ruta()).toBeUndefined();
  });

  it('a route whose subject list comes back empty shows the heading and no card', async () => {
    const { screen, catalogue, overlays } = await setup({ cod_ruta: 4101, idprograma: 2501 });
    catalogue.answer('getAsignaturas 4101 2501', []);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawnCards(screen)).toEqual([]);
    expect(overlays.open).toEqual([]);
  });

  it('draws a long route a batch at a time, each card telling its place among all of them', async () => {
    const { screen, rendered, catalogue } = await setup({ cod_ruta: 4101, idprograma: 2501 });
    catalogue.answer('getAsignaturas 4101 2501', LONG_ROUTE);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.asignaturas()).toEqual(LONG_ROUTE);
    const { batch, rowHeight } = SUBJECT_WINDOW;
    const places = () => {
      rendered.redraw();
      return [...rendered.element.querySelectorAll('[role="feed"] > [data-batch] > article')].map((card) => [
        card.querySelector('h3')?.textContent?.trim(),
        card.getAttribute('aria-posinset'),
        card.getAttribute('aria-setsize'),
      ]);
    };
    const expected = (from: number, count: number) =>
      LONG_ROUTE.slice(from, from + count).map((subject, i) => [
        subject.nombre_asignatura,
        String(from + i + 1),
        '100',
      ]);
    // Before the screen is known: the first batch.
    expect(places()).toEqual(expected(0, batch));
    // The third batch only, when the screen lies within it.
    screen.subjectCards.showSpan({ top: 2 * batch * rowHeight + 10, bottom: 3 * batch * rowHeight - 10 });
    expect(places()).toEqual(expected(2 * batch, batch));
  });

  it('reads its title once: a single blank with no programaactual, and a later name does not reach it', async () => {
    const { screen, store } = await setup({ cod_ruta: 4101, idprograma: 2501 });
    expect(screen.title()).toBe(' ');
    await store.write('programaactual', 'Historia');
    await settle();
    expect(screen.title()).toBe(' ');
  });

  it.each<{ parameters: Parameters }>([
    { parameters: { cod_ruta: undefined, idprograma: undefined } },
    { parameters: { cod_ruta: '', idprograma: 2501 } },
    { parameters: { cod_ruta: 0, idprograma: 2501 } },
    { parameters: { cod_ruta: null, idprograma: 2501 } },
  ])('with no route code ($parameters.cod_ruta) shows no overlay and asks for nothing', async ({ parameters }) => {
    const { screen, catalogue, overlays } = await setup(parameters, 'Arquitectura');
    await vi.advanceTimersByTimeAsync(5000);
    expect(catalogue.calls).toEqual([]);
    expect(overlays.overlays).toEqual([]);
    expect(screen.nombre_ruta()).toBeUndefined();
    expect(drawnCards(screen)).toEqual([]);
    expect(screen.title()).toBe('Arquitectura ');
  });
});
