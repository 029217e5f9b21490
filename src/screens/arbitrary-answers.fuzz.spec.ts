// Arbitrary and mutated answers for every catalogue endpoint, through the real client, the services
// and DelayedReveal: nothing throws, every fetch ends stored or with the failure shown, and every
// overlay goes. Then the sign-in exchange, the two name lookups and the screens' view functions
// under arbitrary answers and records. FUZZ_RUNS sets the runs per target (300 by default); the
// seeds are fixed.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { BackendClient } from '../backend/backend-client';
import type { Json } from '../backend/json';
import { FetchHttpTransport } from '../platform/fetch-http-transport';
import { AfinidadesService } from '../backend/afinidades.service';
import { AsignaturasService } from '../backend/asignaturas.service';
import { ProgramasService } from '../backend/programas.service';
import type { Result } from '../backend/result';
import { RutasService } from '../backend/rutas.service';
import { shown } from '../backend/records';
import { RecordingLog } from '../backend/testing/recording-server';
import { FakeLoadingOverlay, FakeScreenStack, FakeToast, MemoryKeyValueStore } from '../platform/testing/fakes';
import { renderComponent } from '../platform/testing/render-component';
import { AuthenticationService } from '../session/authentication.service';
import { TEST_SETTINGS } from '../settings/testing/test-settings';
import { excessCredits } from './afinidades/excess-credits';
import { AsignaturasComponent } from './asignaturas/asignaturas.component';
import { subjectCard } from './asignaturas/subject-card';
import { RutasComponent } from './rutas/rutas.component';
import afinidades from '../../demo-backend/data/afinidades.json';
import asignaturas from '../../demo-backend/data/asignaturas.json';
import equivalencias from '../../demo-backend/data/equivalencias.json';
import facultades from '../../demo-backend/data/facultades.json';
import programas from '../../demo-backend/data/programas.json';
import rutas from '../../demo-backend/data/rutas.json';
import sedes from '../../demo-backend/data/sedes.json';
import { DelayedReveal, REVEAL_DELAY_MS } from './common/delayed-reveal';

const RUNS = Number(process.env['FUZZ_RUNS'] ?? 300);
const SEED = 20261222;

/** The first list of a data file: the file itself, or the list under its first key. */
const firstList = (data: unknown): Json[] =>
  (Array.isArray(data) ? data : (Object.values(data as Record<string, Json[]>)[0] ?? [])) as Json[];

