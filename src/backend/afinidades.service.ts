import { Injectable } from '@angular/core';

import { BackendClient, type Segment } from './backend-client';
import { fetchList } from './catalogue-fetch';
import type { Afinidad } from './records';
import type { Result } from './result';

/** The double-degree affinities of a programme. */
@Injectable({ providedIn: 'root' })
export class AfinidadesService {
  constructor(private readonly client: BackendClient) {}

  /** The affinities of `programmeCode`; the endpoint takes the code twice. The payload goes to the debug log. */
  getAfinidades(programmeCode: Segment): Promise<Result<Afinidad[] | undefined>> {
    return fetchList(this.client, 'afinidades/afinidades/afinidades', [programmeCode, programmeCode], true);
  }
}
