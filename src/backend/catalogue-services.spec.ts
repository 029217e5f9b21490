/*
 * Runs the four catalogue services through a real backend client and a local HTTP server, checking
 * the address requested, the value read and what reaches the debug log. One table of operations
 * drives most suites, and its list and record halves are used where the two kinds of payload
 * follow different rules. The server lives for the whole run, while its recorded requests, the log
 * and the services are renewed before each test. A reply stays in force until another is set, so a
 * test sets its own before calling, and one reply can serve a loop over several operations.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AfinidadesService } from './afinidades.service';
import { AsignaturasService } from './asignaturas.service';
import { BackendClient, MAX_URL_LENGTH, type Segment } from './backend-client';
import { FetchHttpTransport } from '../platform/fetch-http-transport';
import { ProgramasService } from './programas.service';
import type { Result } from './result';
import { RutasService } from './rutas.service';
import { RecordingLog, startRecordingServer, type RecordingServer } from './testing/recording-server';

let server: RecordingServer;
let log: RecordingLog;
let services: ReturnType<typeof buildServices>;

/**
 * All four services share one client, and so one log and one transport; that is why a single `log`
 * can account for whichever operation a test runs.
 */
const buildServices = (client: BackendClient) => ({
  rutas: new RutasService(client),
  programas: new ProgramasService(client),
  asignaturas: new AsignaturasService(client),
  afinidades: new AfinidadesService(client),
});

type Services = typeof services;

interface Operation {
  readonly call: string;
  /**
   * The services come in as an argument because the table is built while tests are being
   * collected, before `beforeEach` has made them.
   */
  readonly run: (s: Services) => Promise<Result<unknown>>;
  readonly url: string;
  readonly kind: 'list' | 'record';
  /**
   * Whether a successful answer must leave its payload in the debug log, as one line of JSON.
   */
  readonly logged: boolean;
}

// Every parameter gets its own value, so a swapped or repeated segment shows in the URL.
const OPERATIONS: Operation[] = [
  {
    call: "getRutas('P-01')",
    run: (s) => s.rutas.getRutas('P-01'),
    url: '/api/rutas/rutas/rutas/P-01',
    kind: 'list',
    logged: false,
  },
  {
    call: 'getSedes()',
    run: (s) => s.programas.getSedes(),
    url: '/api/programas/programas/sedes',
    kind: 'list',
    logged: true,
  },
  {
    call: 'getFacultades(7)',
    run: (s) => s.programas.getFacultades(7),
    url: '/api/programas/programas/facultades/7',
    kind: 'list',
    logged: false,
  },
  {
    call: 'getProgramas(12)',
    run: (s) => s.programas.getProgramas(12),
    url: '/api/programas/programas/programas/12',
    kind: 'list',
    logged: false,
  },
  {
    call: 'getPrograma(4101)',
    run: (s) => s.programas.getPrograma(4101),
    url: '/api/programas/programas/programa/4101',
    kind: 'record',
    logged: false,
  },
  ...[undefined, null, '', 0].map((code): Operation => ({
    call: `getProgramasEquivalencias(${JSON.stringify(code)})`,
    // None of these four values counts as a present code, so no segment is added and the address
    // ends at the operation's name.
    run: (s) => s.programas.getProgramasEquivalencias(code),
    url: '/api/programas/programas/programasequivalencias',
    kind: 'list',
    logged: false,
  })),
  ...['0', 2879, 'ING-S'].map((code): Operation => ({
    call: `getProgramasEquivalencias(${JSON.stringify(code)})`,
    // The text '0' is a code although the number 0 is not: `isPresentCode` compares without
    // conversion, so '0' gives an address ending in /0.
    run: (s) => s.programas.getProgramasEquivalencias(code),
    url: `/api/programas/programas/programasequivalencias/${code}`,
    kind: 'list',
    logged: false,
  })),
  {
    call: "getEquivalencias('ORI', 'DES')",
    run: (s) => s.programas.getEquivalencias('ORI', 'DES'),
    url: '/api/programas/programas/equivalencias/ORI/DES',
    kind: 'list',
    logged: false,
  },
  {
    call: "getAsignaturas('R7', 'P9')",
    run: (s) => s.asignaturas.getAsignaturas('R7', 'P9'),
    url: '/api/asignaturas/asignaturas/asignaturas/R7/P9',
    kind: 'list',
    logged: true,
  },
  {
    call: "getRuta('R7')",
    run: (s) => s.asignaturas.getRuta('R7'),
    url: '/api/asignaturas/asignaturas/rutas/R7',
    kind: 'record',
    logged: false,
  },
  {
    call: "getAfinidades('2A')",
    // The single code is expected twice in the address, which is why this URL repeats a segment
    // where the others must not.
    run: (s) => s.afinidades.getAfinidades('2A'),
    url: '/api/afinidades/afinidades/afinidades/2A/2A',
    kind: 'list',
    logged: true,
  },
];

