// Generated interleavings on each data screen of: the answers of its pending requests (success,
// nothing, failure), its one-second timers, new choices by the user (only while no overlay is up),
// and its replacement by another screen. After every step the overlays and toasts up and the lists
// shown are checked against a model of the delayed reveal: each answer lands one second after it
// arrives, unless its screen was discarded before; the list that landed last stays; a failure shows
// one toast, which goes with the screen. FUZZ_RUNS sets the runs
// per screen (300 by default); the seed is fixed.
import fc from 'fast-check';
import type { OnDestroy } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Value } from '../backend/records';
import { AsignaturasService } from '../backend/asignaturas.service';
import { HeldCatalogue } from '../backend/testing/held-catalogue';
import { FakeLoadingOverlay, FakeScreenStack, FakeToast, MemoryKeyValueStore } from '../platform/testing/fakes';
import { renderComponent } from '../platform/testing/render-component';
import { AfinidadesComponent } from './afinidades/afinidades.component';
import { AsignaturasComponent } from './asignaturas/asignaturas.component';
import { REVEAL_DELAY_MS } from './common/delayed-reveal';
import type { ProgrammeCascade } from './common/programme-cascade';
import { EquivalenciasComponent } from './equivalencias/equivalencias.component';
import { RutasComponent } from './rutas/rutas.component';

const RUNS = Number(process.env['FUZZ_RUNS'] ?? 300);
const SEED = 20261223;

/** The screen's list fields, read through their signals. */
type Lists = Record<string, () => readonly unknown[]>;

/** One user choice that the screen offers now: which card, and the value picked. */
interface Choice {
  readonly card: string;
  readonly value: Value;
}

interface RaceScreen extends OnDestroy {
  readonly lists: Lists;
  /** Everything else the screen shows that an answer could change. */
  readonly others: () => unknown;
  readonly choices: () => Choice[];
  choose(choice: Choice): void;
}

/** Calls whose answers are stored at once, without an overlay or a timer. */
const LOOKUPS = new Set(['getPrograma', 'getRuta']);

/** The list field that each list operation fills. */
const DESTINATION: Record<string, string> = {
  getSedes: 'sedes',
  getFacultades: 'facultades',
  getProgramas: 'programas',
  getRutas: 'rutasPrograma',
  getAfinidades: 'afinidades',
  getAsignaturas: 'asignaturas',
  getEquivalencias: 'equivalencias',
};
const destinationOf = (call: string): string => {
  const [operation, ...args] = call.split(' ');
  if (operation === 'getProgramasEquivalencias') return args.length ? 'programasDestino' : 'programasOrigen';
  return DESTINATION[operation];
};

let serial = 0;
/**
 * The answer to a call: records whose codes lead to further calls (campus n has faculties "n0",
 * "n1", …; every origin offers destinations from D0 on, so lists of two origins share options);
 * each answer carries its own serial so that two answers of one call differ.
 */
function recordsFor(call: string, size: number): object | object[] {
  const [operation, ...args] = call.split(' ');
  const n = ++serial;
  const list = <T>(make: (i: number) => T): T[] => Array.from({ length: size }, (_, i) => make(i));
  switch (operation) {
    case 'getSedes':
      return list((i) => ({ cod_sede: i % 2 ? String(i + 1) : i + 1, sede: `Sede ${i + 1}`, n }));
    case 'getFacultades':
      return list((i) => ({ cod_facultad: `${args[0]}${i}`, facultad: `Facultad ${args[0]}${i}`, n }));
    case 'getProgramas':
      // A third programme without a code: the routes screen then requests no routes.
      return list((i) => ({ cod_uniprograma: i === 2 ? 0 : i ? `${args[0]}${i}` : Number(`${args[0]}${i}`), n }));
    case 'getPrograma':
      return { programa: `Programa ${args[0]}` };
    case 'getRuta':
      return { nombre_ruta: `Ruta ${args[0]}` };
    case 'getProgramasEquivalencias':
      return list((i) => (args.length ? { cod_uniprograma: `D${i}`, n } : { cod_uniprograma: `O${i}`, n }));
    default:
      return list((i) => ({ codigo: `${call} ${i}`, n }));
  }
}

