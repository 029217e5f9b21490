// Every list fetch of every data screen, failed once: the overlay goes, the list shown stays, the choice
// that asked for it is put back, and the failure toast's "Reintentar" loads it through the delayed
// reveal (a new request, stored one second after its answer), the choice made again. A choice put back
// is a choice like any other: picking it again requests its list again.
import type { WritableSignal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Value } from '../backend/records';
import { AsignaturasService } from '../backend/asignaturas.service';
import { HeldCatalogue } from '../backend/testing/held-catalogue';
import { FakeLoadingOverlay, FakeScreenStack, FakeToast, MemoryKeyValueStore } from '../platform/testing/fakes';
import { renderComponent } from '../platform/testing/render-component';
import { AfinidadesComponent } from './afinidades/afinidades.component';
import { AsignaturasComponent } from './asignaturas/asignaturas.component';
import { failureMessage, REVEAL_DELAY_MS } from './common/delayed-reveal';
import type { ProgrammeCascade } from './common/programme-cascade';
import { EquivalenciasComponent } from './equivalencias/equivalencias.component';
import { RutasComponent } from './rutas/rutas.component';

/**
 * Campus codes come as a number and as a string. Picking '07' is expected to request
 * `getFacultades 7`, without the leading zero, so the faculties staged for that campus answer to
 * 7.
 */
const CAMPUSES = [
  { cod_sede: 1, sede: 'Sede Valdeluz' },
  { cod_sede: '07', sede: 'Sede Altoriza' },
];
const FACULTIES_1 = [
  { cod_facultad: '101', facultad: 'Facultad de Ingeniería' },
  { cod_facultad: 106, facultad: 'Facultad de Artes' },
];
const FACULTIES_7 = [{ cod_facultad: '701', facultad: 'Facultad de Minas' }];
const PROGRAMMES_101 = [
  { cod_uniprograma: '2879', programa: 'Ingeniería de Sistemas' },
  { cod_uniprograma: 2542, programa: 'Ingeniería Civil' },
];
const PROGRAMMES_106 = [{ cod_uniprograma: '2501', programa: 'Arquitectura' }];
const ROUTES = [{ cod_ruta: 4130, nombre_ruta: 'Ruta en Software', cred_ruta: 40, descripcion_ruta: 'Software.' }];
const OTHER_ROUTES = [
  { cod_ruta: '4140', nombre_ruta: 'Ruta en Estructuras', cred_ruta: 38, descripcion_ruta: 'Obras.' },
];
const AFFINITIES = [{ programa_d: 'Matemáticas', creditos_d: 60, creditos_comunes: 45 }];
/**
 * More common credits (52) than the programme has (50). The retry test compares the stored list
 * with this answer, so the figures have to reach the screen's field unchanged.
 */
const OTHER_AFFINITIES = [{ programa_d: 'Física', creditos_d: 50, creditos_comunes: 52 }];
const ORIGINS = [
  { cod_uniprograma: 'A', nombre: 'Arquitectura' },
  { cod_uniprograma: 2, nombre: 'Biología' },
];
const DESTINATIONS_A = [
  { cod_uniprograma: 'D1', nombre: 'Diseño Industrial' },
  { cod_uniprograma: 'D2', nombre: 'Diseño Gráfico' },
];
const DESTINATIONS_2 = [{ cod_uniprograma: 'D3', nombre: 'Ecología' }];
const PAIRS = [
  { nomasigo: 'Dibujo I', codasigo: '1001', credasigo: 3, nomasigd: 'Dibujo', codasigd: 2001, credasigd: 3 },
];
const OTHER_PAIRS = [
  { nomasigo: 'Taller', codasigo: '1003', credasigo: 6, nomasigd: 'Taller', codasigd: 2003, credasigd: 5 },
];
const SUBJECTS = [
  { cod_asignatura: 1000008, nombre_asignatura: 'Expresión gráfica', creditos: 4, cod_componente: 'B' },
];

/**
 * Built with the function the screens' own module exports, so a change of wording needs no change
 * here. It has to describe the failure that `HeldCatalogue.fail` gives: a status of 500.
 */
const SERVICE_ERROR = failureMessage({ cause: 'status', status: 500, text: 'HTTP status 500' });

