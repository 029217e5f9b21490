// The catalogue walked as the app walks it, with the app's own services, client and web transport:
// campuses → faculties → programmes → a programme → its routes → a route and its subjects, the
// affinities, and the equivalences' origins, destinations and pairs. Read-only, bounded, one request
// at a time. The sign-in is tried only when credentials are given.
import { AfinidadesService } from '../../src/backend/afinidades.service.ts';
import { AsignaturasService } from '../../src/backend/asignaturas.service.ts';
import { BackendClient } from '../../src/backend/backend-client.ts';
import { ProgramasService } from '../../src/backend/programas.service.ts';
import type {
  Afinidad,
  Facultad,
  Programa,
  ProgramaEquivalencia,
  Ruta,
  Sede,
  Value,
} from '../../src/backend/records.ts';
import type { Result } from '../../src/backend/result.ts';
import { RutasService } from '../../src/backend/rutas.service.ts';
import { base64OfUtf8 } from '../../src/platform/base64.ts';
import { DebugLog } from '../../src/platform/debug-log.ts';
import { KeyValueStore } from '../../src/platform/key-value-store.ts';
import { leadingInteger } from '../../src/screens/common/leading-integer.ts';
import { AuthenticationService, type LoginResult } from '../../src/session/authentication.service.ts';
import { SETTINGS as PRODUCTION } from '../../src/settings/settings.production.ts';
import type { Contract } from './contract.ts';
import { ObservingTransport, type Observation } from './observing-transport.ts';

export interface WalkOptions {
  /** The service's base URL, ending in "/", as a build's `baseUrl`. */
  readonly baseUrl: string;
  /** Requests in all, the sign-in included; the walk stops there. */
  readonly maxRequests: number;
  /** Longest wait for one exchange, in milliseconds. */
  readonly timeoutMs: number;
  /** The web build's origin, sent as a browser there would send it. */
  readonly origin?: string;
  /** The sign-in to try; never written anywhere. */
  readonly credentials?: { readonly username: string; readonly password: string };
  /** Called before each request, with the number it will be and its URL. */
  readonly onRequest?: (count: number, url: string) => void;
}

/** One exchange of the walk: what it was, what the app made of it. */
export interface WalkedExchange {
  readonly operation: string;
  readonly observation: Observation;
  /** What the app's service made of a catalogue read; the sign-in's is the walk's `signIn`. */
  readonly result?: Result<unknown>;
}

/** Something the walk as a whole found about an operation: a list that the screens need an entry in, a null record. */
export interface WalkNote {
  readonly operation: string;
  readonly level: 'fail' | 'warn';
  readonly text: string;
}

export interface WalkReport {
  readonly exchanges: readonly WalkedExchange[];
  readonly notes: readonly WalkNote[];
  /** The walk ended at the request limit before it had seen everything. */
  readonly stopped: boolean;
  /** The sign-in's result, when it was tried. */
  readonly signIn?: LoginResult;
}

/** The debug log's lines (the payloads of three operations) stay out of the checker's output. */
class SilentLog extends DebugLog {
  override line(): void {}
}

/** The session record of a sign-in stays in memory and goes with the process. */
class MemoryStore extends KeyValueStore {
  private readonly entries = new Map<string, string>();
  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }
  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

class RequestLimitReached extends Error {}

/** Whether the walk stops at the first complete road through the screens, or sees everything. */
type Reach = 'first' | 'all';

/** Walks the catalogue of the service at `options.baseUrl`. */
export async function walkCatalogue(contract: Contract, options: WalkOptions): Promise<WalkReport> {
  return new CatalogueWalk(contract, options).run();
}

class CatalogueWalk {
  private readonly transport: ObservingTransport;
  private readonly client: BackendClient;
  private readonly rutas: RutasService;
  private readonly programas: ProgramasService;
  private readonly asignaturas: AsignaturasService;
  private readonly afinidades: AfinidadesService;
  private readonly exchanges: WalkedExchange[] = [];
  private readonly notes: WalkNote[] = [];
  /** Each URL is asked for once: the full walk goes again over the roads of the first. */
  private readonly answers = new Map<string, Result<unknown>>();
  private stopped = false;

  constructor(
    private readonly contract: Contract,
    private readonly options: WalkOptions,
  ) {
    this.transport = new ObservingTransport(options.origin, options.onRequest);
    this.client = new BackendClient(
      { ...PRODUCTION, baseUrl: options.baseUrl, requestTimeoutMs: options.timeoutMs },
      new SilentLog(),
      this.transport,
    );
    this.rutas = new RutasService(this.client);
    this.programas = new ProgramasService(this.client);
    this.asignaturas = new AsignaturasService(this.client);
    this.afinidades = new AfinidadesService(this.client);
  }