/** One generated step; its numbers are read against what the screen offers at that moment. */
const stepArbitrary = fc.record({
  pick: fc.nat(),
  /** 0 to 1: nothing, 6: a failure, 7 to 29: records. */
  answer: fc.nat({ max: 29 }).map((n) => (n > 1 && n < 6 ? 7 : n)),
  size: fc.oneof({ arbitrary: fc.constant(0), weight: 1 }, { arbitrary: fc.integer({ min: 1, max: 3 }), weight: 4 }),
  ms: fc.oneof(
    { arbitrary: fc.constant(REVEAL_DELAY_MS), weight: 3 },
    { arbitrary: fc.integer({ min: 1, max: REVEAL_DELAY_MS }), weight: 2 },
    { arbitrary: fc.constantFrom(1, 999), weight: 1 },
  ),
  /** 0: the screen is replaced at this step. */
  leave: fc.nat({ max: 39 }),
});
type Step = typeof stepArbitrary extends fc.Arbitrary<infer T> ? T : never;

interface Landing {
  readonly due: number;
  readonly field: string;
  readonly value: readonly unknown[];
}

interface Figures {
  steps: number;
  dropped: number;
  overlaps: number;
  /** Programmes put back after their routes failed (routes screen only). */
  putBack: number;
}

/**
 * Runs one interleaving. The model: a list answer that arrives at t lands at t + 1000 unless the
 * screen was discarded by then; the overlay of a list fetch is up while its request is pending and,
 * except for the destination list, until its answer lands; a failure leaves the list as it was and
 * tells the user once, unless the screen is gone.
 */
type AnswerKind = 'records' | 'nothing' | 'failure';

async function race(
  catalogue: HeldCatalogue,
  overlays: FakeLoadingOverlay,
  toasts: FakeToast,
  screen: RaceScreen,
  steps: readonly Step[],
  figures: Figures,
  hooks: {
    afterChoice?: (choice: Choice, before: number) => void;
    afterAnswer?: (call: string, kind: AnswerKind, live: boolean) => void;
  },
) {
  await vi.advanceTimersByTimeAsync(0);
  const initial = Object.fromEntries(Object.entries(screen.lists).map(([field, read]) => [field, read()]));
  const landings: Landing[] = [];
  let discardedAt = Infinity;
  let snapshot: { lists: Record<string, unknown>; others: unknown } | undefined;
  let failuresShown = 0;

  const expectedList = (field: string) => {
    const cutoff = Math.min(Date.now(), discardedAt);
    return landings.filter((l) => l.field === field && l.due <= cutoff).at(-1)?.value ?? initial[field];
  };
  const check = () => {
    const pendingFetches = catalogue.pending.filter((call) => !LOOKUPS.has(call.split(' ')[0])).length;
    const waiting = landings.filter((l) => l.due > Date.now() && l.field !== 'programasDestino').length;
    expect(overlays.open.length).toBe(pendingFetches + waiting);
    expect(overlays.open.length).toBeLessThanOrEqual(1);
    for (const [field, read] of Object.entries(screen.lists)) expect(read(), field).toEqual(expectedList(field));
    expect(toasts.shown).toHaveLength(failuresShown);
    expect(toasts.open.length).toBeLessThanOrEqual(Date.now() < discardedAt ? 1 : 0);
  };
  const deliver = async (call: string, answer: number, size: number) => {
    const listCall = !LOOKUPS.has(call.split(' ')[0]);
    if (answer === 6) {
      catalogue.fail(call);
      if (listCall && Date.now() < discardedAt) failuresShown++;
    } else {
      const value = answer <= 1 ? undefined : recordsFor(call, size);
      catalogue.answer(call, value);
      if (listCall)
        landings.push({ due: Date.now() + REVEAL_DELAY_MS, field: destinationOf(call), value: (value as []) ?? [] });
    }
    if (listCall && Date.now() >= discardedAt) figures.dropped++;
    await vi.advanceTimersByTimeAsync(0);
    hooks.afterAnswer?.(call, answer === 6 ? 'failure' : answer <= 1 ? 'nothing' : 'records', Date.now() < discardedAt);
  };

  check();
  for (const step of steps) {
    figures.steps++;
    const live = Date.now() < discardedAt;
    if (live && step.leave === 0) {
      snapshot = {
        lists: Object.fromEntries(Object.entries(screen.lists).map(([field, read]) => [field, read()])),
        others: screen.others(),
      };
      screen.ngOnDestroy();
      discardedAt = Date.now();
      continue;
    }
    const pending = catalogue.pending;
    const choices = live && overlays.open.length === 0 ? screen.choices() : [];
    // Each pending answer, a tick and (three times as likely) a choice are the moves on offer.
    const moves = pending.length + 1 + (choices.length ? 3 : 0);
    const move = step.pick % moves;
    if (move < pending.length) await deliver(pending[move], step.answer, step.size);
    else if (move === pending.length) await vi.advanceTimersByTimeAsync(step.ms);
    else {
      const choice = choices[Math.floor(step.pick / moves) % choices.length];
      const before = catalogue.calls.length;
      screen.choose(choice);
      hooks.afterChoice?.(choice, before);
    }
    check();
  }

  // Everything settles: every pending request answers, every timer fires.
  while (catalogue.pending.length || vi.getTimerCount()) {
    for (const call of catalogue.pending) await deliver(call, 7, 1);
    await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
    check();
  }
  expect(overlays.open).toEqual([]);
  expect(overlays.overlays.every((o) => o.presented && o.dismissCount > 0)).toBe(true);
  if (snapshot) {
    expect(Object.fromEntries(Object.entries(screen.lists).map(([field, read]) => [field, read()]))).toEqual(
      snapshot.lists,
    );
    expect(screen.others()).toEqual(snapshot.others);
  }
}

