// Arbitrary and mutated answers for every catalogue endpoint, through the real client, the services
// and DelayedReveal: nothing throws, every fetch ends stored or with the failure shown, and every
// overlay goes. FUZZ_RUNS sets the runs per endpoint (300 by default); the seed is fixed.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SETTINGS } from '../../app/settings';
import { BackendClient, type Json } from '../../backend/backend-client';
import { AfinidadesService } from '../../backend/afinidades.service';
import { AsignaturasService } from '../../backend/asignaturas.service';
import { ProgramasService } from '../../backend/programas.service';
import type { Result } from '../../backend/result';
import { RutasService } from '../../backend/rutas.service';
import { RecordingLog } from '../../backend/testing/recording-server';
import { FakeLoadingOverlay } from '../../platform/testing/fakes';
import afinidades from '../../../demo-backend/data/afinidades.json';
import asignaturas from '../../../demo-backend/data/asignaturas.json';
import equivalencias from '../../../demo-backend/data/equivalencias.json';
import facultades from '../../../demo-backend/data/facultades.json';
import programas from '../../../demo-backend/data/programas.json';
import rutas from '../../../demo-backend/data/rutas.json';
import sedes from '../../../demo-backend/data/sedes.json';
import { DelayedReveal, REVEAL_DELAY_MS } from './delayed-reveal';

/**
 * Number turns the environment's text into a count; the same value also goes into the summary
 * printed for each endpoint.
 */
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 300);
const SEED = 20261222;

/** The first list of a data file: the file itself, or the list under its first key. */
const firstList = (data: unknown): Json[] =>
  (Array.isArray(data) ? data : (Object.values(data as Record<string, Json[]>)[0] ?? [])) as Json[];

/**
 * The address only completes the settings. Each run replaces the global fetch before calling an
 * endpoint, so the answers come from the generators below.
 */
const client = new BackendClient({ ...SETTINGS, baseUrl: 'http://fuzz.test/api/' }, new RecordingLog());
const programasService = new ProgramasService(client);
/**
 * Each fixture is the starting point for mutated answers, and each call has its arguments already
 * bound, so it can be passed to DelayedReveal as a list operation. The programas fixture serves
 * three endpoints.
 */
const endpoints: { name: string; fixture: Json[]; call: () => Promise<Result<unknown[] | undefined>> }[] = [
  { name: 'sedes', fixture: firstList(sedes), call: () => programasService.getSedes() },
  { name: 'facultades', fixture: firstList(facultades), call: () => programasService.getFacultades(1) },
  { name: 'programas', fixture: firstList(programas), call: () => programasService.getProgramas(101) },
  { name: 'rutas', fixture: firstList(rutas), call: () => new RutasService(client).getRutas('2879') },
  {
    name: 'asignaturas',
    fixture: firstList(asignaturas),
    call: () => new AsignaturasService(client).getAsignaturas('4130', '2879'),
  },
  {
    name: 'afinidades',
    fixture: firstList(afinidades),
    call: () => new AfinidadesService(client).getAfinidades('2879'),
  },
  { name: 'programas origen', fixture: firstList(programas), call: () => programasService.getProgramasEquivalencias() },
  {
    name: 'programas destino',
    fixture: firstList(programas),
    // The same method as the entry above, this time with its optional argument, so both ways of
    // calling it are covered.
    call: () => programasService.getProgramasEquivalencias('7'),
  },
  {
    name: 'equivalencias',
    fixture: firstList(equivalencias),
    call: () => programasService.getEquivalencias('7', '8'),
  },
];

