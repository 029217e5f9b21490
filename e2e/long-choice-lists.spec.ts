/*
 * Answers one list request per kind of chooser with generated records and checks both sides of
 * that chooser's limit. At exactly the limit the list must fill and its last option must be
 * choosable; one record more must leave it empty and show the too-large message in a toast. The
 * rows of LISTS hold what differs between choosers, and the loops below turn each row and count
 * into a test of its own, with its own page and route.
 */
import { MAX_CHOICE_OPTIONS, type ChooserKind } from '../src/settings/choice-limits';
import {
  CAMPUS,
  choiceList,
  type DataScreen,
  expect,
  expectChosen,
  FACULTY,
  openFromMenu,
  optionTexts,
  ORIGIN,
  overlayGone,
  pick,
  pickSettled,
  signIn,
  test,
  toasts,
  VALDELUZ,
} from './drive/index.ts';

const TOO_LARGE = 'No se pudieron cargar los datos: la respuesta es demasiado grande para mostrarla.';

/** The choice lists, one of each kind of chooser, with the request that fills each and what comes before it. */
const LISTS: {
  chooser: ChooserKind;
  screen: DataScreen;
  label: string;
  endpoint: string;
  record: (i: number) => Record<string, unknown>;
  before?: (page: Parameters<typeof pick>[0]) => Promise<void>;
}[] = [
  {
    chooser: 'action-sheet',
    screen: 'app-rutas',
    label: CAMPUS,
    endpoint: '**/api/programas/programas/sedes',
    record: (i) => ({ cod_sede: i + 1, sede: `Sede número ${i + 1}` }),
  },
  {
    chooser: 'popover',
    screen: 'app-rutas',
    label: FACULTY,
    endpoint: '**/api/programas/programas/facultades/**',
    record: (i) => ({ cod_facultad: i + 1, facultad: `Facultad número ${i + 1}` }),
    // The faculties are asked for only once a campus is chosen, so this list needs a pick before
    // it can fill.
    before: (page) => pickSettled(page, 'app-rutas', CAMPUS, VALDELUZ),
  },
  {
    chooser: 'alert',
    screen: 'app-equivalencias',
    label: ORIGIN,
    endpoint: '**/api/programas/programas/programasequivalencias',
    // The glob ends at this path, so the longer path that loads an origin's destinations is not
    // answered with these records.
    record: (i) => ({ cod_uniprograma: `P${i + 1}`, nombre: `Programa número ${i + 1}` }),
  },
];

test.describe('A choice list is offered only as long as its chooser opens it at once', () => {
  for (const { chooser, screen, label, endpoint, record, before } of LISTS) {
    const limit = MAX_CHOICE_OPTIONS[chooser];
    const cases = [
      { count: limit, shown: true },
      { count: limit + 1, shown: false },
      // The length that froze the page for seconds as the campus list opened.
      ...(chooser === 'action-sheet' ? [{ count: 5_000, shown: false }] : []),
    ];
    for (const { count, shown } of cases)
      test(`"${label}" (${chooser}) of ${count} options: ${shown ? 'opens, and the last can be chosen' : 'is not shown, and the student reads why'}`, async ({
        page,
        app,
      }) => {
        const options = Array.from({ length: count }, (_, i) => record(i));
        // Registered before the app opens, so that the first request for the list already meets
        // it.
        await page.route(endpoint, (route) => route.fulfill({ json: { data: options } }));
        await app.open();
        await signIn(page);
        await openFromMenu(page, screen);
        await overlayGone(page);
        await before?.(page);
        const list = choiceList(page, screen, label);
        if (!shown) {
          await expect(toasts(page).getByRole('status')).toHaveText(TOO_LARGE);
          // One read is enough: the toast above shows that the answer has already been turned
          // down.
          expect(await optionTexts(list)).toEqual([]);
          return;
        }
        await expect.poll(() => optionTexts(list).then((texts) => texts.length)).toBe(count);
        // Takes the second property as the option's text, so each record must keep its code first
        // and its text second: { cod_sede: 3, sede: 'Sede número 3' } gives "Sede número 3".
        const last = String(Object.values(options.at(-1) ?? {})[1]);
        await pickSettled(page, screen, label, last, { thenLoaded: false });
        await expectChosen(page, { screen, label }, last);
      });
  }
});
