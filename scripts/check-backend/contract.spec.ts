// The contract held against both sides: the document is OpenAPI 3.1, the demo backend answers by it
// over a whole catalogue walk, and the app sends and reads exactly what it describes.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse, stringify } from 'yaml';

import { startDemoServer, type DemoServer } from '../../demo-backend/server.ts';
import { AfinidadesService } from '../../src/backend/afinidades.service.ts';
import { AsignaturasService } from '../../src/backend/asignaturas.service.ts';
import { BackendClient } from '../../src/backend/backend-client.ts';
import { ProgramasService } from '../../src/backend/programas.service.ts';
import { RutasService } from '../../src/backend/rutas.service.ts';
import { DebugLog } from '../../src/platform/debug-log.ts';
import { HttpTransport, type HttpOutcome, type HttpRequest } from '../../src/platform/http-transport.ts';
import { KeyValueStore } from '../../src/platform/key-value-store.ts';
import { AuthenticationService } from '../../src/session/authentication.service.ts';
import { SETTINGS as PRODUCTION } from '../../src/settings/settings.production.ts';
import { CONTRACT_FILE, loadContract } from './contract.ts';
import { recordMismatches } from './record-types.ts';
import { walkCatalogue } from './walk.ts';

/**
 * Loaded once, when the file is collected, and shared by all the suites below. loadContract throws
 * if an operation's 200 answer names no schema, so such a document fails the whole file before a
 * single test runs.
 */
const contract = loadContract();
/**
 * The raw text is kept beside the parsed contract because the validator is given text, and because
 * each broken variant below is parsed from it afresh.
 */
const documentText = readFileSync(CONTRACT_FILE, 'utf8');
const RECORDS_FILE = new URL('../../src/backend/records.ts', import.meta.url);
const recordsText = readFileSync(RECORDS_FILE, 'utf8');
const DEMO_DATA = new URL('../../demo-backend/data', import.meta.url).pathname;

let demo: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `demo.url` once the
  // server has started. The tests share this server and only read from it.
  demo = await startDemoServer({ port: 0, host: '127.0.0.1' });
});
afterAll(() => demo.close());

/**
 * The walk has to finish for the tests to speak of the whole catalogue, so the request budget must
 * stay above what the demo data needs. The base URL ends in "/" because paths are appended to it.
 */
const walkDemo = (server: DemoServer) =>
  walkCatalogue(contract, { baseUrl: `${server.url}/api/`, maxRequests: 10_000, timeoutMs: 10_000 });

