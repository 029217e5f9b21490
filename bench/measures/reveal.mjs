// Reveal overhead: what the one-second reveal costs beyond its second, over every list fetch of a journey.
import {
  backFromSubjects,
  chooseProgrammeSettled,
  openFromMenu,
  openRoute,
  pickSettled,
  signIn,
} from '../../e2e/drive/index.ts';
import { DEMO_PROGRAMME, openPage } from '../pages.mjs';
import { watchOverlays } from '../probes.mjs';
import { log, REVEAL_DELAY_MS, RUNS } from '../settings.mjs';
import { median, pool } from '../stats.mjs';

/** Reveal journeys that run side by side. */
const REVEAL_PAGES = 3;

/** Every list fetch of the three data screens, in one journey per run. */
async function revealJourney(page) {
  await signIn(page);
  await openFromMenu(page, 'app-rutas');
  await chooseProgrammeSettled(page, 'app-rutas', DEMO_PROGRAMME);
  await openRoute(page, 'Ruta en Ciencia de Datos');
  await backFromSubjects(page);
  await openFromMenu(page, 'app-afinidades');
  await chooseProgrammeSettled(page, 'app-afinidades', DEMO_PROGRAMME);
  await openFromMenu(page, 'app-equivalencias');
  await pickSettled(page, 'app-equivalencias', 'Seleccione el programa de origen', 'Ingeniería Civil');
  await pickSettled(page, 'app-equivalencias', 'Seleccione el programa de destino', 'Ingeniería Ambiental');
}

/** Lookups that run beside a list fetch and have no overlay of their own. */
const LOOKUP = /\/api\/(programas\/programas\/programa\/|asignaturas\/asignaturas\/rutas\/)/;
/** The destination list of the equivalences screen lets its overlay go as soon as the answer is in. */
const EARLY = /\/api\/programas\/programas\/programasequivalencias\/[^/]+$/;

/**
 * One reveal overhead per list fetch of a journey: the overlay's life from its insertion into the
 * page to the start of its dismissal (the kit's `ionLoadingWillDismiss`), minus the request's own
 * duration in the page (`responseEnd − fetchStart`), minus the one-second wait (none for the lists
 * whose overlay goes at the answer).
 */
async function revealRun(app) {
  const session = await openPage(app, [[watchOverlays]]);
  try {
    await session.goto();
    await revealJourney(session.page);
    const { overlays, requests } = await session.page.evaluate(() => ({
      overlays: window.__overlays,
      requests: window.__requests,
    }));
    const lists = requests.filter((request) => !LOOKUP.test(request.name) && !request.name.includes('/ldap/'));
    // The app asks for its overlay and issues the request in one event; the kit inserts the element a
    // little later, so each list request goes with the overlay inserted nearest to its start. An
    // overlay taken away before the kit presented it gets no dismissal event: its removal ends it.
    const ends = overlays.map((o) => ({ ...o, endedAt: o.dismissedAt ?? o.removedAt }));
    return lists.map((request) => {
      const overlay = ends
        .filter((o) => o.endedAt !== undefined && o.endedAt >= request.responseEnd)
        .sort((a, b) => Math.abs(a.insertedAt - request.fetchStart) - Math.abs(b.insertedAt - request.fetchStart))[0];
      if (!overlay) throw new Error(`no overlay for ${request.name}`);
      const wait = EARLY.test(request.name) ? 0 : REVEAL_DELAY_MS;
      const life = overlay.endedAt - overlay.insertedAt;
      const answer = request.responseEnd - request.fetchStart;
      const path = new URL(request.name).pathname;
      return {
        overhead: life - answer - wait,
        detail: `${path}: up ${life.toFixed(0)} ms, answer ${answer.toFixed(0)} ms`,
      };
    });
  } finally {
    await session.close();
  }
}

export async function measureReveal(look, app) {
  const fetches = (await pool(RUNS, REVEAL_PAGES, () => revealRun(app))).flat();
  const overheads = fetches.map((fetch) => fetch.overhead);
  const slowest = fetches.toSorted((a, b) => b.overhead - a.overhead).slice(0, 3);
  log(`${look}: reveal, ${fetches.length} fetches; slowest: ${slowest.map((f) => f.detail).join('; ')}`);
  const from = `${fetches.length} fetches of ${RUNS} journeys, ${REVEAL_PAGES} at a time`;
  return [
    {
      name: 'reveal overhead per list fetch (ms)',
      runs: overheads,
      from,
      goal: 'median < 30, worst < 80',
      met: median(overheads) < 30 && Math.max(...overheads) < 80,
    },
  ];
}