interface Fakes {
  readonly catalogue: HeldCatalogue;
  readonly overlays: FakeLoadingOverlay;
  readonly toasts: FakeToast;
}

/** A screen brought to the moment the fetch under test is next (or, for a first list, already pending). */
interface Staged {
  /** The call that fails once, then answers `records`. */
  readonly call: string;
  /**
   * These must differ from the list already shown, or the check just before the reveal could not
   * tell the old list from the new one.
   */
  readonly records: readonly object[];
  /** The list field the call fills. */
  readonly list: () => readonly unknown[];
  /** The choice that starts the fetch: its field, the pick, and the value the field held before. */
  readonly choice?: { readonly field: WritableSignal<Value>; readonly pick: () => void; readonly before: Value };
}

/** Answers `call` with `records` and lets the second under the overlay pass. */
async function answered(catalogue: HeldCatalogue, call: string, records: readonly object[]): Promise<void> {
  catalogue.answer(call, records);
  // Advancing by zero runs the promise callbacks of the answer without moving the clock, so the
  // reveal has set its timer before the full delay passes in the next step.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
}

/** Walks a cascade to campus 1, faculty 101 and its programmes. */
async function toProgrammes(fakes: Fakes, cascade: ProgrammeCascade): Promise<void> {
  // The campuses are requested when the screen is built, so the screen has to exist before this
  // walk starts. Each later request exists only once the choice before it is made, hence the
  // strict alternation of answer and choice.
  await answered(fakes.catalogue, 'getSedes', CAMPUSES);
  cascade.elegirSede(1);
  await answered(fakes.catalogue, 'getFacultades 1', FACULTIES_1);
  cascade.elegirFacultad('101');
  // Stops with the programmes listed and none chosen, so that each row picks its own first
  // programme.
  await answered(fakes.catalogue, 'getProgramas 101', PROGRAMMES_101);
}

/**
 * Built with `new`, without a template: the rows only need its fields and handlers. The screen
 * stack and the store are not kept, since no check in this spec looks at them.
 */
const routesScreen = ({ catalogue, overlays, toasts }: Fakes) =>
  new RutasComponent(
    catalogue.rutas,
    catalogue.programas,
    new FakeScreenStack(),
    overlays,
    new MemoryKeyValueStore(),
    toasts,
  );
const affinitiesScreen = ({ catalogue, overlays, toasts }: Fakes) =>
  new AfinidadesComponent(catalogue.programas, catalogue.afinidades, overlays, toasts);
const equivalencesScreen = ({ catalogue, overlays, toasts }: Fakes) =>
  new EquivalenciasComponent(catalogue.programas, overlays, toasts);

/** An origin A chosen, its destinations listed. */
async function withDestinations(fakes: Fakes) {
  const screen = equivalencesScreen(fakes);
  // The origins and the destinations come from the same service method: without an argument it
  // lists origins, with an origin's code that origin's destinations.
  await answered(fakes.catalogue, 'getProgramasEquivalencias', ORIGINS);
  screen.elegirOrigen('A');
  await answered(fakes.catalogue, 'getProgramasEquivalencias A', DESTINATIONS_A);
  return screen;
}

/**
 * A 'construction' row returns with its call already pending, as building the screen makes it. A
 * 'choice' row returns with an earlier list shown and its pick not yet made. The second test runs
 * on the 'choice' rows alone, so a row marked 'choice' must supply `choice`.
 */