describe('the document', () => {
  const validate = async (text: string) => {
    const validator = new Validator();
    const result = await validator.validate(text);
    // The version is returned with the verdict because the validator also accepts older OpenAPI
    // versions: a valid 3.0 document would give `valid: true` too.
    return { valid: result.valid, version: validator.version };
  };

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(await validate(documentText)).toEqual({ valid: true, version: '3.1' });
  });

  // Each fault that the meta-schema must catch, so that the test above is seen to be able to fail.
  it.each([
    {
      fault: 'an answer without its description',
      // The edits work by changing the parsed tree in place; what they return is ignored.
      edit: (d: unknown) =>
        delete node(d, 'paths', '/programas/programas/sedes', 'get', 'responses', '200')['description'],
    },
    {
      fault: 'a path parameter that is not required',
      edit: (d: unknown) => (node(d, 'components', 'parameters', 'CodRuta')['required'] = false),
    },
    {
      fault: 'a parameter in the body, as OpenAPI 2 wrote it',
      edit: (d: unknown) => (node(d, 'components', 'parameters', 'CodSede')['in'] = 'body'),
    },
  ])('is refused with $fault', async ({ edit }) => {
    // Parsed anew for each case, so that one case's fault does not reach the next, nor
    // `contract.document`. The edited tree is turned back into text because `validate` takes text.
    const broken = parse(documentText);
    edit(broken);
    expect((await validate(stringify(broken))).valid).toBe(false);
  });

  it('states the limits that the production build enforces', () => {
    // The contract gives the timeout in seconds and the settings in milliseconds, hence the
    // division: 20000 there would be 20 here.
    expect(contract.limits).toEqual({
      answerBytes: PRODUCTION.maxAnswerBytes,
      listEntries: PRODUCTION.maxListEntries,
      requestTimeoutSeconds: PRODUCTION.requestTimeoutMs / 1000,
    });
    // Both sides of the limit are tried: exactly the maximum gives no problem, one entry more
    // gives one line. The entries are empty objects, which `Lista` accepts, so the length alone
    // can be at fault.
    expect(contract.problemsAs('Lista', { data: new Array(PRODUCTION.maxListEntries).fill({}) })).toEqual([]);
    expect(contract.problemsAs('Lista', { data: new Array(PRODUCTION.maxListEntries + 1).fill({}) })).toHaveLength(1);
  });

  it("takes each operation's example from the demo catalogue, as a first part of the demo's answer", async () => {
    const reads = contract.operations.filter((o) => o.method === 'get');
    // A fixed count, so that the loop cannot pass by running over too few operations. Adding or
    // removing a read path in the contract means changing it.
    expect(reads).toHaveLength(11);
    for (const operation of reads) {
      const { example, url } = exampleOf(operation.path, 'get');
      // The example is held against the schema first and against the live answer afterwards, so a
      // failure tells which of the two it disagrees with.
      expect(contract.problemsOf(operation.id, example), operation.id).toEqual([]);
      const answer = (await (await fetch(`${demo.url}/api${url}`)).json()) as { data: unknown };
      const expected = example as { data: unknown };
      // A list example may be shorter than the answer: with two entries it is compared with the
      // answer's first two, in order. Data that is not a list must be equal as a whole.
      if (Array.isArray(expected.data))
        expect((answer.data as unknown[]).slice(0, expected.data.length), url).toEqual(expected.data);
      else expect(answer.data, url).toEqual(expected.data);
    }
  });
});

/** An operation's answer example and the URL its parameters' examples make. */
function exampleOf(path: string, method: string): { example: unknown; url: string } {
  const operation = node(contract.document, 'paths', path, method);
  // A parameter is either written in place or a reference. Of a reference only the last segment is
  // used: `#/components/parameters/CodRuta` leads to the member `CodRuta` of the shared
  // parameters.
  const parameters = ((operation['parameters'] ?? []) as Record<string, unknown>[]).map((p) =>
    typeof p['$ref'] === 'string'
      ? node(contract.document, 'components', 'parameters', p['$ref'].split('/').at(-1)!)
      : p,
  );
  // Each `{name}` is replaced by the example of the parameter of that name, encoded so that it
  // stays one path segment: `R 7` becomes `R%207`. A parameter without an example would put the
  // text "undefined" in the URL.
  const url = path.replace(/\{([^}]+)\}/g, (_, name: string) =>
    encodeURIComponent(String(parameters.find((p) => p['name'] === name)?.['example'])),
  );
  return { example: node(operation, 'responses', '200', 'content', 'application/json')['example'], url };
}

/** The object reached from `tree` through the members `names`. */
function node(tree: unknown, ...names: string[]): Record<string, unknown> {
  // Returns the object inside the tree, not a copy, which is what lets the edits above change the
  // document. A member missing on the way throws; a missing last one comes back as undefined.
  return names.reduce<unknown>((at, name) => (at as Record<string, unknown>)[name], tree) as Record<string, unknown>;
}

