import { Injectable } from '@angular/core';

import { BackendClient, type Segment } from './backend-client';
import { fetchList, fetchRecord } from './catalogue-fetch';
import type { Asignatura, Ruta } from './records';
import type { Result } from './result';

/** The subjects of a route, and one route's record. */
@Injectable({ providedIn: 'root' })
export class AsignaturasService {
  constructor(private readonly client: BackendClient) {}

  /** The subjects of route `routeCode` in programme `programmeCode`; the payload goes to the debug log. */
  getAsignaturas(routeCode: Segment, programmeCode: Segment): Promise<Result<Asignatura[] | undefined>> {
    return fetchList(this.client, 'asignaturas/asignaturas/asignaturas', [routeCode, programmeCode], true);
  }

  /** One route's record. */
  getRuta(routeCode: Segment): Promise<Result<Ruta | undefined>> {
    return fetchRecord(this.client, 'asignaturas/asignaturas/rutas', [routeCode]);
  }
}