const FETCHES: readonly { name: string; by: 'construction' | 'choice'; stage: (fakes: Fakes) => Promise<Staged> }[] = [
  {
    name: 'routes screen, the campuses',
    by: 'construction',
    // The screen is built while `list` is evaluated, and that is what sends `getSedes`; the field
    // is handed over as a signal, to be read later.
    stage: async (fakes) => ({ call: 'getSedes', records: CAMPUSES, list: routesScreen(fakes).cascade.sedes }),
  },
  {
    name: 'routes screen, the faculties of another campus',
    by: 'choice',
    stage: async (fakes) => {
      const { cascade } = routesScreen(fakes);
      await toProgrammes(fakes, cascade);
      // `pick` is a function so that staging does not make the choice: `failOnce` has to read the
      // list shown first. `before` is the campus that `toProgrammes` chose.
      const choice = { field: cascade.idsede, pick: () => cascade.elegirSede('07'), before: 1 };
      return { call: 'getFacultades 7', records: FACULTIES_7, list: cascade.facultades, choice };
    },
  },
  {
    name: 'routes screen, the programmes of another faculty',
    by: 'choice',
    stage: async (fakes) => {
      const { cascade } = routesScreen(fakes);
      await toProgrammes(fakes, cascade);
      // Goes from the string '101' to the number 106, so the value put back differs from the
      // failed one in type as well as in content.
      const choice = { field: cascade.idfacultad, pick: () => cascade.elegirFacultad(106), before: '101' };
      return { call: 'getProgramas 106', records: PROGRAMMES_106, list: cascade.programas, choice };
    },
  },
  {
    name: 'routes screen, the routes of another programme',
    by: 'choice',
    stage: async (fakes) => {
      const screen = routesScreen(fakes);
      const { cascade } = screen;
      await toProgrammes(fakes, cascade);
      cascade.elegirPrograma('2879');
      // Answers a first programme so that routes are on show when the second one fails: the list
      // to keep is then a full one, not the initial empty one. The name lookup started by the same
      // choice stays unanswered, as the reveal does not wait for it.
      await answered(fakes.catalogue, 'getRutas 2879', ROUTES);
      const choice = { field: cascade.idprograma, pick: () => cascade.elegirPrograma(2542), before: '2879' };
      return { call: 'getRutas 2542', records: OTHER_ROUTES, list: screen.rutasPrograma, choice };
    },
  },
  {
    name: 'subjects screen, the subjects of its route',
    by: 'construction',
    stage: async ({ catalogue, overlays, toasts }) => {
      // This screen takes its route and programme codes as inputs, so it is rendered through the
      // helper, and the catalogue's service replaces the real one under its token.
      const screen = renderComponent(AsignaturasComponent, {
        inputs: { cod_ruta: 4130, idprograma: '2879' },
        fakes: { overlays, toasts },
        providers: [{ provide: AsignaturasService, useValue: catalogue.asignaturas }],
      }).component;
      return { call: 'getAsignaturas 4130 2879', records: SUBJECTS, list: screen.asignaturas };
    },
  },
  {
    name: 'affinities screen, the campuses',
    by: 'construction',
    stage: async (fakes) => ({ call: 'getSedes', records: CAMPUSES, list: affinitiesScreen(fakes).cascade.sedes }),
  },
  {
    name: 'affinities screen, the affinities of another programme',
    by: 'choice',
    stage: async (fakes) => {
      const screen = affinitiesScreen(fakes);
      const { cascade } = screen;
      await toProgrammes(fakes, cascade);
      cascade.elegirPrograma('2879');
      // Affinities of 2879 are shown before 2542 is picked, so a failure that emptied the list
      // would be noticed.
      await answered(fakes.catalogue, 'getAfinidades 2879', AFFINITIES);
      const choice = { field: cascade.idprograma, pick: () => cascade.elegirPrograma(2542), before: '2879' };
      return { call: 'getAfinidades 2542', records: OTHER_AFFINITIES, list: screen.afinidades, choice };
    },
  },
  {
    name: 'equivalences screen, the origins',
    by: 'construction',
    stage: async (fakes) => ({
      call: 'getProgramasEquivalencias',
      records: ORIGINS,
      list: equivalencesScreen(fakes).programasOrigen,
    }),
  },
  {
    name: 'equivalences screen, the destinations of another origin',
    by: 'choice',
    stage: async (fakes) => {
      const screen = await withDestinations(fakes);
      // Origin A's two destinations are listed at this point. Picking origin 2 asks for a list of
      // one, and its failure must bring back both A and its two destinations.
      const choice = { field: screen.idprograma1, pick: () => screen.elegirOrigen(2), before: 'A' };
      return { call: 'getProgramasEquivalencias 2', records: DESTINATIONS_2, list: screen.programasDestino, choice };
    },
  },
  {
    name: 'equivalences screen, the pairs of another destination',
    by: 'choice',
    stage: async (fakes) => {
      const screen = await withDestinations(fakes);
      screen.elegirDestino('D1');
      await answered(fakes.catalogue, 'getEquivalencias A D1', PAIRS);
      const choice = { field: screen.idprograma2, pick: () => screen.elegirDestino('D2'), before: 'D1' };
      // The call names the origin, then the destination: only the second part moves from D1 to D2,
      // as the origin stays A.
      return { call: 'getEquivalencias A D2', records: OTHER_PAIRS, list: screen.equivalencias, choice };
    },
  },
];

