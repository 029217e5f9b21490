import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HeldCatalogue } from '../../backend/testing/held-catalogue';
import { FakeLoadingOverlay, FakeToast } from '../../platform/testing/fakes';
import { noteForm } from '../common/explanatory-note.component';
import { EquivalenciasComponent, PAIR_WINDOW } from './equivalencias.component';

const ORIGINS = [
  { cod_uniprograma: 'A', nombre: 'Arquitectura' },
  { cod_uniprograma: 2, nombre: 'Biología' },
  { cod_uniprograma: 'C', nombre: 'Cine y Televisión' },
];
const DESTINATIONS_A = [
  { cod_uniprograma: 'D1', nombre: 'Diseño Industrial' },
  { cod_uniprograma: 'D2', nombre: 'Diseño Gráfico' },
];
const DESTINATIONS_B = [
  { cod_uniprograma: 'D1', nombre: 'Diseño Industrial' },
  { cod_uniprograma: 'D3', nombre: 'Ecología' },
];
const PAIRS = [
  { nomasigo: 'Dibujo I', codasigo: '1001', credasigo: 3, nomasigd: 'Dibujo básico', codasigd: 2001, credasigd: '2' },
  {
    nomasigo: 'Geometría',
    codasigo: '1002',
    credasigo: 4,
    nomasigd: 'Geometría descriptiva',
    codasigd: 2002,
    credasigd: 4,
  },
  { nomasigo: 'Taller I', codasigo: '1003', credasigo: 6, nomasigd: 'Taller de diseño', codasigd: 2003, credasigd: 5 },
];

/** Enough pairs for several batches. */
const LONG_LIST = Array.from({ length: 2 * PAIR_WINDOW.batch + 3 }, (_, i) => ({
  ...PAIRS[0],
  nomasigo: `Asignatura ${i + 1}`,
}));
const originNames = (count: number) => LONG_LIST.slice(0, count).map((pair) => pair.nomasigo);

