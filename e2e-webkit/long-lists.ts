// Long lists in WebKit: each of the stage's long lists (long-list-data.ts) walked in jumps and 150 px
// steps, failing when what is read first moves by itself or an end of the list is not shown.

import { moveAndWatch, unsteady, WALK, WATCH_MS } from '../e2e/drive/steadiness.ts';
import type { Browser } from './browser.ts';
import { LONG_LISTS } from './long-list-data.ts';
import type { Step } from './journey.ts';
import {
  backFromSubjects,
  chooseProgramme,
  type DataScreen,
  openFromMenu,
  openShownRoute,
  pickInDialog,
} from './screens.ts';

/** What a walk through one list saw: each move's result, and the faults among them. */
export interface Walked {
  readonly moved: number[];
  readonly faults: string[];
}

/** Walks the long list of `screen` once its rows show. */
export async function walk(b: Browser, screen: string): Promise<Walked> {
  await b.find(`${screen} [data-batch]`);
  const moved: number[] = [];
  const faults: string[] = [];
  for (const move of WALK) {
    const watched = await b.script(moveAndWatch, { screen, move, ms: WATCH_MS });
    moved.push(watched.moved);
    const fault = unsteady(move, watched);
    if (fault) faults.push(fault);
  }
  return { moved, faults };
}

async function walkOrFail(b: Browser, screen: string): Promise<void> {
  const { moved, faults } = await walk(b, screen);
  console.log(`    ${screen}: moved by itself after each move (px): ${moved.join(' ')}`);
  if (faults.length > 0) throw new Error(`${screen} did not hold still: ${faults.join('; ')}`);
}

const choice = { campus: LONG_LISTS.campus, faculty: LONG_LISTS.faculty, programme: LONG_LISTS.programme };

/** The three long lists, each opened as a student opens it and walked. */
export const LONG_LIST_STEPS: readonly Step[] = [
  {
    name: 'a route of 300 subjects holds still',
    async run(b) {
      await openFromMenu(b, 'Rutas Curriculares', 'app-rutas');
      await chooseProgramme(b, 'app-rutas', choice);
      await openShownRoute(b);
      await walkOrFail(b, 'app-asignaturas');
      await backFromSubjects(b);
    },
  },
  {
    name: '2,000 affinities hold still',
    async run(b) {
      await openFromMenu(b, 'Doble Titulación', 'app-afinidades');
      await chooseProgramme(b, 'app-afinidades', choice);
      await walkOrFail(b, 'app-afinidades');
    },
  },
  {
    name: '2,000 equivalence pairs hold still',
    async run(b) {
      const screen: DataScreen = 'app-equivalencias';
      await openFromMenu(b, 'Equivalencias', screen);
      await pickInDialog(b, screen, 'Seleccione el programa de origen', LONG_LISTS.programme.programa);
      await pickInDialog(b, screen, 'Seleccione el programa de destino', LONG_LISTS.destination.nombre);
      await walkOrFail(b, screen);
    },
  },
];