const LISTS = OPERATIONS.filter((o) => o.kind === 'list');
const RECORDS = OPERATIONS.filter((o) => o.kind === 'record');

/**
 * '07' and 8 mix a text with a leading zero and a number, so converting either would change the
 * value and fail the comparison.
 */
const PAYLOAD = { list: [{ cod: '07', n: 1 }, { cod: 8 }], record: { cod: '07', n: 1 } };

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server's handler keeps pushing to this same array; assigning a
  // new one would leave the tests reading a list that no longer fills.
  server.requests.length = 0;
  log = new RecordingLog();
  services = buildServices(new BackendClient(server.settings(), log, new FetchHttpTransport()));
});

describe('catalogue operations on the wire', () => {
  it.each(OPERATIONS)('$call sends one GET to $url (logged: $logged)', async ({ run, url, kind, logged }) => {
    const payload = PAYLOAD[kind];
    server.reply({ status: 200, body: JSON.stringify({ data: payload }) });

    expect(await run(services)).toEqual({ ok: true, value: payload });
    // Comparing the whole list, not just its first entry, also fails on a second request.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url}`]);
    // The logged line is the payload alone, without the `data` wrapper that the body carried.
    expect(log.lines).toEqual(logged ? [JSON.stringify(payload)] : []);
  });
});

describe('list payloads', () => {
  it.each([
    { data: [], value: [] },
    { data: null, value: undefined },
    { value: undefined },
    // Order, duplicates, texts and numbers as sent.
    {
      data: [
        { cod_sede: '07', sede: 'Norte' },
        { cod_sede: 3, sede: 'Centro' },
        { cod_sede: 3, sede: 'Centro' },
      ],
      value: [
        { cod_sede: '07', sede: 'Norte' },
        { cod_sede: 3, sede: 'Centro' },
        { cod_sede: 3, sede: 'Centro' },
      ],
    },
  ])('data $data gives $value', async (answer) => {
    // The row without `data` sends {}, while the null row sends {"data":null}; both must be read
    // as a success with no value, not as a failure or an empty list.
    server.reply({ status: 200, body: JSON.stringify(answer.data === undefined ? {} : { data: answer.data }) });
    for (const { run } of LISTS) expect(await run(services)).toEqual({ ok: true, value: answer.value });
  });

  it('reads a record with extra members exactly like one without them', async () => {
    server.reply({ status: 200, body: '{"data":[{"cod_sede":"07","sede":"Norte"}]}' });
    const plain = await services.programas.getSedes();
    server.reply({ status: 200, body: '{"data":[{"zona":"N","cod_sede":"07","otra":[1],"sede":"Norte"}]}' });
    const extra = await services.programas.getSedes();
    // Besides stopping on a failed read, this narrows both results so that `value` can be used
    // below.
    if (!plain.ok || !extra.ok) throw new Error('both answers should be read');
    // Only the two known members are compared, so the reading may either keep or drop `zona` and
    // `otra`.
    expect(extra.value?.map(({ cod_sede, sede }) => ({ cod_sede, sede }))).toEqual(plain.value);
  });

  // One bad entry spoils the whole list: [{ a: 1 }, null] fails instead of yielding its first
  // record. A lone record is not wrapped into a list either.
  it.each([
    { data: { cod_sede: 1 } },
    { data: 'Bad Request' },
    { data: 5 },
    { data: [{ a: 1 }, null] },
    { data: [[]] },
  ])('data $data is not a list of records: a failure', async (answer) => {
    server.reply({ status: 200, body: JSON.stringify(answer) });
    for (const { run } of LISTS)
      expect(await run(services)).toMatchObject({ ok: false, failure: { cause: 'invalid' } });
  });
});

