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

const choice = { campus: LONG_LISTS.campus, faculty: LONG_LISTS.faculty, programme: LONG_LISTS.programme };

/** Each long list: the step that walks it, how a student opens it from the menu and leaves it for the menu again. */
export const LONG_LIST_SCREENS: readonly {
  readonly name: string;
  readonly screen: string;
  open(b: Browser): Promise<void>;
  leave?(b: Browser): Promise<void>;
}[] = [
  {
    name: 'a route of 300 subjects holds still',
    screen: 'app-asignaturas',
    async open(b) {
      await openFromMenu(b, 'Rutas Curriculares', 'app-rutas');
      await chooseProgramme(b, 'app-rutas', choice);
      await openShownRoute(b);
    },
    leave: backFromSubjects,
  },
  {
    name: '2,000 affinities hold still',
    screen: 'app-afinidades',
    async open(b) {
      await openFromMenu(b, 'Doble Titulación', 'app-afinidades');
      await chooseProgramme(b, 'app-afinidades', choice);
    },
  },
  {
    name: '2,000 equivalence pairs hold still',
    screen: 'app-equivalencias',
    async open(b) {
      const screen: DataScreen = 'app-equivalencias';
      await openFromMenu(b, 'Equivalencias', screen);
      await pickInDialog(b, screen, 'Seleccione el programa de origen', LONG_LISTS.programme.programa);
      await pickInDialog(b, screen, 'Seleccione el programa de destino', LONG_LISTS.destination.nombre);
    },
  },
];

/** Each long list, opened as a student opens it and walked: a step that fails when it does not hold still. */
export const LONG_LIST_STEPS: readonly Step[] = LONG_LIST_SCREENS.map(({ name, screen, open, leave }) => ({
  name,
  async run(b) {
    await open(b);
    const { moved, faults } = await walk(b, screen);
    console.log(`    ${screen}: moved by itself after each move (px): ${moved.join(' ')}`);
    if (faults.length > 0) throw new Error(`${screen} did not hold still: ${faults.join('; ')}`);
    await leave?.(b);
  },
}));
