import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HeldCatalogue } from '../../backend/testing/held-catalogue';
import { FakeLoadingOverlay, FakeToast } from '../../platform/testing/fakes';
import { noteForm } from '../common/explanatory-note.component';
import { TruncateFilter } from '../common/truncate.pipe';
import { AFFINITY_WINDOW, AfinidadesComponent } from './afinidades.component';

const CAMPUSES = [{ cod_sede: 1, sede: 'Central' }];
const FACULTIES = [{ cod_facultad: '07', facultad: 'Ciencias Humanas' }];
const PROGRAMMES = [
  { cod_uniprograma: 2507, programa: 'Antropología' },
  { cod_uniprograma: '2509', programa: 'Filosofía' },
];
const AFFINITIES = [
  { programa_d: 'Historia', creditos_d: 40, creditos_comunes: 55 },
  { programa_d: 'Psicología', creditos_d: 60, creditos_comunes: 45 },
  { programa_d: 'Lingüística', creditos_d: '20', creditos_comunes: 30 },
];

/** Enough affine programmes for several batches. */
const LONG_LIST = Array.from({ length: 3 * AFFINITY_WINDOW.batch + 1 }, (_, i) => ({
  programa_d: `Programa ${i + 1}`,
  creditos_d: 40,
  creditos_comunes: 30 + (i % 20),
}));

/** Lets the answer's promise chain reach the screen's timer. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const reveal = () => vi.advanceTimersByTimeAsync(1000);

async function setup() {
  const catalogue = new HeldCatalogue();
  const overlays = new FakeLoadingOverlay();
  const toasts = new FakeToast();
  const screen = new AfinidadesComponent(catalogue.programas, catalogue.afinidades, overlays, toasts);
  /** Answers `call` and lets the second under the overlay pass. */
  const answer = async (call: string, records: readonly object[]) => {
    catalogue.answer(call, records);
    await settle();
    await reveal();
  };
  return { screen, catalogue, overlays, toasts, answer };
}