/** A fixture with some of its values replaced by arbitrary JSON, or elements dropped or duplicated. */
const mutated = (fixture: Json[]) =>
  fc
    .tuple(fc.array(fc.tuple(fc.nat(), fc.string(), fc.jsonValue()), { maxLength: 6 }), fc.nat())
    .map(([edits, cut]) => {
      // The fixture is shared by every run and by several endpoints. Editing it in place would
      // carry one run's edits into the next, and a failing case could no longer be replayed from
      // its seed.
      const copy = structuredClone(fixture) as Json[];
      for (const [index, key, value] of edits) {
        // The index wraps round the list: 7 in a list of 5 picks element 2. Math.max keeps an
        // empty list from giving a remainder by zero; the element is then undefined and the edit
        // is skipped.
        const element = copy[index % Math.max(copy.length, 1)];
        if (element && typeof element === 'object' && !Array.isArray(element)) {
          // A key of at most one character stands for an existing field, chosen by the same index:
          // with 3 fields, index 7 overwrites the second. A longer key is used as it is, which
          // usually adds a field the record did not have, as does any key when the record has no
          // fields.
          const keys = Object.keys(element);
          (element as Record<string, Json>)[keys.length && key.length < 2 ? keys[index % keys.length] : key] =
            value as Json;
        }
      }
      // A cut divisible by 5 drops records from the front. With 3 records, 10 gives slice(2) and
      // leaves the last one, 15 gives slice(3) and leaves an empty list, and 7 keeps all three.
      return JSON.stringify({ data: cut % 5 === 0 ? copy.slice(cut % (copy.length + 1)) : copy });
    });

/**
 * The weights favour answers that can be read: status 200 has 3 parts in 4, and mutated fixtures
 * have 4 parts in 8 of the bodies. Without that, few runs would get as far as storing a list.
 */
const answer = (fixture: Json[]) =>
  fc.record({
    status: fc.oneof({ arbitrary: fc.constant(200), weight: 3 }, fc.constantFrom(201, 204, 301, 400, 404, 500, 503)),
    body: fc.oneof(
      { arbitrary: mutated(fixture), weight: 4 },
      fc.json(),
      fc.jsonValue().map((data) => JSON.stringify({ data })),
      fc.string(),
      fc.constantFrom('', 'null', '{"data":null}', '<html><body>503</body></html>', '{"data":[1,'),
    ),
  });

// With a fake clock the reveal delay costs no real time, however many runs are asked for.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DelayedReveal under arbitrary answers', () => {
  // Each endpoint adds its index to the seed, so endpoints draw different cases while each one
  // repeats its own on every execution.
  it.each(endpoints.map((endpoint, index) => ({ ...endpoint, seed: SEED + index })))(
    '$name: every fetch ends stored or with its failure shown, and its overlay goes',
    async (endpoint) => {
      // Kept outside the property so that it adds up over all the runs of one endpoint.
      const outcomes = { stored: 0, 'failure-shown': 0 };
      await fc.assert(
        fc.asyncProperty(answer(endpoint.fixture), async ({ status, body }) => {
          // The Response constructor throws when status 204 comes with a body, even an empty one,
          // so the generated body is left out there, and for 301 as well.
          vi.stubGlobal('fetch', async () => new Response(status === 204 || status === 301 ? null : body, { status }));
          const overlays = new FakeLoadingOverlay();
          // A plain object is enough, since a destination needs only a setter. It starts empty in
          // each run, so whatever it holds later was stored by this fetch.
          const destination = { value: [] as unknown[], set: (list: unknown[]) => (destination.value = list) };
          const pending = new DelayedReveal(overlays).fetch(endpoint.call, destination);
          // A stored answer settles only when its reveal timer fires. Awaiting the fetch before
          // moving the clock would wait for ever.
          await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
          const outcome = await pending;
          expect(['stored', 'failure-shown']).toContain(outcome);
          outcomes[outcome as keyof typeof outcomes]++;
          expect(overlays.open).toEqual([]);
          expect(overlays.notices.length).toBe(outcome === 'failure-shown' ? 1 : 0);
          if (outcome === 'stored') {
            expect(Array.isArray(destination.value)).toBe(true);
            // A list alone is not enough: null or a bare number among its records must have been
            // turned away before storing.
            for (const record of destination.value) expect(typeof record === 'object' && record !== null).toBe(true);
          } else {
            expect(destination.value).toEqual([]);
          }
        }),
        { numRuns: RUNS, seed: endpoint.seed },
      );
      // Both ends are reached, or the generators would prove nothing.
      expect(outcomes.stored).toBeGreaterThan(0);
      expect(outcomes['failure-shown']).toBeGreaterThan(0);
      console.log(
        `fuzz ${endpoint.name}: ${RUNS} runs, ${outcomes.stored} stored, ${outcomes['failure-shown']} failures shown`,
      );
    },
  );
});