  async run(): Promise<WalkReport> {
    let signIn: LoginResult | undefined;
    try {
      // First one road through each screen, so that a small request limit still sees every operation.
      const sedes = await this.list<Sede>('sedes', () => this.programas.getSedes());
      await this.campuses(sedes, 'first');
      await this.equivalences('first');
      if (this.options.credentials) signIn = await this.signIn(this.options.credentials);
      // The smaller screen first, so that a limit that ends the walk cuts the larger.
      await this.equivalences('all');
      await this.campuses(sedes, 'all');
    } catch (error) {
      if (!(error instanceof RequestLimitReached)) throw error;
      this.stopped = true;
    }
    this.noteEmptyLists();
    return {
      exchanges: this.exchanges,
      notes: this.notes,
      stopped: this.stopped,
      ...(signIn === undefined ? {} : { signIn }),
    };
  }

  /** Each campus with an integer reading, as the cascade sends it; true once a road reaches a subject. */
  private async campuses(sedes: readonly Sede[], reach: Reach): Promise<boolean> {
    let found = false;
    for (const sede of sedes) {
      const code = leadingInteger(sede.cod_sede);
      if (code === undefined) continue;
      const facultades = await this.list<Facultad>(`facultades/${code}`, () => this.programas.getFacultades(code));
      for (const facultad of facultades) {
        found = (await this.faculty(facultad, reach)) || found;
        if (found && reach === 'first') return true;
      }
    }
    return found;
  }

  private async faculty(facultad: Facultad, reach: Reach): Promise<boolean> {
    const code = leadingInteger(facultad.cod_facultad);
    if (code === undefined) return false;
    let found = false;
    for (const programa of await this.list<Programa>(`programas/${code}`, () => this.programas.getProgramas(code))) {
      found = (await this.programme(programa.cod_uniprograma, reach)) || found;
      if (found && reach === 'first') return true;
    }
    return found;
  }

  /** A programme chosen on the routes screen (its record and routes) and on the affinities screen. */
  private async programme(code: Value, reach: Reach): Promise<boolean> {
    if (code === undefined || code === null) return false;
    const record = await this.call(`programa/${key(code)}`, () => this.programas.getPrograma(code));
    if (record.ok && record.value === undefined)
      this.note(
        'getPrograma',
        'warn',
        `programme ${JSON.stringify(code)} is listed, but its record is null: the subjects screen gets no title`,
      );
    await this.list<Afinidad>(`afinidades/${key(code)}`, () => this.afinidades.getAfinidades(code));
    let found = false;
    for (const ruta of await this.list<Ruta>(`rutas/${key(code)}`, () => this.rutas.getRutas(code))) {
      found = (await this.route(ruta, code)) || found;
      if (found && reach === 'first') return true;
    }
    return found;
  }

  /** A route opened from the routes screen: its record, then its subjects. */
  private async route(ruta: Ruta, programme: string | number): Promise<boolean> {
    const code = ruta.cod_ruta;
    if (code === undefined || code === null) return false;
    const record = await this.call(`ruta/${key(code)}`, () => this.asignaturas.getRuta(code));
    if (record.ok && record.value === undefined)
      this.note(
        'getRuta',
        'warn',
        `route ${JSON.stringify(code)} is listed, but its record is null: the subjects screen shows no route name`,
      );
    const subjects = await this.list(`asignaturas/${key(code)}/${key(programme)}`, () =>
      this.asignaturas.getAsignaturas(code, programme),
    );
    return subjects.length > 0;
  }

  /** The equivalences screen: the origins, an origin's destinations, a destination's pairs. */
  private async equivalences(reach: Reach): Promise<void> {
    const origins = await this.list<ProgramaEquivalencia>('origenes', () => this.programas.getProgramasEquivalencias());
    for (const origin of origins) {
      const from = origin.cod_uniprograma;
      if (from === undefined || from === null) continue;
      const destinations = await this.list<ProgramaEquivalencia>(`destinos/${key(from)}`, () =>
        this.programas.getProgramasEquivalencias(from),
      );
      for (const destination of destinations) {
        const to = destination.cod_uniprograma;
        if (to === undefined || to === null) continue;
        const pairs = await this.list(`equivalencias/${key(from)}/${key(to)}`, () =>
          this.programas.getEquivalencias(from, to),
        );
        if (pairs.length > 0 && reach === 'first') return;
      }
    }
  }