const client = new BackendClient(
  { ...TEST_SETTINGS, baseUrl: 'http://fuzz.test/api/' },
  new RecordingLog(),
  new FetchHttpTransport(),
);
const programasService = new ProgramasService(client);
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
      const copy = structuredClone(fixture) as Json[];
      for (const [index, key, value] of edits) {
        const element = copy[index % Math.max(copy.length, 1)];
        if (element && typeof element === 'object' && !Array.isArray(element)) {
          const keys = Object.keys(element);
          (element as Record<string, Json>)[keys.length && key.length < 2 ? keys[index % keys.length] : key] =
            value as Json;
        }
      }
      return JSON.stringify({ data: cut % 5 === 0 ? copy.slice(cut % (copy.length + 1)) : copy });
    });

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

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DelayedReveal under arbitrary answers', () => {
  it.each(endpoints.map((endpoint, index) => ({ ...endpoint, seed: SEED + index })))(
    '$name: every fetch ends stored or with its failure shown, and its overlay goes',
    async (endpoint) => {
      const outcomes = { stored: 0, 'failure-shown': 0 };
      await fc.assert(
        fc.asyncProperty(answer(endpoint.fixture), async ({ status, body }) => {
          vi.stubGlobal('fetch', async () => new Response(status === 204 || status === 301 ? null : body, { status }));
          const overlays = new FakeLoadingOverlay();
          const toasts = new FakeToast();
          const destination = { value: [] as unknown[], set: (list: unknown[]) => (destination.value = list) };
          const pending = new DelayedReveal(overlays, toasts).fetch(endpoint.call, destination);
          await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
          const outcome = await pending;
          expect(['stored', 'failure-shown']).toContain(outcome);
          outcomes[outcome as keyof typeof outcomes]++;
          expect(overlays.open).toEqual([]);
          expect(toasts.shown.length).toBe(outcome === 'failure-shown' ? 1 : 0);
          if (outcome === 'stored') {
            expect(Array.isArray(destination.value)).toBe(true);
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

/** Statuses that carry no body. */
const NO_BODY = new Set([204, 205, 304]);

/** A stubbed fetch: an answer with this status and body, or (status 0) no answer at all. */
const stubFetch = (status: number, body: string) =>
  vi.stubGlobal('fetch', async () => {
    if (status === 0) throw new TypeError('Failed to fetch');
    return new Response(NO_BODY.has(status) ? null : body, { status });
  });

const anyStatus = fc.oneof(
  { arbitrary: fc.constant(200), weight: 4 },
  fc.constant(0),
  fc.integer({ min: 200, max: 599 }),
);

describe('the sign-in exchange under arbitrary answers', () => {
  // Long form values, so that finding one in a log line is no coincidence.
  const formValue = fc.string({ unit: 'grapheme', minLength: 8, maxLength: 30 });
  const loginBody = (username: string, password: string) =>
    fc.oneof(
      { arbitrary: fc.jsonValue().map((token) => JSON.stringify({ token })), weight: 3 },
      fc.record({ token: fc.jsonValue(), data: fc.jsonValue() }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
      // An answer that echoes what was typed.
      fc.constantFrom(
        JSON.stringify({ error: `clave errada para ${username}`, password }),
        `<p>${username} ${password}</p>`,
      ),
      fc.json(),
      fc.string(),
    );

  it('login answers true, false or a failure, never throws, logs no form value and stores only on true', async () => {
    const outcomes = { true: 0, false: 0, failed: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.tuple(formValue, formValue).chain(([username, password]) =>
          fc.record({
            username: fc.constant(username),
            password: fc.constant(password),
            status: anyStatus,
            body: loginBody(username, password),
            storeFails: fc.nat({ max: 9 }).map((n) => n === 0),
          }),
        ),
        async ({ username, password, status, body, storeFails }) => {
          stubFetch(status, body);
          const log = new RecordingLog();
          const store = new MemoryKeyValueStore();
          if (storeFails) store.write = () => Promise.reject(new Error('locked'));
          const auth = new AuthenticationService(
            new BackendClient(TEST_SETTINGS, log, new FetchHttpTransport()),
            store,
            log,
          );
          const result = await auth.login(username, password);
          const failed = typeof result === 'object';
          outcomes[failed ? 'failed' : result ? 'true' : 'false']++;
          if (failed) expect(['refused', 'unreachable', 'throttled', 'not-stored']).toContain(result.reason);
          const writes = store.log.filter((entry) => !entry.startsWith('read'));
          if (result === true) {
            expect(writes).toEqual(['write currentUser']);
            const record = JSON.parse(store.entries.get('currentUser') ?? '');
            expect(Object.keys(record)).toEqual(['username', 'token']);
            expect(record.username).toBe(username);
            expect(record.token).toEqual(auth.token);
          } else {
            expect(store.entries.has('currentUser')).toBe(false);
          }
          expect(log.lines).toHaveLength(failed ? 1 : 0);
          for (const line of log.lines) {
            expect(line.startsWith('Retrieval error: ')).toBe(true);
            for (const value of [username, password, encodeURIComponent(username), encodeURIComponent(password)])
              expect(line).not.toContain(value);
          }
        },
      ),
      { numRuns: RUNS, seed: SEED + 100 },
    );
    expect(Math.min(outcomes.true, outcomes.false, outcomes.failed)).toBeGreaterThan(0);
    console.log(
      `fuzz login: ${RUNS} runs, ${outcomes.true} accepted, ${outcomes.false} refused, ${outcomes.failed} failed`,
    );
  });
});

describe('the two name lookups under arbitrary answers', () => {
  const lookupBody = (member: string) =>
    fc.oneof(
      { arbitrary: fc.jsonValue().map((value) => JSON.stringify({ data: { [member]: value } })), weight: 3 },
      fc.jsonValue().map((data) => JSON.stringify({ data })),
      fc.json(),
      fc.string(),
    );
  const code = fc.oneof(fc.string(), fc.integer(), fc.constant(undefined));

  it('obtenerPrograma never throws and writes only a text under programaactual, or nothing', async () => {
    const outcomes = { written: 0, nothing: 0 };
    await fc.assert(
      fc.asyncProperty(anyStatus, lookupBody('programa'), code, async (status, body, programme) => {
        stubFetch(status, body);
        const client = new BackendClient(TEST_SETTINGS, new RecordingLog(), new FetchHttpTransport());
        const store = new MemoryKeyValueStore();
        const screen = new RutasComponent(
          new RutasService(client),
          new ProgramasService(client),
          new FakeScreenStack(),
          new FakeLoadingOverlay(),
          store,
          new FakeToast(),
        );
        screen.cascade.idprograma.set(programme);
        await screen.obtenerPrograma(programme);
        const writes = store.log.filter((entry) => !entry.startsWith('read'));
        expect(writes.every((entry) => entry === 'write programaactual')).toBe(true);
        const name = store.entries.get('programaactual');
        if (name === undefined) outcomes.nothing++;
        else {
          outcomes.written++;
          expect(typeof name).toBe('string');
        }
        screen.ngOnDestroy();
      }),
      { numRuns: RUNS, seed: SEED + 101 },
    );
    expect(Math.min(outcomes.written, outcomes.nothing)).toBeGreaterThan(0);
    console.log(`fuzz obtenerPrograma: ${RUNS} runs, ${outcomes.written} names written, ${outcomes.nothing} nothing`);
  });

  it('obtenerRuta never throws and sets only a text as the route name, or nothing', async () => {
    const outcomes = { named: 0, nothing: 0 };
    const client = new BackendClient(TEST_SETTINGS, new RecordingLog(), new FetchHttpTransport());
    // Built without a route code, so that only the lookup under test asks the backend.
    const screen = renderComponent(AsignaturasComponent, {
      inputs: { cod_ruta: undefined, idprograma: undefined },
      providers: [{ provide: AsignaturasService, useValue: new AsignaturasService(client) }],
    }).component;
    await fc.assert(
      fc.asyncProperty(anyStatus, lookupBody('nombre_ruta'), code, async (status, body, route) => {
        stubFetch(status, body);
        // Each run starts from a screen that has no route name yet.
        screen.nombre_ruta.set(undefined);
        await screen.obtenerRuta(route);
        const name = screen.nombre_ruta();
        if (name === undefined) outcomes.nothing++;
        else {
          outcomes.named++;
          expect(typeof name).toBe('string');
        }
      }),
      { numRuns: RUNS, seed: SEED + 102 },
    );
    expect(Math.min(outcomes.named, outcomes.nothing)).toBeGreaterThan(0);
    console.log(`fuzz obtenerRuta: ${RUNS} runs, ${outcomes.named} names set, ${outcomes.nothing} nothing`);
  });
});

describe('view functions over arbitrary record-shaped JSON', () => {
  /** A member as a backend might send it: mostly texts and numbers, sometimes anything. */
  const member = fc.oneof(
    fc.string(),
    // JSON carries no NaN or infinity.
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.constantFrom(null, '', 0, ' 12 ', '-.5', '1e3', 'NaN'),
    fc.jsonValue(),
  );
  /** A record with some of `keys`, each holding `value`, beside arbitrary other members. */
  const recordOf = (keys: readonly string[], value: fc.Arbitrary<unknown> = member) =>
    fc
      .tuple(
        fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] }),
        fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 }),
      )
      .map(([known, extra]) => ({ ...extra, ...known }));
  const prerequisiteList = (keys: readonly string[]) =>
    fc.oneof(fc.array(fc.oneof({ arbitrary: recordOf(keys), weight: 4 }, fc.jsonValue()), { maxLength: 3 }), member);

  it('subjectCard gives texts on every line, whatever the subject holds', () => {
    const outcomes = { notice: 0, lines: 0, neither: 0 };
    fc.assert(
      fc.property(
        fc
          .tuple(
            recordOf(['cod_asignatura', 'nombre_asignatura', 'creditos', 'cod_componente']),
            prerequisiteList(['cod_prerrequisito', 'nombre_asignatura']),
            prerequisiteList(['prerrequisito_creditos', 'prerrequisito_componente']),
          )
          .map(([subject, prerrequisito, prerrequisito_cred]) => ({ ...subject, prerrequisito, prerrequisito_cred })),
        (subject) => {
          const card = subjectCard(subject as never);
          const prerequisites = [...card.prerequisiteSubjects, ...card.creditRequirements];
          const texts = [card.name, card.code, card.credits, card.component, ...prerequisites.flatMap(Object.values)];
          expect(texts.every((text) => typeof text === 'string')).toBe(true);
          // The notice never shows beside a prerequisite line.
          if (card.noPrerequisites) expect(prerequisites).toEqual([]);
          outcomes[card.noPrerequisites ? 'notice' : prerequisites.length ? 'lines' : 'neither']++;
        },
      ),
      { numRuns: RUNS, seed: SEED + 103 },
    );
    expect(Math.min(outcomes.notice, outcomes.lines, outcomes.neither)).toBeGreaterThan(0);
    console.log(
      `fuzz subjectCard: ${RUNS} runs, ${outcomes.notice} with the notice, ${outcomes.lines} with prerequisite lines, ` +
        `${outcomes.neither} with neither`,
    );
  });

  it('excessCredits gives a plain decimal or "NaN", whatever the affinity holds', () => {
    const outcomes = { number: 0, NaN: 0 };
    const credits = fc.oneof(
      { arbitrary: fc.integer({ min: -500, max: 500 }).map(String), weight: 2 },
      fc.integer({ min: -500, max: 500 }),
      member,
    );
    fc.assert(
      fc.property(recordOf(['programa_d', 'creditos_d', 'creditos_comunes'], credits), (affinity) => {
        const excess = excessCredits(affinity as never);
        expect(typeof excess).toBe('string');
        if (excess === 'NaN') outcomes.NaN++;
        else {
          outcomes.number++;
          // No exponent, no trailing zeros after a point, no "-0".
          expect(excess).toMatch(/^(-?[1-9]\d*|0)(\.\d*[1-9])?$|^-0\.\d*[1-9]$/);
        }
      }),
      { numRuns: RUNS, seed: SEED + 104 },
    );
    expect(Math.min(outcomes.number, outcomes.NaN)).toBeGreaterThan(0);
    console.log(`fuzz excessCredits: ${RUNS} runs, ${outcomes.number} numbers, ${outcomes.NaN} NaN`);
  });

  it('shown gives a text for any JSON value: texts unchanged, numbers in decimal, anything else empty', () => {
    const outcomes = { text: 0, empty: 0 };
    fc.assert(
      fc.property(fc.oneof(member, fc.constant(undefined)), (value) => {
        const text = shown(value);
        expect(typeof text).toBe('string');
        if (typeof value === 'string') expect(text).toBe(value);
        else if (typeof value === 'number') expect(Number(text) === value).toBe(true);
        else expect(text).toBe('');
        outcomes[text === '' ? 'empty' : 'text']++;
      }),
      { numRuns: RUNS, seed: SEED + 105 },
    );
    console.log(`fuzz shown: ${RUNS} runs, ${outcomes.text} texts, ${outcomes.empty} empty`);
  });
});
