// Every text from the backend stands alone in an element that isolates its direction (`dir="auto"` or
// a <bdi>), so that a right-to-left override in one name turns only that name around. Each screen is
// drawn from records whose every member holds a mark of its own, and the walk goes over the rendered
// page, whichever component draws the rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AfinidadesService } from '../backend/afinidades.service';
import { AsignaturasService } from '../backend/asignaturas.service';
import { ProgramasService } from '../backend/programas.service';
import { RutasService } from '../backend/rutas.service';
import { HeldCatalogue } from '../backend/testing/held-catalogue';
import { MemoryKeyValueStore } from '../platform/testing/fakes';
import { renderComponent } from '../platform/testing/render-component';
import { STORE_KEYS } from '../session/store-keys';
import { AfinidadesComponent } from './afinidades/afinidades.component';
import { AsignaturasComponent } from './asignaturas/asignaturas.component';
import { REVEAL_DELAY_MS } from './common/delayed-reveal';
import type { ProgrammeCascade } from './common/programme-cascade';
import { EquivalenciasComponent } from './equivalencias/equivalencias.component';
import { RutasComponent } from './rutas/rutas.component';

const MARK = /«\d+»/g;
let marks = 0;
/** A record with a mark of its own in each of `members`. */
const marked = (...members: string[]): Record<string, string> =>
  Object.fromEntries(members.map((member) => [member, `«${++marks}»`]));
/** The marks of `records`' members `members`: what the screen must show. */
const marksOf = (records: readonly Record<string, unknown>[], ...members: string[]): string[] =>
  records.flatMap((record) => members.map((member) => record[member] as string));

/**
 * Every mark in the text of `root`, and what is wrong with the element around it: no isolating
 * element, or one that holds more than the mark (the app's own words, or another value). Options of
 * a choice list are left to the kit, which draws each alone in a button of its overlay.
 */
function walk(root: Element): { found: string[]; problems: string[] } {
  const found: string[] = [];
  const problems: string[] = [];
  const texts = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest('ion-select-option')) continue;
    for (const mark of node.textContent?.match(MARK) ?? []) {
      found.push(mark);
      const isolate = parent.closest('bdi, [dir="auto"]');
      const where = `${mark} in <${parent.tagName.toLowerCase()} class="${parent.className}">`;
      if (!isolate) problems.push(`${where} is isolated by nothing`);
      else if (isolate.textContent?.trim() !== mark)
        problems.push(`${where} shares its isolate with ${JSON.stringify(isolate.textContent?.trim())}`);
    }
  }
  return { found, problems };
}

/** Lets answers reach the screen and its reveal delay pass, then draws the view. */
async function revealed(redraw: () => void): Promise<void> {
  await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
  redraw();
}

const SEDES = [marked('sede'), marked('sede')].map((r, i) => ({ ...r, cod_sede: i + 1 }));
const FACULTADES = [marked('facultad')].map((r) => ({ ...r, cod_facultad: 10 }));
const PROGRAMAS = [marked('programa')].map((r) => ({ ...r, cod_uniprograma: 'P1' }));

