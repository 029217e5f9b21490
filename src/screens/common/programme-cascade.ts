import { signal } from '@angular/core';

import type { ProgramasService } from '../../backend/programas.service';
import type { Facultad, Programa, Sede, Value } from '../../backend/records';
import type { DelayedReveal } from './delayed-reveal';
import { leadingInteger } from './leading-integer';

/** Campus codes match loosely: a number equals its decimal text. */
export const sameCampus = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * Campus → faculty → programme: three lists, three choices, three loaders. A choice replaces only
 * the list directly below it, once that list's answer is stored; nothing below is cleared.
 */
export class ProgrammeCascade {
  readonly sedes = signal<readonly Sede[]>([]);
  readonly facultades = signal<readonly Facultad[]>([]);
  readonly programas = signal<readonly Programa[]>([]);
  readonly idsede = signal<Value>(undefined);
  readonly idfacultad = signal<Value>(undefined);
  readonly idprograma = signal<Value>(undefined);

  constructor(
    private readonly _programas: ProgramasService,
    private readonly reveal: DelayedReveal,
    /** The owning screen's programme handler. */
    private readonly onProgramme: () => void,
  ) {}

  listarSedes(): void {
    void this.reveal.fetch(() => this._programas.getSedes(), this.sedes);
  }

  listarFacultades(): void {
    const campus = leadingInteger(this.idsede());
    // A code with no leading digit has no integer reading: nothing is requested.
    if (campus === undefined) return;
    void this.reveal.fetch(() => this._programas.getFacultades(campus), this.facultades);
  }

  listarProgramas(): void {
    const faculty = leadingInteger(this.idfacultad());
    if (faculty === undefined) return;
    void this.reveal.fetch(() => this._programas.getProgramas(faculty), this.programas);
  }

  /** The user picked a campus; the one already chosen does nothing. */
  elegirSede(value: Value): void {
    if (sameCampus(value, this.idsede())) return;
    this.idsede.set(value);
    this.listarFacultades();
  }

  elegirFacultad(value: Value): void {
    if (value === this.idfacultad()) return;
    this.idfacultad.set(value);
    this.listarProgramas();
  }

  elegirPrograma(value: Value): void {
    if (value === this.idprograma()) return;
    this.idprograma.set(value);
    this.onProgramme();
  }
}
