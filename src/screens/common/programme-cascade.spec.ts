import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ProgramasService } from '../../backend/programas.service';
import type { Facultad, Programa, Sede, Value } from '../../backend/records';
import { success } from '../../backend/result';
import { FakeLoadingOverlay, FakeToast } from '../../platform/testing/fakes';
import { MAX_CHOICE_OPTIONS } from '../../settings/choice-limits';
import { DelayedReveal, REVEAL_DELAY_MS } from './delayed-reveal';
import { ProgrammeCascade, sameCampus } from './programme-cascade';

const CAMPUSES: Sede[] = [
  { cod_sede: '07', sede: 'Norte' },
  { cod_sede: 2, sede: 'Centro' },
  { cod_sede: 3, sede: 'Sur' },
];
const FACULTIES: Record<number, Facultad[]> = {
  7: [{ cod_facultad: '11', facultad: 'Ingeniería' }],
  2: [{ cod_facultad: 21, facultad: 'Artes' }],
  3: [],
};
const PROGRAMMES: Record<number, Programa[]> = {
  11: [
    { cod_uniprograma: 'P11a', programa: 'Sistemas' },
    { cod_uniprograma: 'P11b', programa: 'Civil' },
  ],
  21: [{ cod_uniprograma: 'P21', programa: 'Música' }],
};

function setup() {
  const service = {
    getSedes: vi.fn(async () => success(CAMPUSES)),
    getFacultades: vi.fn(async (campus: number) => success(FACULTIES[campus] ?? [])),
    getProgramas: vi.fn(async (faculty: number) => success(PROGRAMMES[faculty] ?? [])),
  };
  const overlays = new FakeLoadingOverlay();
  const toasts = new FakeToast();
  const handled: Value[] = [];
  const cascade: ProgrammeCascade = new ProgrammeCascade(
    service as unknown as ProgramasService,
    new DelayedReveal(overlays, toasts),
    () => handled.push(cascade.idprograma()),
  );
  const answered = () => vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
  return { service, overlays, toasts, handled, cascade, answered };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ProgrammeCascade', () => {
  it('loads the campuses, then the faculties of the campus read as an integer, then the programmes', async () => {
    const { service, cascade, overlays, answered } = setup();
    cascade.listarSedes();
    await answered();
    expect(cascade.sedes()).toEqual(CAMPUSES);

    cascade.elegirSede('07');
    expect(cascade.idsede()).toBe('07');
    expect(service.getFacultades.mock.calls).toEqual([[7]]);
    await answered();
    expect(cascade.facultades()).toEqual(FACULTIES[7]);

    cascade.elegirFacultad('11');
    expect(service.getProgramas.mock.calls).toEqual([[11]]);
    await answered();
    expect(cascade.programas()).toEqual(PROGRAMMES[11]);
    expect(overlays.overlays).toHaveLength(3);
    expect(overlays.open).toEqual([]);
  });

  it.each<{ campus: Value; faculty: Value }>([
    { campus: 'N1', faculty: 'F-2' },
    { campus: '', faculty: null },
  ])(
    'a campus $campus or faculty $faculty with no leading digit requests nothing and leaves the lists',
    async ({ campus, faculty }) => {
      const { service, cascade, overlays, answered } = setup();
      cascade.elegirSede(2);
      await answered();
      cascade.elegirFacultad(21);
      await answered();

      cascade.elegirSede(campus);
      cascade.elegirFacultad(faculty);
      await answered();
      expect(service.getFacultades).toHaveBeenCalledTimes(1);
      expect(service.getProgramas).toHaveBeenCalledTimes(1);
      expect(overlays.overlays).toHaveLength(2);
      expect(cascade.facultades()).toEqual(FACULTIES[2]);
      expect(cascade.programas()).toEqual(PROGRAMMES[21]);
    },
  );

  const CHOICES = {
    sede: { choose: 'elegirSede', field: 'idsede' },
    facultad: { choose: 'elegirFacultad', field: 'idfacultad' },
    programa: { choose: 'elegirPrograma', field: 'idprograma' },
  } as const;

  it.each<{ card: keyof typeof CHOICES; first: Value; again: Value }>([
    { card: 'sede', first: 2, again: 2 },
    { card: 'sede', first: 2, again: '2' },
    { card: 'sede', first: '07', again: '07' },
    { card: 'facultad', first: 21, again: 21 },
    { card: 'programa', first: 'P21', again: 'P21' },
  ])('choosing the $card $again when $first is chosen does nothing', async ({ card, first, again }) => {
    const { cascade, overlays, handled, answered } = setup();
    const { choose, field } = CHOICES[card];
    cascade[choose](first);
    await answered();
    cascade[choose](again);
    await answered();
    // One fetch (an overlay) or one handler run, for the first choice only.
    expect(overlays.overlays.length + handled.length).toBe(1);
    expect(cascade[field]()).toBe(first);
  });

  it('a new campus clears nothing below it: the old faculty, programmes and programme stay until new answers', async () => {
    const { cascade, handled, answered } = setup();
    cascade.elegirSede('07');
    await answered();
    cascade.elegirFacultad('11');
    await answered();
    cascade.elegirPrograma('P11a');

    cascade.elegirSede(2);
    expect(cascade.facultades()).toEqual(FACULTIES[7]);
    await answered();
    expect(cascade.facultades()).toEqual(FACULTIES[2]);
    expect(cascade.idfacultad()).toBe('11');
    expect(cascade.programas()).toEqual(PROGRAMMES[11]);
    expect(cascade.idprograma()).toBe('P11a');
    expect(handled).toEqual(['P11a']);

    // An earlier faculty's programme is still a programme choice like any other.
    cascade.elegirPrograma('P11b');
    expect(handled).toEqual(['P11a', 'P11b']);
  });

  it('an empty faculty list after a non-empty one empties the faculty card and keeps the programmes', async () => {
    const { cascade, answered } = setup();
    cascade.elegirSede(2);
    await answered();
    cascade.elegirFacultad(21);
    await answered();

    cascade.elegirSede(3);
    await answered();
    expect(cascade.facultades()).toEqual([]);
    expect(cascade.programas()).toEqual(PROGRAMMES[21]);
  });

  it('runs the programme handler in the same event as the choice, reading the new programme, with no fetch', () => {
    const { cascade, handled, overlays } = setup();
    cascade.elegirPrograma('P21');
    expect(handled).toEqual(['P21']);
    cascade.elegirPrograma(4101);
    expect(handled).toEqual(['P21', 4101]);
    expect(overlays.overlays).toEqual([]);
  });
});