/** A screen whose cascade has reached the programmes of one faculty. */
async function withProgrammes() {
  const s = await setup();
  await s.answer('getSedes', CAMPUSES);
  s.screen.cascade.elegirSede(1);
  await s.answer('getFacultades 1', FACULTIES);
  s.screen.cascade.elegirFacultad('07');
  await s.answer('getProgramas 7', PROGRAMMES);
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AfinidadesComponent', () => {
  it('opens with the campus list under the overlay and nothing below the cascade', async () => {
    const { screen, catalogue, overlays, answer } = await setup();
    expect(catalogue.calls).toEqual(['getSedes']);
    expect(overlays.open.map((o) => o.options)).toEqual([{ spinner: 'bubbles', message: 'Cargando ...' }]);
    await answer('getSedes', CAMPUSES);
    expect(screen.cascade.sedes()).toEqual(CAMPUSES);
    expect(overlays.open).toEqual([]);
    expect(screen.result()).toBe('nothing');
  });

  it('shows the notice as soon as a faculty lists programmes, before any programme is chosen', async () => {
    const { screen, catalogue } = await withProgrammes();
    expect(screen.afinidades()).toEqual([]);
    expect(screen.result()).toBe('notice');
    expect(catalogue.calls).toEqual(['getSedes', 'getFacultades 1', 'getProgramas 7']);
  });

  it('loads the chosen programme’s affinities a second after the answer and shows them in order with their excess', async () => {
    const { screen, catalogue, overlays } = await withProgrammes();
    screen.cascade.elegirPrograma('2509');
    expect(catalogue.pending).toEqual(['getAfinidades 2509']);
    expect(overlays.open).toHaveLength(1);

    catalogue.answer('getAfinidades 2509', AFFINITIES);
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.result()).toBe('notice');
    expect(overlays.open).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.open).toEqual([]);
    expect(screen.result()).toBe('results');
    expect(screen.affinityRows.drawn()[0].rows).toEqual([
      { programme: 'Historia', required: '40', common: '55', excess: '15' },
      { programme: 'Psicología', required: '60', common: '45', excess: '-15' },
      { programme: 'Lingüística', required: '20', common: '30', excess: '10' },
    ]);
  });

  it('stores a long list whole and draws its first batch, counting every row under the two rows of titles', async () => {
    const { screen, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2507);
    await answer('getAfinidades 2507', LONG_LIST);
    expect(screen.afinidades()).toEqual(LONG_LIST);
    expect(screen.affinityRows.rowCount()).toBe(LONG_LIST.length + 2);
    const [first, ...others] = screen.affinityRows.drawn();
    expect(others).toEqual([]);
    expect(first.firstRowIndex).toBe(3);
    expect(first.rows.map((row) => row.programme)).toEqual(
      LONG_LIST.slice(0, AFFINITY_WINDOW.batch).map((afinidad) => afinidad.programa_d),
    );
  });

  it('leaves cells of null or missing members empty while the excess says NaN', async () => {
    const { screen, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2507);
    await answer('getAfinidades 2507', [{ programa_d: null, creditos_comunes: 30 }]);
    expect(screen.affinityRows.drawn()[0].rows).toEqual([{ programme: '', required: '', common: '30', excess: 'NaN' }]);
  });

  it('keeps the old result card through new campus and faculty choices, until the next programme’s answer', async () => {
    const { screen, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2507);
    await answer('getAfinidades 2507', AFFINITIES);

    screen.cascade.elegirSede(2);
    await answer('getFacultades 2', [{ cod_facultad: 9, facultad: 'Artes' }]);
    screen.cascade.elegirFacultad(9);
    await answer('getProgramas 9', []);
    expect(screen.cascade.programas()).toEqual([]);
    expect(screen.result()).toBe('results');
    expect(screen.afinidades()).toEqual(AFFINITIES);

    // The earlier programme list came back empty; a fresh choice from a non-empty one replaces the card.
    screen.cascade.elegirFacultad('07');
    await answer('getProgramas 7', PROGRAMMES);
    expect(screen.result()).toBe('results');
    screen.cascade.elegirPrograma('2509');
    await answer('getAfinidades 2509', []);
    expect(screen.result()).toBe('notice');
  });

  it('on a failed request keeps the card, dismisses the overlay and says so once', async () => {
    const { screen, catalogue, overlays, toasts, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2507);
    await answer('getAfinidades 2507', AFFINITIES);
    screen.cascade.elegirPrograma('2509');
    catalogue.fail('getAfinidades 2509');
    await settle();
    expect(overlays.open).toEqual([]);
    expect(toasts.shown).toHaveLength(1);
    expect(screen.afinidades()).toEqual(AFFINITIES);
  });

  it('stores nothing from an answer that arrives after the screen is gone, yet still removes its overlay', async () => {
    const { screen, catalogue, overlays } = await withProgrammes();
    screen.cascade.elegirPrograma(2507);
    screen.ngOnDestroy();
    catalogue.answer('getAfinidades 2507', AFFINITIES);
    await settle();
    await reveal();
    expect(overlays.open).toEqual([]);
    expect(screen.afinidades()).toEqual([]);
  });

  it('opens its 1,068-character note cut inside the word "de" after 40 characters', async () => {
    const { screen } = await setup();
    const text = screen.toolTipText;
    expect(text).toHaveLength(1068);
    expect(text).not.toMatch(/\n/);
    expect(screen.limit).toBe(40);
    expect(text.slice(39, 42)).toBe('de ');
    expect(text[38]).toBe(' ');
    expect(noteForm(text, screen.limit, screen.truncating())).toBe('cut');
    expect(new TruncateFilter().transform(text, screen.limit, '.')).toBe('El análisis de afinidades entre planes d.');
  });
});