/** Stages a fetch, makes its choice and fails its call; returns what the screen showed before. */
async function failOnce(row: (typeof FETCHES)[number]) {
  const fakes: Fakes = { catalogue: new HeldCatalogue(), overlays: new FakeLoadingOverlay(), toasts: new FakeToast() };
  const staged = await row.stage(fakes);
  // Taken before the pick, and as the very array the field holds, so that the tests can check by
  // identity that the failure did not replace it.
  const shown = staged.list();
  staged.choice?.pick();
  // Read back from the field instead of being written in the row, so the tests compare with
  // whatever form the field gives the picked code.
  const picked = staged.choice?.field();
  fakes.catalogue.fail(staged.call);
  // No time passes here: a failure has to show at once, without the second that an answer waits
  // under the overlay.
  await vi.advanceTimersByTimeAsync(0);
  return { ...fakes, staged, shown, picked };
}

// The clock is faked before a row builds its screen, so the reveal's timers fall under it and a
// test can stop one millisecond short of the delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a list that fails to load', () => {
  it.each(FETCHES)('$name: is put back, and "Reintentar" loads it one second after the answer', async (row) => {
    const { catalogue, overlays, toasts, staged, shown, picked } = await failOnce(row);
    expect(overlays.open).toEqual([]);
    // `toBe` asks for the same array, so storing an equal copy would fail too. For a row by
    // construction this is the list the field held before any answer.
    expect(staged.list()).toBe(shown);
    if (staged.choice) expect(staged.choice.field()).toBe(staged.choice.before);
    // Comparing the whole array also proves that one failure opens one toast, with nothing left
    // from the staging.
    expect(toasts.open.map((toast) => [toast.message, toast.action.text])).toEqual([[SERVICE_ERROR, 'Reintentar']]);

    toasts.tap();
    // Checked with no await after the tap: the retry has to send its request, restore the choice
    // and open its overlay synchronously.
    expect(catalogue.pending).toContain(staged.call);
    if (staged.choice) expect(staged.choice.field()).toBe(picked);
    expect(overlays.open).toHaveLength(1);
    catalogue.answer(staged.call, staged.records);
    // With a delay of 1000, the clock stops at 999 and the old list must still be there; the one
    // millisecond that follows reveals the new one. Handling the answer takes no fake time, so the
    // delay counts from the answer.
    await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS - 1);
    expect(staged.list()).toBe(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(staged.list()).toEqual(staged.records);
    expect(overlays.open).toEqual([]);
    expect(toasts.open).toEqual([]);
    if (staged.choice) expect(staged.choice.field()).toBe(picked);
  });

  // Rows by construction are left out because they have no choice that could be picked again.
  it.each(FETCHES.filter((row) => row.by === 'choice'))(
    '$name: picking the choice again requests its list again, and the stale toast goes',
    async (row) => {
      const { catalogue, toasts, staged, picked } = await failOnce(row);
      // Counted before the second pick, so the check asks for exactly one more request than the
      // failed attempt made.
      const requests = catalogue.calls.filter((call) => call === staged.call).length;
      // Picks the very value that just failed. Since the failure put the field back, this has to
      // count as a new choice and not be ignored as a repeat.
      staged.choice?.pick();
      expect(catalogue.calls.filter((call) => call === staged.call)).toHaveLength(requests + 1);
      expect(staged.choice?.field()).toBe(picked);
      // The toast must go with the pick itself, before any answer: its action would otherwise
      // still offer to retry a request that has been replaced.
      expect(toasts.open).toEqual([]);
      await answered(catalogue, staged.call, staged.records);
      expect(staged.list()).toEqual(staged.records);
    },
  );
});