describe('sameCampus', () => {
  it.each<{ a: Value; b: Value; same: boolean }>([
    { a: 5, b: 5, same: true },
    { a: 5, b: '5', same: true },
    { a: '5', b: 5, same: true },
    { a: 'N1', b: 'N1', same: true },
    { a: '05', b: 5, same: false },
    { a: 5, b: 6, same: false },
    { a: undefined, b: undefined, same: false },
    { a: null, b: 'null', same: false },
  ])('$a and $b: $same', ({ a, b, same }) => {
    expect(sameCampus(a, b)).toBe(same);
  });

  /** `count` records of a list, each with the members the list's card reads. */
  const records = (count: number, value: string, text: string) =>
    Array.from({ length: count }, (_, i) => ({ [value]: i + 1, [text]: `Opción ${i + 1}` }));
  const LISTS = [
    { list: 'sedes', chooser: 'action-sheet', operation: 'getSedes', value: 'cod_sede', text: 'sede' },
    { list: 'facultades', chooser: 'popover', operation: 'getFacultades', value: 'cod_facultad', text: 'facultad' },
    { list: 'programas', chooser: 'popover', operation: 'getProgramas', value: 'cod_uniprograma', text: 'programa' },
  ] as const;
  it.each(
    LISTS.flatMap((list) => [
      { ...list, past: 0, outcome: 'shown' },
      { ...list, past: 1, outcome: 'too large to show' },
    ]),
  )(
    '$list: the $chooser limit of options and $past more is $outcome',
    async ({ list, chooser, operation, value, text, past }) => {
      const { service, cascade, toasts, answered } = setup();
      const count = MAX_CHOICE_OPTIONS[chooser] + past;
      service[operation].mockResolvedValue(success(records(count, value, text)) as never);
      cascade.listarSedes();
      await answered();
      if (list !== 'sedes') {
        cascade.elegirSede('07');
        await answered();
      }
      if (list === 'programas') {
        cascade.elegirFacultad('11');
        await answered();
      }
      expect(cascade[list]()).toHaveLength(past ? 0 : count);
      expect(toasts.shown.map((toast) => toast.message)).toEqual(
        past ? ['No se pudieron cargar los datos: la respuesta es demasiado grande para mostrarla.'] : [],
      );
    },
  );
});