describe('the demo backend', () => {
  it('answers every read of a whole catalogue walk as the contract says', async () => {
    const walk = await walkDemo(demo);
    expect(walk.stopped).toBe(false);
    const reads = contract.operations.filter((o) => o.method === 'get').map((o) => o.id);
    // Every operation of the contract, many times over, and nothing outside it.
    expect(new Set(walk.exchanges.map((e) => e.operation))).toEqual(new Set(reads));
    expect(walk.exchanges.length).toBeGreaterThan(200);
    // Faults are gathered over the whole walk instead of stopping at the first, so a failure lists
    // every URL concerned. An exchange without an answer has no body to check and gives one line;
    // an answer can give a line for its status as well as lines for its body.
    const faults = walk.exchanges.flatMap(({ operation, observation }) => {
      if (observation.outcome.kind !== 'answer') return [`${observation.url}: ${observation.outcome.kind}`];
      return [
        ...(observation.status === 200 ? [] : [`${observation.url}: HTTP ${observation.status}`]),
        ...contract.problemsOf(operation, JSON.parse(observation.outcome.body)).map((p) => `${observation.url}: ${p}`),
      ];
    });
    expect(faults).toEqual([]);
    expect(walk.notes).toEqual([]);
  });

  describe('with a member renamed or retyped in its data', () => {
    let dataDir: string;
    beforeAll(() => {
      dataDir = mkdtempSync(join(tmpdir(), 'contract-data-'));
    });
    afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

    it.each([
      {
        file: 'rutas.json',
        from: '"nombre_ruta"',
        to: '"nombre"',
        operation: 'getRutas',
        line: 'data[0]: member "nombre_ruta" is missing',
      },
      {
        file: 'sedes.json',
        from: '"sede"',
        to: '"nombre_sede"',
        operation: 'getSedes',
        line: 'data[0]: member "sede" is missing',
      },
      {
        file: 'asignaturas.json',
        from: '"cod_prerrequisito"',
        to: '"codigo_prerrequisito"',
        operation: 'getAsignaturas',
        line: 'member "cod_prerrequisito" is missing',
      },
      {
        file: 'equivalencias.json',
        from: '"credasigd"',
        to: '"credasig_d"',
        operation: 'getEquivalencias',
        line: 'data[0]: member "credasigd" is missing',
      },
      {
        file: 'afinidades.json',
        from: '"creditos_d": "40"',
        to: '"creditos_d": "cuarenta"',
        operation: 'getAfinidades',
        line: 'data[0].creditos_d: the text "cuarenta" is not accepted',
      },
    ])('$file: $from → $to fails $operation', async ({ file, from, to, operation, line }) => {
      // The cases share one directory, so the full data is copied over it each time, which undoes
      // the previous case's edit. Without this the faults would pile up from case to case.
      cpSync(DEMO_DATA, dataDir, { recursive: true });
      const original = readFileSync(join(DEMO_DATA, file), 'utf8');
      // If the data no longer holds this text, the replacement would change nothing and the case
      // would fail further down with a misleading message.
      expect(original).toContain(from);
      // Every occurrence is replaced, so the first record is affected too, as the expected
      // `data[0]` lines need. The quotes in `from` keep the match to whole names: `"sede"` does
      // not touch `"cod_sede"`.
      writeFileSync(join(dataDir, file), original.replaceAll(from, to));
      const seeded = await startDemoServer({ port: 0, host: '127.0.0.1', dataDir });
      try {
        const walk = await walkDemo(seeded);
        // Other operations may complain as well, since a member can occur in several answers; just
        // the one under test counts. Outcomes other than an answer are dropped before the cast, as
        // they have no body to parse.
        const problems = walk.exchanges
          .filter((e) => e.operation === operation && e.observation.outcome.kind === 'answer')
          .flatMap((e) => contract.problemsOf(operation, JSON.parse((e.observation.outcome as { body: string }).body)));
        // One matching line is enough, because each faulty record can add its own. The joined
        // problems are the failure message and show what was reported instead.
        expect(
          problems.some((p) => p.includes(line)),
          problems.join('\n'),
        ).toBe(true);
      } finally {
        // Closed even when the walk or the expectation fails, so that no server outlives its case.
        await seeded.close();
      }
    });
  });
});