const cascadeLists = (cascade: ProgrammeCascade): Lists => ({
  sedes: cascade.sedes,
  facultades: cascade.facultades,
  programas: cascade.programas,
});
const cascadeChoices = (cascade: ProgrammeCascade): Choice[] => [
  ...cascade.sedes().map((s) => ({ card: 'sede', value: s.cod_sede })),
  ...cascade.facultades().map((f) => ({ card: 'facultad', value: f.cod_facultad })),
  ...cascade.programas().map((p) => ({ card: 'programa', value: p.cod_uniprograma })),
];
const cascadeChoose = (cascade: ProgrammeCascade, { card, value }: Choice) =>
  card === 'sede'
    ? cascade.elegirSede(value)
    : card === 'facultad'
      ? cascade.elegirFacultad(value)
      : cascade.elegirPrograma(value);
const cascadeOthers = (cascade: ProgrammeCascade) => [cascade.idsede(), cascade.idfacultad(), cascade.idprograma()];

const interleavings = fc.array(stepArbitrary, { minLength: 20, maxLength: 50, size: 'max' });

beforeEach(() => {
  vi.useFakeTimers();
  serial = 0;
});
afterEach(() => vi.useRealTimers());

/** What one run of a screen's case needs: the held catalogue and fakes, and the run's figures. */
interface RaceRun {
  readonly catalogue: HeldCatalogue;
  readonly overlays: FakeLoadingOverlay;
  readonly toasts: FakeToast;
  readonly figures: Figures;
}

/**
 * One data screen under generated interleavings: `setUp` builds the screen for a run, with the hooks
 * that check its own rules and a check once the run has settled; `reached` names the figures that the
 * runs must have reached at least once, so that the case is known to have raced what it names.
 */
interface RaceCase<Input> {
  readonly title: string;
  readonly seed: number;
  /** Generated input of the screen beside the steps (the subjects screen's parameters). */
  readonly input: fc.Arbitrary<Input>;
  setUp(run: RaceRun, input: Input): { screen: RaceScreen; hooks?: Parameters<typeof race>[6]; settled?: () => void };
  readonly reached: readonly (keyof Figures)[];
  report(figures: Figures): string;
}