describe('one-record payloads', () => {
  it.each([
    { data: { programa: 'Física', cod: 1, extra: [] }, value: { programa: 'Física', cod: 1, extra: [] } },
    { data: null, value: undefined },
    { value: undefined },
  ])('data $data gives $value', async (answer) => {
    server.reply({ status: 200, body: JSON.stringify(answer.data === undefined ? {} : { data: answer.data }) });
    for (const { run } of RECORDS) expect(await run(services)).toEqual({ ok: true, value: answer.value });
  });

  // A list holding exactly one record is not unwrapped, and 0 is not taken for a missing value as
  // null is.
  it.each([{ data: [] }, { data: [{ programa: 'Física' }] }, { data: 'Bad Request' }, { data: 0 }])(
    'data $data is not a record: a failure',
    async (answer) => {
      server.reply({ status: 200, body: JSON.stringify(answer) });
      for (const { run } of RECORDS)
        expect(await run(services)).toMatchObject({ ok: false, failure: { cause: 'invalid' } });
    },
  );
});

describe('failures', () => {
  it.each(OPERATIONS)(
    '$call passes on a 400 (never its "Bad Request" text) and a lost connection, logging nothing',
    async ({ run }) => {
      // The body has the shape of a good answer, so only the status can reveal the failure; its
      // text must not be handed over as data.
      server.reply({ status: 400, body: '{"data":"Bad Request"}' });
      expect(await run(services)).toMatchObject({ ok: false, failure: { cause: 'status', status: 400 } });
      server.reply({ action: 'destroy' });
      expect(await run(services)).toMatchObject({ ok: false, failure: { cause: 'connection' } });
      // This matters for the operations marked `logged`, which write a line only when they
      // succeed.
      expect(log.lines).toEqual([]);
    },
  );
});

// Each parameter that carries a code as received, in every operation that has one.
const CODE_PARAMETERS: { call: string; run: (s: Services, code: Segment) => Promise<Result<unknown>> }[] = [
  { call: 'getRutas(code)', run: (s, code) => s.rutas.getRutas(code) },
  { call: 'getPrograma(code)', run: (s, code) => s.programas.getPrograma(code) },
  { call: 'getProgramasEquivalencias(code)', run: (s, code) => s.programas.getProgramasEquivalencias(code) },
  { call: "getEquivalencias(code, 'DES')", run: (s, code) => s.programas.getEquivalencias(code, 'DES') },
  { call: "getEquivalencias('ORI', code)", run: (s, code) => s.programas.getEquivalencias('ORI', code) },
  { call: "getAsignaturas(code, 'P9')", run: (s, code) => s.asignaturas.getAsignaturas(code, 'P9') },
  { call: "getAsignaturas('R7', code)", run: (s, code) => s.asignaturas.getAsignaturas('R7', code) },
  { call: 'getRuta(code)', run: (s, code) => s.asignaturas.getRuta(code) },
  { call: 'getAfinidades(code)', run: (s, code) => s.afinidades.getAfinidades(code) },
];

describe('codes that cannot be written in an address', () => {
  // Lone surrogates have no UTF-8 form to percent-encode, and URL parsing resolves '.' and '..'
  // away as path steps, which would address another resource. The last code fills the length limit
  // by itself, so any base address and path push it over.
  const UNSENDABLE_CODES = ['\ud800', 'P-\udfff', '.', '..', 'x'.repeat(MAX_URL_LENGTH)];

  it.each(CODE_PARAMETERS)('$call sends nothing and resolves with a request not sent', async ({ run }) => {
    // A good answer stands ready, so a request that did go out would end in something other than
    // `unsendable`.
    server.reply({ status: 200, body: '{"data":[]}' });
    for (const code of UNSENDABLE_CODES) {
      expect(await run(services, code)).toEqual({
        ok: false,
        failure: { cause: 'unsendable', text: expect.any(String) },
      });
    }
    expect(server.requests).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});