describe("the app's record types", () => {
  it('carry exactly the members of the contract, of the types it allows', () => {
    expect(recordMismatches(recordsText, contract)).toEqual([]);
  });

  it.each([
    {
      change: 'a member renamed',
      from: 'readonly nombre_ruta?: Value;',
      to: 'readonly nombre?: Value;',
      mismatches: [
        'Ruta: the contract\'s member "nombre_ruta" is not in the type',
        'Ruta: member "nombre" is not in the contract',
      ],
    },
    {
      change: 'a member dropped',
      from: 'readonly creditos_comunes?: Value;',
      to: '',
      mismatches: ['Afinidad: the contract\'s member "creditos_comunes" is not in the type'],
    },
    {
      change: 'a list member typed as a plain value',
      from: 'readonly prerrequisito?: readonly PrerrequisitoAsignatura[] | Value;',
      to: 'readonly prerrequisito?: Value;',
      mismatches: ['Asignatura.prerrequisito: the contract allows a list, which the type does not take'],
    },
    {
      change: 'a member narrowed to text',
      from: 'readonly cod_sede?: Value;',
      to: 'readonly cod_sede?: string;',
      mismatches: ['Sede.cod_sede: the contract allows a number, which the type does not take'],
    },
  ])('disagree with it when $change', ({ from, to, mismatches }) => {
    // Guards the edit below: with `from` absent, the text would stay unchanged and no mismatch
    // could appear.
    expect(recordsText).toContain(from);
    // `replace` with a text changes the first occurrence alone, so one record type is altered even
    // if another declares the same member. The exact comparison also proves that the edit causes
    // no further complaint; a rename gives two, one for the missing name and one for the new.
    expect(recordMismatches(recordsText.replace(from, to), contract)).toEqual(mismatches);
  });
});

interface Schema {
  readonly required: readonly string[];
  readonly properties: Record<string, unknown>;
}

/** Takes the request the app builds and answers it with nothing. */
class CapturingTransport extends HttpTransport {
  /**
   * The list grows over all the tests that share the transport, so each test empties it before it
   * makes its calls.
   */
  readonly requests: HttpRequest[] = [];
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    // A well-formed empty list lets the services finish reading, so that awaiting a call does not
    // fail before its request is looked at.
    return Promise.resolve({ kind: 'answer', status: 200, body: '{"data":[]}' });
  }
}

class NoStore extends KeyValueStore {
  read = () => Promise.resolve(undefined);
  write = () => Promise.resolve();
  remove = () => Promise.resolve();
}