const raceCase = <Input>(description: RaceCase<Input>): RaceCase<Input> => description;
const noInput = fc.constant(undefined);

const RACE_CASES = [
  raceCase({
    title: 'RutasComponent: lists land at their own timers; the name of the programme chosen last stays',
    seed: SEED,
    input: noInput,
    setUp: ({ catalogue, overlays, toasts, figures }) => {
      const store = new MemoryKeyValueStore();
      store.entries.set('programaactual', 'Antes');
      const screen = new RutasComponent(
        catalogue.rutas,
        catalogue.programas,
        new FakeScreenStack(),
        overlays,
        store,
        toasts,
      );
      const { cascade } = screen;
      // The programme chosen last, and whether its own name lookup answered with a name.
      let last: { code: Value; named: boolean } | undefined;
      // What the last choice replaced: a programme whose routes fail is put back, with the name stored before.
      let replaced: { last: typeof last; name: string | undefined } | undefined;
      return {
        screen: {
          lists: { ...cascadeLists(cascade), rutasPrograma: screen.rutasPrograma },
          others: () => cascadeOthers(cascade),
          choices: () => cascadeChoices(cascade),
          choose: (choice) => cascadeChoose(cascade, choice),
          ngOnDestroy: () => screen.ngOnDestroy(),
        },
        hooks: {
          afterChoice: ({ card, value }, before) => {
            if (card !== 'programa' || catalogue.calls.length === before) return;
            replaced = { last, name: store.entries.get('programaactual') };
            last = { code: value, named: false };
            // The name lookup first, then the routes, which only a present code asks for.
            const routes = value === 0 ? [] : [`getRutas ${value}`];
            expect(catalogue.calls.slice(before)).toEqual([`getPrograma ${value}`, ...routes]);
          },
          // Any lookup of the programme chosen last may bring its name, an older one of the same code too.
          afterAnswer: (call, kind, live) => {
            if (live && kind === 'failure' && last && replaced && call === `getRutas ${last.code}`) {
              ({ last } = replaced);
              figures.putBack++;
              expect(cascade.idprograma()).toBe(last?.code);
              expect(store.entries.get('programaactual')).toBe(replaced.name);
            }
            const ok = kind === 'records';
            if (!last || !call.startsWith('getPrograma ')) return;
            if (call === `getPrograma ${last.code}`) last.named ||= ok;
            else if (ok) figures.overlaps++;
            if (last.named) expect(store.entries.get('programaactual')).toBe(`Programa ${last.code}`);
          },
        },
      };
    },
    reached: ['overlaps', 'putBack', 'dropped'],
    report: (figures) =>
      `race rutas: ${RUNS} runs, ${figures.steps} steps, ${figures.overlaps} names of an earlier programme arriving late, ` +
      `${figures.putBack} programmes put back after their routes failed, ${figures.dropped} answers after the screen went`,
  }),
  raceCase({
    title: 'AsignaturasComponent: the route name and the subjects land in either order, never after the screen went',
    seed: SEED + 1,
    input: fc.record({
      cod_ruta: fc.constantFrom<Value>('4101', 4102, '', 0, undefined),
      idprograma: fc.constantFrom<Value>('2879', 2501, undefined),
    }),
    setUp: ({ catalogue, overlays, toasts }, params) => {
      const rendered = renderComponent(AsignaturasComponent, {
        inputs: params,
        fakes: { overlays, toasts },
        providers: [{ provide: AsignaturasService, useValue: catalogue.asignaturas }],
      });
      const screen = rendered.component;
      return {
        screen: {
          lists: { asignaturas: screen.asignaturas },
          others: () => screen.nombre_ruta(),
          choices: () => [],
          choose: () => undefined,
          ngOnDestroy: rendered.discard,
        },
        settled: () => {
          const present = params.cod_ruta !== '' && params.cod_ruta !== 0 && params.cod_ruta !== undefined;
          expect(catalogue.calls.length).toBe(present ? 2 : 0);
        },
      };
    },
    reached: ['dropped'],
    report: (figures) =>
      `race asignaturas: ${RUNS} runs, ${figures.steps} steps, ${figures.dropped} answers after the screen went`,
  }),
  raceCase({
    title: 'AfinidadesComponent: every list lands at its own timer, none after the screen went',
    seed: SEED + 2,
    input: noInput,
    setUp: ({ catalogue, overlays, toasts }) => {
      const screen = new AfinidadesComponent(catalogue.programas, catalogue.afinidades, overlays, toasts);
      const { cascade } = screen;
      return {
        screen: {
          lists: { ...cascadeLists(cascade), afinidades: screen.afinidades },
          others: () => cascadeOthers(cascade),
          choices: () => cascadeChoices(cascade),
          choose: (choice) => cascadeChoose(cascade, choice),
          ngOnDestroy: () => screen.ngOnDestroy(),
        },
      };
    },
    reached: ['dropped'],
    report: (figures) =>
      `race afinidades: ${RUNS} runs, ${figures.steps} steps, ${figures.dropped} answers after the screen went`,
  }),
  raceCase({
    title: 'EquivalenciasComponent: in the second before a destination list lands, choices start their own fetches',
    seed: SEED + 3,
    input: noInput,
    setUp: ({ catalogue, overlays, toasts, figures }) => {
      const screen = new EquivalenciasComponent(catalogue.programas, overlays, toasts);
      return {
        screen: {
          lists: {
            programasOrigen: screen.programasOrigen,
            programasDestino: screen.programasDestino,
            equivalencias: screen.equivalencias,
          },
          others: () => [screen.idprograma1(), screen.idprograma2()],
          choices: () => [
            ...screen.programasOrigen().map((p) => ({ card: 'origen', value: p.cod_uniprograma })),
            ...screen.programasDestino().map((p) => ({ card: 'destino', value: p.cod_uniprograma })),
          ],
          choose: ({ card, value }) => (card === 'origen' ? screen.elegirOrigen(value) : screen.elegirDestino(value)),
          ngOnDestroy: () => screen.ngOnDestroy(),
        },
        hooks: {
          afterChoice: ({ card, value }, before) => {
            const started = catalogue.calls.slice(before);
            // A destination list still waiting for its timer: this choice overlaps that fetch.
            if (vi.getTimerCount() > 0 && started.length) figures.overlaps++;
            if (card === 'origen')
              expect(started).toEqual(started.length ? [`getProgramasEquivalencias ${value}`] : []);
            // The destination goes with the origin chosen last, even one whose destinations are not stored yet.
            else expect(started).toEqual(started.length ? [`getEquivalencias ${screen.idprograma1()} ${value}`] : []);
            expect(screen[card === 'origen' ? 'idprograma1' : 'idprograma2']()).toBe(value);
          },
        },
      };
    },
    reached: ['overlaps', 'dropped'],
    report: (figures) =>
      `race equivalencias: ${RUNS} runs, ${figures.steps} steps, ${figures.overlaps} choices inside a destination's second, ` +
      `${figures.dropped} answers after the screen went`,
  }),
];

// A failing property shrinks for several seconds before it reports.
describe('data screens under generated interleavings', { timeout: 60_000 }, () => {
  it.each(RACE_CASES as RaceCase<unknown>[])('$title', async (raceCase) => {
    const figures: Figures = { steps: 0, dropped: 0, overlaps: 0, putBack: 0 };
    await fc.assert(
      fc.asyncProperty(raceCase.input, interleavings, async (input, steps) => {
        const run = {
          catalogue: new HeldCatalogue(),
          overlays: new FakeLoadingOverlay(),
          toasts: new FakeToast(),
          figures,
        };
        const { screen, hooks = {}, settled } = raceCase.setUp(run, input);
        await race(run.catalogue, run.overlays, run.toasts, screen, steps, figures, hooks);
        settled?.();
      }),
      { numRuns: RUNS, seed: raceCase.seed },
    );
    console.log(raceCase.report(figures));
    for (const figure of raceCase.reached) expect(figures[figure], figure).toBeGreaterThan(0);
  });
});