  private async signIn(credentials: NonNullable<WalkOptions['credentials']>): Promise<LoginResult> {
    this.spend();
    const sent = this.transport.observations.length;
    const service = new AuthenticationService(this.client, new MemoryStore(), new SilentLog());
    const result = await service.login(credentials.username, base64OfUtf8(credentials.password));
    const observation = this.transport.observations[sent];
    if (observation) this.exchanges.push({ operation: 'login', observation });
    return result;
  }

  /** A list operation's records; none when it failed or brought nothing. */
  private async list<T>(key: string, run: () => Promise<Result<T[] | undefined>>): Promise<readonly T[]> {
    const result = await this.call(key, run);
    return result.ok ? (result.value ?? []) : [];
  }

  /**
   * One operation through the app's service, or its result from earlier in the walk: `key` names
   * the operation and its arguments, and the full walk goes again over the roads of the first.
   */
  private async call<T>(key: string, run: () => Promise<Result<T>>): Promise<Result<T>> {
    const known = this.answers.get(key);
    if (known) return known as Result<T>;
    this.spend();
    const sent = this.transport.observations.length;
    const result = await run();
    this.answers.set(key, result);
    const observation = this.transport.observations[sent];
    if (observation) this.exchanges.push({ operation: this.operationOf(observation.url) ?? key, observation, result });
    // The app's client sends nothing for a code that cannot travel as one path segment.
    else if (!result.ok && result.failure.cause === 'unsendable')
      this.note(
        OPERATION_OF_KEY[key.split('/')[0]] ?? key,
        'fail',
        'a code from an earlier list cannot be sent as one path segment ("." or "..", or text an address cannot hold): give it another code',
      );
    return result;
  }

  private spend(): void {
    if (this.transport.observations.length >= this.options.maxRequests) throw new RequestLimitReached();
  }

  /** The contract operation whose path the URL takes. */
  private operationOf(url: string): string | undefined {
    const path = '/' + url.slice(this.options.baseUrl.length);
    return this.contract.operations.find((o) =>
      new RegExp('^' + o.path.replace(/\{[^}]+\}/g, '[^/]+') + '$').test(path),
    )?.id;
  }

  private note(operation: string, level: WalkNote['level'], text: string): void {
    this.notes.push({ operation, level, text });
  }

  /**
   * The lists that the screens need an entry in to go on, and those that may be empty everywhere. A
   * walk cut short by the request limit may not have come to an entry yet: it only warns.
   */
  private noteEmptyLists(): void {
    for (const [operation, level, text] of EMPTY_LISTS) {
      const lengths = this.exchanges
        .flatMap(({ operation: done, result }) => (done === operation && result?.ok ? [result.value] : []))
        .map((value) => (Array.isArray(value) ? value.length : 0));
      if (lengths.length > 0 && lengths.every((n) => n === 0))
        this.note(operation, this.stopped ? 'warn' : level, this.stopped ? `${text} (within the request limit)` : text);
    }
  }
}

/** The operation that each kind of key of the walk's results stands for. */
const OPERATION_OF_KEY: Readonly<Record<string, string>> = {
  facultades: 'getFacultades',
  programas: 'getProgramas',
  programa: 'getPrograma',
  afinidades: 'getAfinidades',
  rutas: 'getRutas',
  ruta: 'getRuta',
  asignaturas: 'getAsignaturas',
  destinos: 'getProgramasEquivalenciasDestinos',
  equivalencias: 'getEquivalencias',
};

/** A code as a key of the walk's results: a number and its decimal text ask for the same URL. */
const key = (code: string | number): string => encodeURIComponent(String(code));

const EMPTY_LISTS: readonly (readonly [string, WalkNote['level'], string])[] = [
  ['getSedes', 'fail', 'the campus list is empty: the routes and affinities screens have nothing to offer'],
  ['getFacultades', 'fail', 'no campus has a faculty: the cascade stops at the campus'],
  ['getProgramas', 'fail', 'no faculty visited has a programme: the cascade stops at the faculty'],
  ['getRutas', 'fail', 'no programme visited has a route: the routes screen shows only its notice'],
  ['getAsignaturas', 'fail', 'no route visited has a subject: every subjects screen is empty'],
  ['getAfinidades', 'warn', 'no programme visited has an affinity: the affinities screen shows only its notice'],
  ['getProgramasEquivalencias', 'fail', 'the origin list is empty: the equivalences screen has nothing to offer'],
  [
    'getProgramasEquivalenciasDestinos',
    'fail',
    'no origin has a destination: the equivalences screen stops at the origin',
  ],
  ['getEquivalencias', 'warn', 'no destination visited has a pair: the equivalences screen shows no pairs'],
];