describe("the app's requests", () => {
  // The final "/" matters: `matchOf` cuts this prefix off and puts one "/" back, giving a path in
  // the form the contract writes it.
  const BASE = 'https://backend.test/base/';
  const transport = new CapturingTransport();
  // Everything but the base URL comes from the production settings, so the requests are built as
  // that build makes them. All the services send through this one client and transport.
  const client = new BackendClient({ ...PRODUCTION, baseUrl: BASE }, new DebugLog(), transport);
  const programas = new ProgramasService(client);
  const rutas = new RutasService(client);
  const asignaturas = new AsignaturasService(client);
  const afinidades = new AfinidadesService(client);

  // Every catalogue operation of the app, each parameter with a value of its own.
  const CALLS: readonly (readonly [string, () => Promise<unknown>])[] = [
    ['getSedes', () => programas.getSedes()],
    ['getFacultades', () => programas.getFacultades(7)],
    ['getProgramas', () => programas.getProgramas(12)],
    ['getPrograma', () => programas.getPrograma('P-1')],
    ['getRutas', () => rutas.getRutas(2879)],
    ['getRuta', () => asignaturas.getRuta('R 7')],
    ['getAsignaturas', () => asignaturas.getAsignaturas('R7', 'P9')],
    ['getAfinidades', () => afinidades.getAfinidades('2A')],
    ['getProgramasEquivalencias', () => programas.getProgramasEquivalencias()],
    ['getProgramasEquivalencias', () => programas.getProgramasEquivalencias('ORI')],
    ['getEquivalencias', () => programas.getEquivalencias('ORI', 'DES')],
  ];

  /** The contract operation whose path template the URL fills, and the values of its parameters. */
  const matchOf = (url: string) =>
    contract.operations.flatMap((operation) => {
      const names = [...operation.path.matchAll(/\{([^}]+)\}/g)].map(([, name]) => name);
      // `/a/{x}/b` becomes `^/a/([^/]+)/b$`: a parameter fills exactly one segment, and the
      // anchors refuse longer or shorter paths. The method is not compared, and a URL may fit
      // several templates, so all matches are returned.
      const pattern = new RegExp('^' + operation.path.replace(/\{[^}]+\}/g, '([^/]+)') + '$');
      const found = pattern.exec('/' + url.slice(BASE.length));
      // `found[0]` is the whole path, so the value of the first name is at index 1. Values are
      // decoded to compare them with the arguments as given: `R%207` is `R 7` again.
      return found
        ? [{ operation, values: Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(found[i + 1])])) }]
        : [];
    });

  it.each(CALLS)(
    '%s asks for a path of the contract that names it, with its parameters in order',
    async (name, call) => {
      transport.requests.length = 0;
      await call();
      const [request] = transport.requests;
      expect(request.method).toBe('GET');
      const matches = matchOf(request.url);
      // One expectation for two rules: exactly one template fits the URL, and it belongs to the
      // app's operation called. `appOperation` is compared, not `id`, because two paths share
      // `getProgramasEquivalencias`.
      expect(matches.map((m) => m.operation.appOperation)).toEqual([name]);
      // The values come out in the order of the path's parameters. `getAfinidades` gives `2A`
      // twice since its single argument fills two of them.
      const values = Object.values(matches[0].values);
      // The arguments as the call above gave them: the contract's parameters are in the app's order.
      const expected: Record<string, string[]> = {
        getFacultades: ['7'],
        getProgramas: ['12'],
        getPrograma: ['P-1'],
        getRutas: ['2879'],
        getRuta: ['R 7'],
        getAsignaturas: ['R7', 'P9'],
        getAfinidades: ['2A', '2A'],
        getEquivalencias: ['ORI', 'DES'],
      };
      // `getProgramasEquivalencias` is called both ways: with `ORI` the path has one value and the
      // key becomes `destinos`, expecting `['ORI']`; without an argument there are no values, the
      // name has no entry in `expected`, and the empty list is expected.
      const key = name === 'getProgramasEquivalencias' && values.length ? 'destinos' : name;
      expect(values).toEqual(expected[key] ?? (key === 'destinos' ? ['ORI'] : []));
    },
  );

  it('reaches every read path of the contract', async () => {
    transport.requests.length = 0;
    for (const [, call] of CALLS) await call();
    // Collected by `id`, so both paths of `getProgramasEquivalencias` have to be reached, not
    // merely one of them. A new read path in the contract fails here until `CALLS` has a call for
    // it.
    const reached = new Set(transport.requests.flatMap((r) => matchOf(r.url).map((m) => m.operation.id)));
    expect(reached).toEqual(new Set(contract.operations.filter((o) => o.method === 'get').map((o) => o.id)));
  });

  it('signs in with a POST of the form the contract describes, its fields in order', async () => {
    transport.requests.length = 0;
    // The form sent is compared with the contract's example at the end, so these arguments and
    // that example have to change together.
    await new AuthenticationService(client, new NoStore(), new DebugLog()).login('estudiante', 'UXVlbHZhcmlhMjAyNg==');
    const [request] = transport.requests;
    const [operation] = matchOf(request.url).map((m) => m.operation);
    expect(operation.id).toBe('login');
    expect(request.method.toLowerCase()).toBe(operation.method);
    const form = node(contract.document, 'paths', operation.path, 'post', 'requestBody', 'content');
    // The form is looked up under the very Content-Type the app sent, so a header that the
    // contract does not list finds nothing and the test fails.
    const { schema, example } = node(form, request.headers['Content-Type']) as { schema: Schema; example: unknown };
    // Lists are compared in order, so this holds the names, their order and the absence of extra
    // or repeated fields. The next expectation adds that the schema has no optional field.
    expect(schema.required).toEqual([...new URLSearchParams(request.body).keys()]);
    expect(Object.keys(schema.properties)).toEqual(schema.required);
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual(example);
  });
});