/** Lets the answer's promise chain reach the screen's timer. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function setup() {
  const catalogue = new HeldCatalogue();
  const overlays = new FakeLoadingOverlay();
  const screen = new EquivalenciasComponent(catalogue.programas, overlays, new FakeToast());
  const answer = async (call: string, records: readonly object[]) => {
    catalogue.answer(call, records);
    await settle();
  };
  return { screen, catalogue, overlays, answer };
}

/** Origin A and destination D1 chosen, their pairs shown. */
async function withResult() {
  const s = await setup();
  await s.answer('getProgramasEquivalencias', ORIGINS);
  await wait(1000);
  s.screen.elegirOrigen('A');
  await s.answer('getProgramasEquivalencias A', DESTINATIONS_A);
  await wait(1000);
  s.screen.elegirDestino('D1');
  await s.answer('getEquivalencias A D1', PAIRS);
  await wait(1000);
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EquivalenciasComponent', () => {
  it('opens loading every origin programme under the overlay, its note whole', async () => {
    const { screen, catalogue, overlays, answer } = await setup();
    expect(catalogue.calls).toEqual(['getProgramasEquivalencias']);
    expect(overlays.open.map((o) => o.options)).toEqual([{ spinner: 'bubbles', message: 'Cargando ...' }]);
    await answer('getProgramasEquivalencias', ORIGINS);
    await wait(999);
    expect(screen.programasOrigen()).toEqual([]);
    await wait(1);
    expect(screen.programasOrigen()).toEqual(ORIGINS);
    expect(overlays.open).toEqual([]);
    expect([screen.programasDestino(), screen.equivalencias()]).toEqual([[], []]);
  });

  it('has a 201-character note that stays whole whatever the truncating flag says', async () => {
    const { screen } = await setup();
    expect(screen.toolTipText).toHaveLength(201);
    expect(screen.toolTipText.match(/\. /g)).toHaveLength(1);
    expect(screen.toolTipText.endsWith('.')).toBe(true);
    expect(screen.limit).toBe(250);
    expect([true, false].map((truncating) => noteForm(screen.toolTipText, screen.limit, truncating))).toEqual([
      'whole',
      'whole',
    ]);
  });

  it('removes the destination overlay at the answer and stores the list a second later', async () => {
    const { screen, catalogue, overlays, answer } = await setup();
    await answer('getProgramasEquivalencias', ORIGINS);
    await wait(1000);
    screen.elegirOrigen(2);
    expect(screen.idprograma1()).toBe(2);
    expect(catalogue.pending).toEqual(['getProgramasEquivalencias 2']);
    expect(overlays.open).toHaveLength(1);

    await answer('getProgramasEquivalencias 2', DESTINATIONS_B);
    expect(overlays.open).toEqual([]);
    await wait(999);
    expect(screen.programasDestino()).toEqual([]);
    await wait(1);
    expect(screen.programasDestino()).toEqual(DESTINATIONS_B);
  });

  it('loads the pairs of the chosen origin and destination under the overlay, in the order received', async () => {
    const { screen, catalogue, overlays, answer } = await setup();
    await answer('getProgramasEquivalencias', ORIGINS);
    await wait(1000);
    screen.elegirOrigen('A');
    await answer('getProgramasEquivalencias A', DESTINATIONS_A);
    await wait(1000);
    screen.elegirDestino('D2');
    expect(catalogue.pending).toEqual(['getEquivalencias A D2']);
    await answer('getEquivalencias A D2', PAIRS);
    await wait(999);
    expect(overlays.open).toHaveLength(1);
    expect(screen.equivalencias()).toEqual([]);
    await wait(1);
    expect(overlays.open).toEqual([]);
    expect(screen.equivalencias()).toEqual(PAIRS);
    // Numbers as text, the origin first; each side's credits its own (3 and 2 here).
    expect(screen.pairRows.drawn()[0].rows[0]).toEqual({
      origin: { name: 'Dibujo I', code: '1001', credits: '3' },
      destination: { name: 'Dibujo básico', code: '2001', credits: '2' },
    });
  });

  it('stores a long list whole and draws its first batch; a list stored later replaces it whole', async () => {
    const { screen, answer } = await withResult();
    screen.elegirDestino('D2');
    await answer('getEquivalencias A D2', LONG_LIST);
    await wait(1000);
    expect(screen.equivalencias()).toEqual(LONG_LIST);
    expect(screen.pairRows.rowCount()).toBe(LONG_LIST.length + 1);
    expect(screen.pairRows.drawn().map((batch) => batch.rows.map((pair) => pair.origin.name))).toEqual([
      originNames(PAIR_WINDOW.batch),
    ]);

    screen.elegirDestino('D1');
    await answer('getEquivalencias A D1', PAIRS);
    await wait(1000);
    expect(screen.pairRows.rowCount()).toBe(PAIRS.length + 1);
    expect(screen.pairRows.drawn().map((batch) => batch.rows.map((pair) => pair.origin.name))).toEqual([
      PAIRS.map((pair) => pair.nomasigo),
    ]);
  });

  it('requests nothing when the origin or the destination already chosen is picked again', async () => {
    const { screen, catalogue } = await withResult();
    const before = catalogue.calls.length;
    screen.elegirOrigen('A');
    screen.elegirDestino('D1');
    expect(catalogue.calls.length).toBe(before);
  });

  it('keeps the destination choice and the pairs through a new origin; the same destination still loads nothing', async () => {
    const { screen, catalogue, answer } = await withResult();
    screen.elegirOrigen(2);
    await answer('getProgramasEquivalencias 2', DESTINATIONS_B);
    await wait(1000);
    expect(screen.programasDestino()).toEqual(DESTINATIONS_B);
    expect(screen.idprograma2()).toBe('D1');
    expect(screen.equivalencias()).toEqual(PAIRS);

    screen.elegirDestino('D1');
    expect(catalogue.pending).toEqual([]);

    // An origin without destinations hides the destination card; the pairs still stay.
    screen.elegirOrigen('C');
    await answer('getProgramasEquivalencias C', []);
    await wait(1000);
    expect(screen.programasDestino()).toEqual([]);
    expect(screen.equivalencias()).toEqual(PAIRS);
  });

  it('in the second before a new destination list is stored, takes a destination from the previous list', async () => {
    const { screen, catalogue, overlays, answer } = await withResult();
    screen.elegirOrigen(2);
    await answer('getProgramasEquivalencias 2', DESTINATIONS_B);
    expect(overlays.open).toEqual([]);
    await wait(400);
    expect(screen.programasDestino()).toEqual(DESTINATIONS_A);

    screen.elegirDestino('D2');
    expect(catalogue.pending).toEqual(['getEquivalencias 2 D2']);
    await wait(600);
    // The pending timer still stores the new destinations, under the pairs' overlay.
    expect(screen.programasDestino()).toEqual(DESTINATIONS_B);
    expect(overlays.open).toHaveLength(1);

    await answer('getEquivalencias 2 D2', PAIRS.slice(1));
    await wait(1000);
    expect(screen.equivalencias()).toEqual(PAIRS.slice(1));
    expect(overlays.open).toEqual([]);
  });

  it('in that second takes another origin; each list is stored at its own timer and the last one stays', async () => {
    const { screen, catalogue, answer } = await withResult();
    screen.elegirOrigen(2);
    await answer('getProgramasEquivalencias 2', DESTINATIONS_B);
    await wait(300);
    screen.elegirOrigen('C');
    expect(catalogue.pending).toEqual(['getProgramasEquivalencias C']);
    await wait(200);
    const destinationsC = [{ cod_uniprograma: 'D9', nombre: 'Fotografía' }];
    await answer('getProgramasEquivalencias C', destinationsC);

    await wait(500);
    expect(screen.programasDestino()).toEqual(DESTINATIONS_B);
    await wait(500);
    expect(screen.programasDestino()).toEqual(destinationsC);
    expect(screen.idprograma1()).toBe('C');
    expect(screen.idprograma2()).toBe('D1');
    expect(screen.equivalencias()).toEqual(PAIRS);
  });
});
