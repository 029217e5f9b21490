/*
 * Sends requests to the served demo app and checks both the form of its answers and the data
 * behind them. The first suite pins headers, empty answers and the way codes are matched. The
 * second crawls the catalogue once, from campuses down to subjects and affinities, into a shared
 * object on which its tests then state rules. The third replays the fixtures and compares them
 * with the live answers, so data, fixtures and README have to change together.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, beforeAll } from 'vitest';
import { integerReading } from './catalogue.ts';
import { raw } from './testing/raw-request.ts';
import { api, data, DATA_DIR, fixtures, list, readme, server, serveTestApp, type Rec } from './testing/served-app.ts';

// Called at module level, outside the suites, because all three of them send requests. The
// server's port is read only inside a test body, whereas the fixtures are already read while the
// suites are being collected.
serveTestApp();

describe('catalogue endpoints', () => {
  // Codes occur both as texts and as numbers in the data, so either type is accepted. The check is
  // applied to the first name in a row's member list, which makes the order of that list matter: a
  // null there fails, while a null in a later member passes.
  const CODE = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  test.each([
    { path: 'programas/programas/sedes', members: ['cod_sede', 'sede'] },
    { path: 'programas/programas/facultades/1', members: ['cod_facultad', 'facultad'] },
    { path: 'programas/programas/programas/101', members: ['cod_uniprograma', 'programa'] },
    { path: 'rutas/rutas/rutas/2879', members: ['cod_ruta', 'nombre_ruta', 'cred_ruta', 'descripcion_ruta'] },
    {
      path: 'asignaturas/asignaturas/asignaturas/4130/2879',
      members: ['cod_asignatura', 'nombre_asignatura', 'creditos'],
    },
    { path: 'afinidades/afinidades/afinidades/2879/2879', members: ['programa_d', 'creditos_d', 'creditos_comunes'] },
    { path: 'programas/programas/programasequivalencias', members: ['cod_uniprograma', 'nombre'] },
    { path: 'programas/programas/programasequivalencias/2542', members: ['cod_uniprograma', 'nombre'] },
    {
      path: 'programas/programas/equivalencias/2542/3105',
      members: ['nomasigo', 'codasigo', 'credasigo', 'nomasigd', 'codasigd', 'credasigd'],
    },
  ])('GET $path answers {"data": [...]} of records with $members', async ({ path, members }) => {
    const { status, headers, json } = await api(path);
    expect(status).toBe(200);
    expect(headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(headers.get('cache-control')).toBe('no-store');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    // Comparing the whole key list makes an extra member beside "data" fail as well as a missing
    // one.
    expect(Object.keys(json)).toEqual(['data']);
    const records = json['data'] as Rec[];
    // For anything but an array the expression yields false, which is no number and fails the
    // comparison, so this one line demands a list that is not empty.
    expect(Array.isArray(records) && records.length).toBeGreaterThan(0);
    for (const record of records) {
      // A member that is present but null counts as defined. Routes rely on this, since the data
      // set holds some whose descripcion_ruta is null.
      for (const member of members) expect(record[member], `${member} of ${JSON.stringify(record)}`).toBeDefined();
      expect(CODE(record[members[0]])).toBe(true);
    }
  });

  test.each([
    { path: 'programas/programas/programa/2879', member: 'programa', value: 'Ingeniería de Sistemas y Computación' },
    { path: 'programas/programas/programa/2542', member: 'programa', value: 'Ingeniería Civil' },
    { path: 'asignaturas/asignaturas/rutas/4130', member: 'nombre_ruta', value: 'ruta en ingeniería de software' },
    { path: 'asignaturas/asignaturas/rutas/4129', member: 'nombre_ruta', value: 'Ruta en Ciencia de Datos' },
  ])('GET $path answers one record whose $member is "$value"', async ({ path, member, value }) => {
    const record = (await data(path)) as Rec;
    // The cast above checks nothing at run time, so this line is what tells a single record from a
    // list holding one record.
    expect(Array.isArray(record)).toBe(false);
    expect(record[member]).toBe(value);
  });

  test('a subject record carries both prerequisite members as lists or texts', async () => {
    for (const subject of await list('asignaturas/asignaturas/asignaturas/4129/2879')) {
      // Either member may be a list or the empty text, and the two are judged separately. Null or
      // an absent member fails here; those forms belong to the fixture route further down.
      for (const member of ['prerrequisito', 'prerrequisito_cred'])
        expect(Array.isArray(subject[member]) || subject[member] === '', member).toBe(true);
    }
  });

  // Unknown codes are no error: the status stays 200, list endpoints give an empty list and
  // single-record endpoints give null. "02542" is unknown because programme codes are matched as
  // text and so differ from 2542. Names such as "constructor" and "__proto__" exist on every plain
  // object, so a lookup that followed the prototype chain would find something for them. In
  // 4130/2542 the route itself exists, but has no subjects under that programme.
  test.each([
    { path: 'programas/programas/facultades/99', empty: [] },
    { path: 'programas/programas/programas/999', empty: [] },
    { path: 'programas/programas/programa/999999', empty: null },
    { path: 'programas/programas/programa/02542', empty: null },
    { path: 'programas/programas/programa/constructor', empty: null },
    { path: 'rutas/rutas/rutas/9999', empty: [] },
    { path: 'rutas/rutas/rutas/__proto__', empty: [] },
    { path: 'asignaturas/asignaturas/rutas/9999', empty: null },
    { path: 'asignaturas/asignaturas/asignaturas/9999/2879', empty: [] },
    { path: 'asignaturas/asignaturas/asignaturas/4130/2542', empty: [] },
    { path: 'afinidades/afinidades/afinidades/1234/1234', empty: [] },
    { path: 'programas/programas/programasequivalencias/1234', empty: [] },
    { path: 'programas/programas/equivalencias/2542/9999', empty: [] },
    { path: 'programas/programas/equivalencias/hasOwnProperty/toString', empty: [] },
  ])('an unknown code gives data $empty: $path', async ({ path, empty }) => {
    const { status, json } = await api(path);
    expect(status).toBe(200);
    expect(json).toEqual({ data: empty });
  });

  // Matching as text must not change the type of the stored code: toBe tells 2542 from "2542", so
  // each row also pins how the code comes back. In the last row %32 decodes to "2", which turns
  // %32542 into 2542 before the match.
  test.each([
    { what: 'a programme code stored as a number', path: 'programas/programas/programa/2542', code: 2542 },
    { what: 'a programme code stored as a text', path: 'programas/programas/programa/2879', code: '2879' },
    { what: 'a percent-encoded digit', path: 'programas/programas/programa/%32542', code: 2542 },
  ])('codes are matched as text: $what', async ({ path, code }) => {
    expect(((await data(path)) as Rec)['cod_uniprograma']).toBe(code);
  });

  // Campus and faculty codes follow another rule than programme codes: 7 and 07 reach the same
  // campus, stored as "07", while a programme asked for with a leading zero is not found.
  test.each([
    { what: 'campus "07" asked as 7', path: 'programas/programas/facultades/7', member: { cod_facultad: 701 } },
    { what: 'campus "07" asked as 07', path: 'programas/programas/facultades/07', member: { cod_facultad: 701 } },
    {
      what: 'faculty "102" asked as 102',
      path: 'programas/programas/programas/102',
      member: { cod_uniprograma: 2539 },
    },
  ])('campus and faculty codes are matched as integers: $what', async ({ path, member }) => {
    expect(await list(path)).toContainEqual(expect.objectContaining(member));
  });

  test('HEAD answers the headers of GET without a body', async () => {
    const get = await raw(server.port, '/api/programas/programas/sedes');
    const head = await raw(server.port, '/api/programas/programas/sedes', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // The header counts bytes, not characters. The names hold accented letters, and "í" is one
    // character but two bytes in UTF-8, so the string length of the body would give too small a
    // number.
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(get.body)));
    expect(head.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('data set', () => {
  // The first three lists are flat, gathered over all parents, so a record listed under two
  // parents appears twice and the uniqueness test notices it. A route keeps its programme and
  // subjects beside it, because subjects are asked for by route and programme together. The two
  // "sin" lists hold the programmes whose routes or affinities came back empty.
  interface Crawl {
    sedes: Rec[];
    facultades: Rec[];
    programas: Rec[];
    rutas: { programa: Rec; ruta: Rec; asignaturas: Rec[] }[];
    sinRutas: Rec[];
    afinidades: Rec[];
    sinAfinidades: Rec[];
  }
  // Filled once by the hook below and only read by the tests, so they do not depend on each
  // other's order.
  let crawl: Crawl;
  // Brings codes to one type before they serve as keys: a Map or Set treats 2542 and "2542" as two
  // different values.
  const text = (v: unknown) => String(v);

  // Walks campus, faculty, programme, then the routes and affinities of each programme, one
  // request after another. The expectations inside it compare each list entry with the
  // single-record answer for the same code; since they run in a hook, a mismatch fails the suite
  // rather than one test.
  beforeAll(async () => {
    crawl = { sedes: [], facultades: [], programas: [], rutas: [], sinRutas: [], afinidades: [], sinAfinidades: [] };
    crawl.sedes = await list('programas/programas/sedes');
    for (const sede of crawl.sedes) {
      // Campus and faculty codes go into the path in their integer reading, programme and route
      // codes as plain text, in line with how the endpoints match each kind.
      for (const facultad of await list(`programas/programas/facultades/${integerReading(sede['cod_sede'])}`)) {
        crawl.facultades.push(facultad);
        for (const programa of await list(
          `programas/programas/programas/${integerReading(facultad['cod_facultad'])}`,
        )) {
          crawl.programas.push(programa);
          const cod = text(programa['cod_uniprograma']);
          expect(await data(`programas/programas/programa/${cod}`)).toEqual(programa);
          const rutas = await list(`rutas/rutas/rutas/${cod}`);
          if (rutas.length === 0) crawl.sinRutas.push(programa);
          for (const ruta of rutas) {
            expect(await data(`asignaturas/asignaturas/rutas/${text(ruta['cod_ruta'])}`)).toEqual(ruta);
            const asignaturas = await list(`asignaturas/asignaturas/asignaturas/${text(ruta['cod_ruta'])}/${cod}`);
            crawl.rutas.push({ programa, ruta, asignaturas });
          }
          const afinidades = await list(`afinidades/afinidades/afinidades/${cod}/${cod}`);
          if (afinidades.length === 0) crawl.sinAfinidades.push(programa);
          crawl.afinidades.push(...afinidades);
        }
      }
    }
  });

  test('has at least 3 campuses, 8 faculties and 30 programmes, each code once', () => {
    expect(crawl.sedes.length).toBeGreaterThanOrEqual(3);
    expect(crawl.facultades.length).toBeGreaterThanOrEqual(8);
    expect(crawl.programas.length).toBeGreaterThanOrEqual(30);
    // A Set drops duplicates, so equal sizes mean that no value repeats. What is compared follows
    // the matching rules: "07" and 7 would be the same campus and must clash, whereas programme
    // and route codes clash when their texts are equal.
    const unique = (values: unknown[]) => new Set(values).size === values.length;
    expect(unique(crawl.sedes.map((s) => integerReading(s['cod_sede'])))).toBe(true);
    expect(unique(crawl.facultades.map((f) => integerReading(f['cod_facultad'])))).toBe(true);
    expect(unique(crawl.programas.map((p) => text(p['cod_uniprograma'])))).toBe(true);
    expect(unique(crawl.rutas.map((r) => text(r.ruta['cod_ruta'])))).toBe(true);
  });

  test('every route has 8 to 25 subjects, whose subject prerequisites are subjects of the same route', () => {
    expect(crawl.rutas.length).toBeGreaterThan(0);
    for (const { ruta, asignaturas } of crawl.rutas) {
      expect(asignaturas.length, String(ruta['nombre_ruta'])).toBeGreaterThanOrEqual(8);
      expect(asignaturas.length, String(ruta['nombre_ruta'])).toBeLessThanOrEqual(25);
      // A prerequisite repeats the name of the subject it points to. Looking the name up by code
      // checks two things at once: a code from outside the route finds no name, and a name that
      // has drifted from its subject differs.
      const names = new Map(asignaturas.map((a) => [text(a['cod_asignatura']), a['nombre_asignatura']]));
      for (const a of asignaturas) {
        // Prerequisites that are an empty text, null or absent are not lists; they become an empty
        // list here and are skipped.
        for (const p of Array.isArray(a['prerrequisito']) ? (a['prerrequisito'] as Rec[]) : [])
          expect(names.get(text(p['cod_prerrequisito']))).toBe(p['nombre_asignatura']);
      }
    }
  });

  test('affinity credits are decimal numbers, as numbers or texts', () => {
    // Texts must consist of digits alone, so "12" passes while "", "-3" and "12.5" fail. The empty
    // text matters most: Number("") is 0 and would slip into the excess calculation as a real
    // amount.
    for (const a of crawl.afinidades)
      for (const member of ['creditos_d', 'creditos_comunes'])
        expect(typeof a[member] === 'number' || /^\d+$/.test(String(a[member])), `${member} ${a[member]}`).toBe(true);
  });

  test('every programme of the equivalences lists is a programme of the catalogue', async () => {
    // The catalogue calls the name "programa" and the equivalence lists call it "nombre"; the map
    // joins them by code, so a code missing from the catalogue or a differing name fails.
    const known = new Map(crawl.programas.map((p) => [text(p['cod_uniprograma']), p['programa']]));
    const origins = await list('programas/programas/programasequivalencias');
    for (const origin of origins) {
      expect(known.get(text(origin['cod_uniprograma']))).toBe(origin['nombre']);
      for (const d of await list(`programas/programas/programasequivalencias/${text(origin['cod_uniprograma'])}`))
        expect(known.get(text(d['cod_uniprograma']))).toBe(d['nombre']);
    }
  });

  test('holds every form of value that the app must cope with', async () => {
    const subjects = crawl.rutas.flatMap((r) => r.asignaturas);
    const routes = crawl.rutas.map((r) => r.ruta);
    const origins = await list('programas/programas/programasequivalencias');
    const destinations = await Promise.all(
      origins.map((o) => list(`programas/programas/programasequivalencias/${text(o['cod_uniprograma'])}`)),
    );
    // Common credits minus the destination's own. Number() is needed as either may be a text: 14
    // and "10" give 4, and 8 and "10" give -2.
    const excess = (a: Rec) => Number(a['creditos_comunes']) - Number(a['creditos_d']);
    // Each entry pairs a description with whether the crawl met that form. Empty text, null, 0 and
    // an absent component are all falsy, so they are told apart by strict comparison and by "in";
    // a truthiness test would merge them.
    const forms: [string, boolean][] = [
      ['a campus code as a number', crawl.sedes.some((s) => typeof s['cod_sede'] === 'number')],
      ['the campus code "07"', crawl.sedes.some((s) => s['cod_sede'] === '07')],
      ['a faculty code as a text', crawl.facultades.some((f) => typeof f['cod_facultad'] === 'string')],
      ['a programme code as a text', crawl.programas.some((p) => typeof p['cod_uniprograma'] === 'string')],
      ['a programme code as a number', crawl.programas.some((p) => typeof p['cod_uniprograma'] === 'number')],
      ['a route code as a text', routes.some((r) => typeof r['cod_ruta'] === 'string')],
      ['a route code as a number', routes.some((r) => typeof r['cod_ruta'] === 'number')],
      ['a route name in lower case', routes.some((r) => /^[a-zñáéíóú ]+$/.test(String(r['nombre_ruta'])))],
      ['a route without description', routes.some((r) => r['descripcion_ruta'] === null)],
      ['route credits as a text', routes.some((r) => typeof r['cred_ruta'] === 'string')],
      ['a component of letters', subjects.some((s) => /^[A-Z]$/.test(String(s['cod_componente'])))],
      ['a component that is an empty text', subjects.some((s) => s['cod_componente'] === '')],
      ['a component that is null', subjects.some((s) => s['cod_componente'] === null)],
      ['a component that is absent', subjects.some((s) => !('cod_componente' in s))],
      ['a component that is 0', subjects.some((s) => s['cod_componente'] === 0)],
      ['subject prerequisites as an empty text', subjects.some((s) => s['prerrequisito'] === '')],
      [
        'a subject with neither kind of prerequisite',
        subjects.some(
          (s) =>
            Array.isArray(s['prerrequisito']) &&
            !(s['prerrequisito'] as []).length &&
            Array.isArray(s['prerrequisito_cred']) &&
            !(s['prerrequisito_cred'] as []).length,
        ),
      ],
      [
        'a subject prerequisite',
        subjects.some((s) => Array.isArray(s['prerrequisito']) && (s['prerrequisito'] as []).length > 0),
      ],
      [
        'a credit prerequisite',
        subjects.some((s) => Array.isArray(s['prerrequisito_cred']) && (s['prerrequisito_cred'] as []).length > 0),
      ],
      ['subject credits as a text', subjects.some((s) => typeof s['creditos'] === 'string')],
      ['a programme without routes', crawl.sinRutas.length > 0],
      ['a programme without affinities', crawl.sinAfinidades.length > 0],
      ['an affinity with a positive excess', crawl.afinidades.some((a) => excess(a) > 0)],
      ['an affinity with a negative excess', crawl.afinidades.some((a) => excess(a) < 0)],
      ['affinity credits as a text', crawl.afinidades.some((a) => typeof a['creditos_d'] === 'string')],
      ['affinity credits as a number', crawl.afinidades.some((a) => typeof a['creditos_comunes'] === 'number')],
      ['an origin without destinations', destinations.some((d) => d.length === 0)],
    ];
    // Comparing the missing descriptions with an empty list makes a failure name every absent form
    // at once.
    expect(forms.filter(([, present]) => !present).map(([form]) => form)).toEqual([]);
  });

  test('stays well under 1 MB', () => {
    // Adds up the sizes of the entries directly inside the data folder; the limit is 1,048,576
    // bytes.
    const total = readdirSync(DATA_DIR).reduce((sum, name) => sum + statSync(join(DATA_DIR, name)).size, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});

describe('fixtures of the README', () => {
  const code = (v: unknown) => encodeURIComponent(String(v));
  /** Checks a campus → faculty → programme chain as the app walks it. */
  async function cascade(f: { campus: Rec; faculty: Rec; programme: Rec }) {
    expect(await list('programas/programas/sedes')).toContainEqual(f.campus);
    expect(await list(`programas/programas/facultades/${integerReading(f.campus['cod_sede'])}`)).toContainEqual(
      f.faculty,
    );
    expect(await list(`programas/programas/programas/${integerReading(f.faculty['cod_facultad'])}`)).toContainEqual(
      f.programme,
    );
  }

  test('every fixture value is written in the README', () => {
    const values: string[] = [];
    // Collects leaf values as text and ignores member names. The truthiness test is needed because
    // typeof null is "object": null has to fall through to the last branch, where it is recorded
    // as "null".
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') Object.values(v).forEach(walk);
      else values.push(String(v));
    };
    walk(fixtures);
    expect(values.filter((v) => !readme.includes(v))).toEqual([]);
  });

  test('(a) the programme with routes lists them in order', async () => {
    const f = fixtures.routes;
    await cascade(f);
    const rutas = await list(`rutas/rutas/rutas/${code(f.programme.cod_uniprograma)}`);
    expect(rutas.map((r) => ({ cod_ruta: r['cod_ruta'], nombre_ruta: r['nombre_ruta'] }))).toEqual(f.routes);
    expect(rutas.length).toBeGreaterThanOrEqual(3);
  });

  describe('(a) the route with every prerequisite case', () => {
    // Read while the suite is being collected, before any hook runs. The subjects need the server,
    // so they are fetched in the hook and the table below touches them only inside its test
    // bodies.
    const f = fixtures.routes.prerequisiteRoute;
    let subjects: Rec[];
    beforeAll(async () => {
      subjects = await list(
        `asignaturas/asignaturas/asignaturas/${f.cod_ruta}/${fixtures.routes.programme.cod_uniprograma}`,
      );
    });
    const empty = (v: unknown) => v === '' || (Array.isArray(v) && v.length === 0);
    // Gives -1 for anything that is not a list, so that a size of 0 means a real empty list and
    // never an empty text, null or absent member. The looser helper above accepts the empty text
    // and the empty list alike, but still not null or absence.
    const size = (v: unknown) => (Array.isArray(v) ? v.length : -1);
    test.each([
      {
        name: 'noPrerequisitesEmptyLists',
        holds: (s: Rec) => size(s['prerrequisito']) === 0 && size(s['prerrequisito_cred']) === 0,
      },
      {
        name: 'noPrerequisitesEmptyTextAndList',
        holds: (s: Rec) => s['prerrequisito'] === '' && size(s['prerrequisito_cred']) === 0,
      },
      {
        name: 'noPrerequisitesEmptyTexts',
        holds: (s: Rec) => s['prerrequisito'] === '' && s['prerrequisito_cred'] === '',
      },
      { name: 'subjectListAbsent', holds: (s: Rec) => !('prerrequisito' in s) && size(s['prerrequisito_cred']) === 0 },
      { name: 'creditListNull', holds: (s: Rec) => size(s['prerrequisito']) > 0 && s['prerrequisito_cred'] === null },
      { name: 'oneSubject', holds: (s: Rec) => size(s['prerrequisito']) === 1 && empty(s['prerrequisito_cred']) },
      {
        name: 'twoSubjectsAndOneCredit',
        holds: (s: Rec) => size(s['prerrequisito']) === 2 && size(s['prerrequisito_cred']) === 1,
      },
      { name: 'creditOnly', holds: (s: Rec) => empty(s['prerrequisito']) && size(s['prerrequisito_cred']) === 1 },
      { name: 'componentLetter', holds: (s: Rec) => /^[A-Z]$/.test(String(s['cod_componente'])) },
      { name: 'componentEmptyText', holds: (s: Rec) => s['cod_componente'] === '' },
      { name: 'componentNull', holds: (s: Rec) => s['cod_componente'] === null },
      { name: 'componentAbsent', holds: (s: Rec) => !('cod_componente' in s) },
      { name: 'componentZero', holds: (s: Rec) => s['cod_componente'] === 0 },
    ])('$name', ({ name, holds }) => {
      // The row's name is a key into the fixture's cases, which gives the subject's name; the
      // subject is then found by that name and its record tested. Renaming a subject therefore
      // means changing the fixture too.
      const subject = subjects.find((s) => s['nombre_asignatura'] === f.cases[name]);
      expect(subject, f.cases[name]).toBeDefined();
      expect(holds(subject!)).toBe(true);
    });
    test('has the documented name and number of subjects', async () => {
      expect(subjects.length).toBe(f.subjectCount);
      expect(((await data(`asignaturas/asignaturas/rutas/${f.cod_ruta}`)) as Rec)['nombre_ruta']).toBe(f.nombre_ruta);
    });
  });

  test('(b) the programme without routes', async () => {
    await cascade(fixtures.noRoutes);
    expect(await list(`rutas/rutas/rutas/${code(fixtures.noRoutes.programme.cod_uniprograma)}`)).toEqual([]);
  });

  test('(c) the affinities and their excess credits', async () => {
    const f = fixtures.affinities;
    await cascade(f);
    const cod = code(f.programme.cod_uniprograma);
    const rows = await list(`afinidades/afinidades/afinidades/${cod}/${cod}`);
    const excess = (a: Rec) => Number(a['creditos_comunes']) - Number(a['creditos_d']);
    // The fixture rows carry the excess already worked out, so it is added to each answered row
    // before comparing. Order and every other member must match as well.
    expect(rows.map((a) => ({ ...a, excess: excess(a) }))).toEqual(f.rows);
    expect(rows.some((a) => excess(a) > 0) && rows.some((a) => excess(a) < 0)).toBe(true);
  });

  test('(d) the programme without affinities', async () => {
    await cascade(fixtures.noAffinities);
    const cod = code(fixtures.noAffinities.programme.cod_uniprograma);
    expect(await list(`afinidades/afinidades/afinidades/${cod}/${cod}`)).toEqual([]);
  });

  test('(e) the origin, its destinations and their equivalences', async () => {
    const f = fixtures.equivalences;
    expect(await list('programas/programas/programasequivalencias')).toContainEqual(f.origin);
    const origin = code(f.origin.cod_uniprograma);
    expect(await list(`programas/programas/programasequivalencias/${origin}`)).toEqual(f.destinations);
    const pairs = await list(
      `programas/programas/equivalencias/${origin}/${code(f.destinationWithEquivalences.cod_uniprograma)}`,
    );
    expect(pairs.length).toBe(f.destinationWithEquivalences.count);
    expect(pairs.length).toBeGreaterThanOrEqual(3);
    // Only the leading pairs are written out, and toMatchObject lets the answer carry further
    // members. The rest of the list is covered by the count alone.
    f.destinationWithEquivalences.first.forEach((row: Rec, i: number) => expect(pairs[i]).toMatchObject(row));
    expect(
      await list(
        `programas/programas/equivalencias/${origin}/${code(f.destinationWithoutEquivalences.cod_uniprograma)}`,
      ),
    ).toEqual([]);
  });

  test('(f) the origin without destinations', async () => {
    const f = fixtures.originWithoutDestinations;
    expect(await list('programas/programas/programasequivalencias')).toContainEqual(f);
    expect(await list(`programas/programas/programasequivalencias/${code(f.cod_uniprograma)}`)).toEqual([]);
  });

  test('(g) campus "07" and its faculties, asked for as campus 7', async () => {
    const f = fixtures.campus07;
    // The code keeps its stored form "07" in the answer, although the next request reaches the
    // campus with 7.
    expect(await list('programas/programas/sedes')).toContainEqual({ cod_sede: '07', sede: f.sede });
    expect(await list('programas/programas/facultades/7')).toEqual(f.faculties);
  });

  test('the campus without faculties, the faculty without programmes and the route without description', async () => {
    expect(await list(`programas/programas/facultades/${fixtures.campusWithoutFaculties.cod_sede}`)).toEqual([]);
    expect(await list(`programas/programas/programas/${fixtures.facultyWithoutProgrammes.cod_facultad}`)).toEqual([]);
    const f = fixtures.routeWithoutDescription;
    // Here the fixture's programme is the bare code, not a record as in the cascades.
    expect(await list(`rutas/rutas/rutas/${f.programme}`)).toContainEqual(
      expect.objectContaining({ cod_ruta: f.cod_ruta, nombre_ruta: f.nombre_ruta, descripcion_ruta: null }),
    );
  });
});
