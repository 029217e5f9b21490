import { Injectable } from '@angular/core';

import { BackendClient, type Segment } from './backend-client';
import { fetchList } from './catalogue-fetch';
import type { Ruta } from './records';
import type { Result } from './result';

/** The curricular routes of a programme. */
@Injectable({ providedIn: 'root' })
export class RutasService {
  constructor(private readonly client: BackendClient) {}

  /** The routes of the programme `programmeCode`, sent as received. */
  getRutas(programmeCode: Segment): Promise<Result<Ruta[] | undefined>> {
    return fetchList(this.client, 'rutas/rutas/rutas', [programmeCode], false);
  }
}
