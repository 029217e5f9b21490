import { signal } from '@angular/core';

import type { ProgramasService } from '../../backend/programas.service';
import type { Facultad, Programa, Sede, Value } from '../../backend/records';
import { choose, type ChoiceMade } from './choice';
import { offeredAs } from './choice-limit';
import type { DelayedReveal } from './delayed-reveal';
import { leadingInteger } from './leading-integer';

/** Campus codes match loosely: a number equals its decimal text. */
export const sameCampus = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * Campus → faculty → programme: three lists, three choices, three loaders. A choice replaces only
 * the list directly below it, once that list's answer is stored; nothing below is cleared. A choice
 * whose list does not load is put back, so that it can be picked again. Each list holds no more
 * options than its chooser opens at once (the campuses an action sheet, the others a popover).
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
    /** The owning screen's programme handler, given the choice it loads for. */
    private readonly onProgramme: (choice?: ChoiceMade) => void,
  ) {}

  listarSedes(): void {
    void this.reveal.fetch(
      offeredAs('action-sheet', () => this._programas.getSedes()),
      this.sedes,
    );
  }

  listarFacultades(choice?: ChoiceMade): void {
    const campus = leadingInteger(this.idsede());
    // A code with no leading digit has no integer reading: nothing is requested.
    if (campus === undefined) return;
    void this.reveal.fetch(
      offeredAs('popover', () => this._programas.getFacultades(campus)),
      this.facultades,
      { choice },
    );
  }

  listarProgramas(choice?: ChoiceMade): void {
    const faculty = leadingInteger(this.idfacultad());
    if (faculty === undefined) return;
    void this.reveal.fetch(
      offeredAs('popover', () => this._programas.getProgramas(faculty)),
      this.programas,
      { choice },
    );
  }

  /** The user picked a campus; the one already chosen does nothing. */
  elegirSede(value: Value): void {
    if (sameCampus(value, this.idsede())) return;
    this.listarFacultades(choose(this.idsede, value, () => this.elegirSede(value)));
  }

  elegirFacultad(value: Value): void {
    if (value === this.idfacultad()) return;
    this.listarProgramas(choose(this.idfacultad, value, () => this.elegirFacultad(value)));
  }

  elegirPrograma(value: Value): void {
    if (value === this.idprograma()) return;
    this.onProgramme(choose(this.idprograma, value, () => this.elegirPrograma(value)));
  }
}
