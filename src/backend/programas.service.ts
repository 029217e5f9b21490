import { Injectable } from '@angular/core';

import { BackendClient, type Segment } from './backend-client';
import { fetchList, fetchRecord } from './catalogue-fetch';
import {
  isPresentCode,
  type Equivalencia,
  type Facultad,
  type Programa,
  type ProgramaEquivalencia,
  type Sede,
} from './records';
import type { Result } from './result';

/** Campuses, faculties, programmes and the equivalences between programmes. */
@Injectable({ providedIn: 'root' })
export class ProgramasService {
  constructor(private readonly client: BackendClient) {}

  /** Every campus; the payload goes to the debug log. */
  getSedes(): Promise<Result<Sede[] | undefined>> {
    return fetchList(this.client, 'programas/programas/sedes', [], true);
  }

  /** The faculties of a campus. */
  getFacultades(campusCode: number): Promise<Result<Facultad[] | undefined>> {
    return fetchList(this.client, 'programas/programas/facultades', [campusCode], false);
  }

  /** The programmes of a faculty. */
  getProgramas(facultyCode: number): Promise<Result<Programa[] | undefined>> {
    return fetchList(this.client, 'programas/programas/programas', [facultyCode], false);
  }

  /** One programme's record. */
  getPrograma(programmeCode: Segment): Promise<Result<Programa | undefined>> {
    return fetchRecord(this.client, 'programas/programas/programa', [programmeCode]);
  }

  /** Without a code (or with "" or 0) the origin list; with an origin's code its destinations. */
  getProgramasEquivalencias(programmeCode?: Segment | null): Promise<Result<ProgramaEquivalencia[] | undefined>> {
    const segments = isPresentCode(programmeCode) ? [programmeCode] : [];
    return fetchList(this.client, 'programas/programas/programasequivalencias', segments, false);
  }

  /** The subject pairs of an origin and a destination programme. */
  getEquivalencias(originCode: Segment, destinationCode: Segment): Promise<Result<Equivalencia[] | undefined>> {
    return fetchList(this.client, 'programas/programas/equivalencias', [originCode, destinationCode], false);
  }
}