/** Answers the campus, faculty and programme lists of a screen's cascade, choosing the first of each. */
async function walkCascade(catalogue: HeldCatalogue, cascade: ProgrammeCascade, redraw: () => void): Promise<void> {
  catalogue.answer('getSedes', SEDES);
  await revealed(redraw);
  cascade.elegirSede(1);
  catalogue.answer('getFacultades 1', FACULTADES);
  await revealed(redraw);
  cascade.elegirFacultad(10);
  catalogue.answer('getProgramas 10', PROGRAMAS);
  await revealed(redraw);
  cascade.elegirPrograma('P1');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('texts from the backend, each in an isolate of its own', () => {
  it('on the routes screen', async () => {
    const catalogue = new HeldCatalogue();
    const { component, element, redraw } = renderComponent(RutasComponent, {
      providers: [
        { provide: ProgramasService, useValue: catalogue.programas },
        { provide: RutasService, useValue: catalogue.rutas },
      ],
    });
    await walkCascade(catalogue, component.cascade, redraw);
    const routes = [marked('nombre_ruta', 'cred_ruta', 'descripcion_ruta'), marked('nombre_ruta', 'cred_ruta')];
    catalogue.answer('getPrograma P1', marked('programa'));
    catalogue.answer('getRutas P1', routes);
    await revealed(redraw);

    const { found, problems } = walk(element);
    expect(problems).toEqual([]);
    expect(found).toEqual(expect.arrayContaining(marksOf(routes, 'nombre_ruta', 'cred_ruta')));
    expect(found).toContain(routes[0]['descripcion_ruta']);
  });

  it('on the subjects screen', async () => {
    const catalogue = new HeldCatalogue();
    const store = new MemoryKeyValueStore();
    const programme = marked('name')['name'];
    store.entries.set(STORE_KEYS.programaactual, programme);
    const { element, redraw } = renderComponent(AsignaturasComponent, {
      inputs: { cod_ruta: 'R1', idprograma: 'P1' },
      fakes: { store },
      providers: [{ provide: AsignaturasService, useValue: catalogue.asignaturas }],
    });
    const route = marked('nombre_ruta');
    const prerequisite = marked('cod_prerrequisito', 'nombre_asignatura');
    const byCredits = marked('prerrequisito_creditos', 'prerrequisito_componente');
    const subjects = [
      {
        ...marked('nombre_asignatura', 'cod_asignatura', 'creditos', 'cod_componente'),
        prerrequisito: [prerequisite],
        prerrequisito_cred: [byCredits],
      },
      marked('nombre_asignatura', 'cod_asignatura', 'creditos', 'cod_componente'),
    ];
    catalogue.answer('getRuta R1', route);
    catalogue.answer('getAsignaturas R1 P1', subjects);
    await revealed(redraw);

    const { found, problems } = walk(element);
    expect(problems).toEqual([]);
    expect(found).toEqual(
      expect.arrayContaining([
        programme,
        route['nombre_ruta'],
        ...marksOf(subjects, 'nombre_asignatura', 'cod_asignatura', 'creditos', 'cod_componente'),
        ...marksOf([prerequisite], 'cod_prerrequisito', 'nombre_asignatura'),
        ...marksOf([byCredits], 'prerrequisito_creditos', 'prerrequisito_componente'),
      ]),
    );
  });

  it('on the double-degree screen', async () => {
    const catalogue = new HeldCatalogue();
    const { component, element, redraw } = renderComponent(AfinidadesComponent, {
      providers: [
        { provide: ProgramasService, useValue: catalogue.programas },
        { provide: AfinidadesService, useValue: catalogue.afinidades },
      ],
    });
    await walkCascade(catalogue, component.cascade, redraw);
    const affinities = [marked('programa_d', 'creditos_d', 'creditos_comunes'), marked('programa_d', 'creditos_d')];
    catalogue.answer('getAfinidades P1', affinities);
    await revealed(redraw);

    const { found, problems } = walk(element);
    expect(problems).toEqual([]);
    expect(found).toEqual(expect.arrayContaining(marksOf(affinities, 'programa_d', 'creditos_d')));
    expect(found).toContain(affinities[0]['creditos_comunes']);
  });

  it('on the equivalences screen, in both columns', async () => {
    const catalogue = new HeldCatalogue();
    const { component, element, redraw } = renderComponent(EquivalenciasComponent, {
      providers: [{ provide: ProgramasService, useValue: catalogue.programas }],
    });
    catalogue.answer('getProgramasEquivalencias', [{ ...marked('nombre'), cod_uniprograma: 'O1' }]);
    await revealed(redraw);
    component.elegirOrigen('O1');
    catalogue.answer('getProgramasEquivalencias O1', [{ ...marked('nombre'), cod_uniprograma: 'D1' }]);
    await revealed(redraw);
    component.elegirDestino('D1');
    const columns = ['nomasigo', 'codasigo', 'credasigo', 'nomasigd', 'codasigd', 'credasigd'];
    const pairs = [marked(...columns), marked(...columns)];
    catalogue.answer('getEquivalencias O1 D1', pairs);
    await revealed(redraw);

    const { found, problems } = walk(element);
    expect(problems).toEqual([]);
    expect(found).toEqual(expect.arrayContaining(marksOf(pairs, ...columns)));
  });
});
