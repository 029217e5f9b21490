import type { AfinidadesService } from '../afinidades.service';
import type { AsignaturasService } from '../asignaturas.service';
import type { ProgramasService } from '../programas.service';
import { failed, success, type Failure, type Result } from '../result';
import type { RutasService } from '../rutas.service';

/** One catalogue call, named by its operation and arguments ("getFacultades 7"), waiting for its answer. */
interface HeldCall {
  readonly call: string;
  settle(result: Result<unknown>): void;
}

/**
 * Catalogue services whose calls wait until the test answers them, so that a test decides when
 * each answer arrives. `calls` lists every call made, in order.
 */
export class HeldCatalogue {
  readonly calls: string[] = [];
  private readonly waiting: HeldCall[] = [];

  readonly programas = {
    getSedes: () => this.hold('getSedes'),
    getFacultades: (campusCode: number) => this.hold('getFacultades', campusCode),
    getProgramas: (facultyCode: number) => this.hold('getProgramas', facultyCode),
    getPrograma: (programmeCode: string | number) => this.hold('getPrograma', programmeCode),
    getProgramasEquivalencias: (programmeCode?: string | number | null) =>
      this.hold('getProgramasEquivalencias', ...(programmeCode === undefined ? [] : [programmeCode])),
    getEquivalencias: (originCode: string | number, destinationCode: string | number) =>
      this.hold('getEquivalencias', originCode, destinationCode),
  } satisfies Pick<ProgramasService, keyof ProgramasService> as unknown as ProgramasService;

  readonly afinidades = {
    getAfinidades: (programmeCode: string | number) => this.hold('getAfinidades', programmeCode),
  } satisfies Pick<AfinidadesService, keyof AfinidadesService> as unknown as AfinidadesService;

  readonly rutas = {
    getRutas: (programmeCode: string | number) => this.hold('getRutas', programmeCode),
  } satisfies Pick<RutasService, keyof RutasService> as unknown as RutasService;

  readonly asignaturas = {
    getAsignaturas: (routeCode: string | number, programmeCode: string | number) =>
      this.hold('getAsignaturas', routeCode, programmeCode),
    getRuta: (routeCode: string | number) => this.hold('getRuta', routeCode),
  } satisfies Pick<AsignaturasService, keyof AsignaturasService> as unknown as AsignaturasService;

  /** Calls made and not answered yet. */
  get pending(): string[] {
    return this.waiting.map((held) => held.call);
  }

  /** Answers the oldest waiting call named `call` with a list, one record (getPrograma, getRuta) or nothing. */
  answer(call: string, records: readonly object[] | object | undefined): void {
    this.take(call).settle(success(records));
  }

  /** Fails the oldest waiting call named `call`. */
  fail(call: string, failure: Failure = { cause: 'status', status: 500, text: 'HTTP status 500' }): void {
    this.take(call).settle(failed(failure));
  }

  private hold<T>(operation: string, ...args: unknown[]): Promise<Result<T>> {
    const call = [operation, ...args.map(String)].join(' ');
    this.calls.push(call);
    return new Promise((resolve) => this.waiting.push({ call, settle: (result) => resolve(result as Result<T>) }));
  }

  private take(call: string): HeldCall {
    const index = this.waiting.findIndex((held) => held.call === call);
    if (index < 0) throw new Error(`No waiting call "${call}"; waiting: ${this.pending.join(', ') || 'none'}`);
    return this.waiting.splice(index, 1)[0];
  }
}
