// Type tests, checked by the compiler and never run: the parameters of a push are the pushed
// screen's inputs, each one required, none other accepted.
import { describe, expectTypeOf, it } from 'vitest';

import type { Value } from '../backend/records';
import type { ScreenParameters } from '../platform/screen-stack';
import { FakeScreenStack } from '../platform/testing/fakes';
import type { AsignaturasComponent } from './asignaturas/asignaturas.component';
import { ASIGNATURAS_SCREEN } from './screen-refs';

describe('pushing the subjects screen', () => {
  it('takes the route and programme codes, under the names of its inputs', () => {
    expectTypeOf<ScreenParameters<AsignaturasComponent>>().toEqualTypeOf<{
      readonly cod_ruta: Value;
      readonly idprograma: Value;
    }>();
  });

  it('does not compile with a parameter left out, misspelled or of another type', () => {
    const stack = new FakeScreenStack();
    void stack.push(ASIGNATURAS_SCREEN, { cod_ruta: '4101', idprograma: 2501 });
    // @ts-expect-error the programme's code is left out
    void stack.push(ASIGNATURAS_SCREEN, { cod_ruta: '4101' });
    // @ts-expect-error a misspelled parameter
    void stack.push(ASIGNATURAS_SCREEN, { cod_ruta: '4101', idprograma: 2501, id_programa: 2501 });
    // @ts-expect-error a code is a text or a number
    void stack.push(ASIGNATURAS_SCREEN, { cod_ruta: ['4101'], idprograma: 2501 });
  });
});
