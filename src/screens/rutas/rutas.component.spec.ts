/*
 * Drives the routes screen through its cascade of campus, faculty and programme, with each backend
 * call held until the test answers or fails it. Choosing a programme starts two independent
 * requests, one for its name and one for its routes, and many tests vary which arrives first or
 * fails. Routes appear a second after their answer, while the name goes to the store as soon as it
 * arrives. `setup` builds the screen and its fakes, and `withProgrammes` continues to the point
 * where a programme can be chosen. Timers are fake, so nothing moves until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Ruta } from '../../backend/records';
import { ProgramasService } from '../../backend/programas.service';
import { RutasService } from '../../backend/rutas.service';
import { HeldCatalogue } from '../../backend/testing/held-catalogue';
import { FakeLoadingOverlay, FakeScreenStack, FakeToast, MemoryKeyValueStore } from '../../platform/testing/fakes';
import { renderComponent } from '../../platform/testing/render-component';
import { AsignaturasComponent } from '../asignaturas/asignaturas.component';
import { noteForm } from '../common/explanatory-note.component';
import { TruncateFilter } from '../common/truncate.pipe';
import { ROUTES_NOTE, RutasComponent } from './rutas.component';

const CAMPUSES = [{ cod_sede: 1, sede: 'Sede Valdeluz' }];
const FACULTIES = [{ cod_facultad: '106', facultad: 'Facultad de Artes' }];
/**
 * One code is a number and the other a string, so tests that move between the two programmes cover
 * both forms.
 */
const PROGRAMMES = [
  { cod_uniprograma: 2501, programa: 'Arquitectura' },
  { cod_uniprograma: '2503', programa: 'Diseño Gráfico' },
];
/**
 * The third name is in lower case, and the tap test looks it up exactly so. Credits also come in
 * both forms, as 47 and as '41'.
 */
const THREE_ROUTES: Ruta[] = [
  { cod_ruta: 4101, nombre_ruta: 'Ruta en Patrimonio', cred_ruta: 47, descripcion_ruta: 'Patrimonio y restauración.' },
  { cod_ruta: '4102', nombre_ruta: 'Ruta en Urbanismo', cred_ruta: '41', descripcion_ruta: 'Urbanismo.' },
  { cod_ruta: 4105, nombre_ruta: 'ruta en paisaje', cred_ruta: 30, descripcion_ruta: 'Paisaje.' },
];

/** Lets an answer's promise chain reach the screen (and its timer, if any). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The screen built as a class, or rendered with its template where a test taps it. */
async function setup({ rendered = false } = {}) {
  const catalogue = new HeldCatalogue();
  const screens = new FakeScreenStack();
  const overlays = new FakeLoadingOverlay();
  const store = new MemoryKeyValueStore();
  const toasts = new FakeToast();
  // Rendering is needed only where the template matters. Otherwise `view` is undefined and the
  // class is built directly with the same fakes, so a test reads the same objects either way.
  const view = rendered
    ? renderComponent(RutasComponent, {
        fakes: { screens, overlays, store, toasts },
        providers: [
          { provide: RutasService, useValue: catalogue.rutas },
          { provide: ProgramasService, useValue: catalogue.programas },
        ],
      })
    : undefined;
  // Building the screen already requests the campuses, so `getSedes` is pending when `setup`
  // returns.
  const screen =
    view?.component ?? new RutasComponent(catalogue.rutas, catalogue.programas, screens, overlays, store, toasts);
  /** Answers `call` and lets the second under the overlay pass. */
  const answer = async (call: string, records: readonly object[]) => {
    catalogue.answer(call, records);
    // Lets the reveal receive the answer and set its timer before the second is counted.
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { screen, view, catalogue, screens, overlays, toasts, store, answer };
}

/** A screen whose cascade lists the programmes of one faculty. */
async function withProgrammes(options?: { rendered: boolean }) {
  const s = await setup(options);
  await s.answer('getSedes', CAMPUSES);
  s.screen.cascade.elegirSede(1);
  await s.answer('getFacultades 1', FACULTIES);
  // A campus is chosen and faculties are listed, but no programmes yet, so nothing is shown below
  // the cascade.
  expect(s.screen.result()).toBe('nothing');
  s.screen.cascade.elegirFacultad('106');
  await s.answer('getProgramas 106', PROGRAMMES);
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RutasComponent', () => {
  it('opens with its note cut after "trayectos", the campus list loading and nothing below the cascade', async () => {
    const { screen, catalogue, overlays } = await setup();
    expect(ROUTES_NOTE).toHaveLength(520);
    expect(screen.toolTipText).toBe(ROUTES_NOTE);
    expect(noteForm(screen.toolTipText, screen.limit, screen.truncating())).toBe('cut');
    // The first 40 characters end exactly with "trayectos" (31 up to the space before it, plus its
    // 9), and the '.' is added after the cut. A change to the note's opening words or to the limit
    // would break this sentence.
    expect(new TruncateFilter().transform(screen.toolTipText, screen.limit, '.')).toBe(
      'Las Rutas Curriculares Son los trayectos.',
    );
    expect(catalogue.calls).toEqual(['getSedes']);
    expect(overlays.open).toHaveLength(1);
    expect(screen.result()).toBe('nothing');
  });

  it('shows the no-routes notice as soon as programmes are listed, before any programme is chosen', async () => {
    const { screen, catalogue } = await withProgrammes();
    // The result depends on the two lists, not on a chosen programme: programmes are listed and
    // the routes are still empty, which gives the notice.
    expect(screen.result()).toBe('notice');
    expect(catalogue.calls).not.toContain('getRutas');
  });

  it('starts the name lookup, then the routes request, under one overlay, and shows the routes a second later', async () => {
    const { screen, catalogue, overlays } = await withProgrammes();
    // `overlays` also holds those already dismissed, left by the campus, faculty and programme
    // steps, so the new one is counted as a difference.
    const before = overlays.overlays.length;
    screen.cascade.elegirPrograma('2503');
    // The order matters here: the name lookup is sent first, and neither request waits for the
    // other's answer.
    expect(catalogue.pending).toEqual(['getPrograma 2503', 'getRutas 2503']);
    expect(overlays.overlays.length - before).toBe(1);

    // The name lookup is left unanswered on purpose: the routes and their overlay must not depend
    // on it.
    catalogue.answer('getRutas 2503', THREE_ROUTES);
    await settle();
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the answer is in but still held back: the list is empty, the notice stays and the
    // overlay is open. One more millisecond changes all three together.
    expect(screen.rutasPrograma()).toEqual([]);
    expect(screen.result()).toBe('notice');
    expect(overlays.open).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
    expect(screen.result()).toBe('results');
    expect(overlays.open).toEqual([]);
  });

  it('replaces the routes with the next programme’s list, and an empty list brings the notice back', async () => {
    const { screen, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2501);
    await answer('getRutas 2501', THREE_ROUTES);
    screen.cascade.elegirPrograma('2503');
    await answer('getRutas 2503', THREE_ROUTES.slice(0, 2));
    // The array has a single item, the routes list itself, which serves as the slider's key. A
    // different list is therefore a different key, and the old slider is not reused.
    expect(screen.sliders()).toEqual([THREE_ROUTES.slice(0, 2)]);

    screen.cascade.elegirPrograma(2501);
    await answer('getRutas 2501', []);
    expect(screen.result()).toBe('notice');
  });

  it('reads the shown slide as "Ruta N de M", and each new list starts again at its first slide', async () => {
    const { screen, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2501);
    await answer('getRutas 2501', THREE_ROUTES);
    expect(screen.position()).toBe('Ruta 1 de 3');
    // Mimics Swiper's event, whose detail is a list of arguments with the slider first. Its index
    // counts from 0, so 2 reads as "Ruta 3".
    screen.verPosicion(new CustomEvent('swiperslidechange', { detail: [{ activeIndex: 2 }] }));
    expect(screen.position()).toBe('Ruta 3 de 3');

    screen.cascade.elegirPrograma('2503');
    await answer('getRutas 2503', THREE_ROUTES.slice(0, 2));
    // The slide index has to fall back to 0 with the new list; if it kept the 2 from before, this
    // would read "Ruta 3 de 2".
    expect(screen.position()).toBe('Ruta 1 de 2');
  });

  it('keeps the routes while a new faculty is chosen, until another programme answers', async () => {
    const { screen, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2501);
    await answer('getRutas 2501', THREE_ROUTES);
    screen.cascade.elegirFacultad('107');
    // Even with an empty programme list, the routes on show win over the notice: choosing a
    // faculty does not touch the routes list.
    await answer('getProgramas 107', []);
    expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
    expect(screen.result()).toBe('results');
  });

  it.each([
    { order: 'before the routes', nameFirst: true },
    { order: 'after the routes', nameFirst: false },
  ])('writes the programme name under programaactual when it arrives $order', async ({ nameFirst }) => {
    const { screen, catalogue, store, answer } = await withProgrammes();
    // An older name is stored first, so the test can tell a name not yet written from one that
    // was.
    store.entries.set('programaactual', 'Arquitectura');
    screen.cascade.elegirPrograma('2503');
    if (nameFirst) {
      catalogue.answer('getPrograma 2503', { cod_uniprograma: '2503', programa: 'Diseño Gráfico' });
      await settle();
      // The name is stored with no time passed, while the routes are still waiting for their
      // answer.
      expect(store.entries.get('programaactual')).toBe('Diseño Gráfico');
      expect(screen.rutasPrograma()).toEqual([]);
      await answer('getRutas 2503', THREE_ROUTES);
    } else {
      await answer('getRutas 2503', THREE_ROUTES);
      expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
      // The routes are already on show with the old name still stored; the late name is accepted
      // because 2503 is still the chosen programme.
      expect(store.entries.get('programaactual')).toBe('Arquitectura');
      catalogue.answer('getPrograma 2503', { cod_uniprograma: '2503', programa: 'Diseño Gráfico' });
      await settle();
    }
    expect(store.entries.get('programaactual')).toBe('Diseño Gráfico');
    expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
  });

  it.each([
    { answer: 'a number', record: { programa: 2503 }, stored: '2503' },
    { answer: 'nothing', record: undefined, stored: 'Arquitectura' },
    { answer: 'a record without a name', record: { cod_uniprograma: '2503' }, stored: 'Arquitectura' },
    { answer: 'a null name', record: { programa: null }, stored: 'Arquitectura' },
  ])('a name lookup answering $answer leaves programaactual $stored', async ({ record, stored }) => {
    const { screen, catalogue, store } = await withProgrammes();
    store.entries.set('programaactual', 'Arquitectura');
    screen.cascade.elegirPrograma('2503');
    catalogue.answer('getPrograma 2503', record);
    await settle();
    expect(store.entries.get('programaactual')).toBe(stored);
  });

  it('a failed name lookup writes nothing and the routes still show', async () => {
    const { screen, catalogue, store, answer } = await withProgrammes();
    store.entries.set('programaactual', 'Arquitectura');
    screen.cascade.elegirPrograma('2503');
    catalogue.fail('getPrograma 2503');
    await answer('getRutas 2503', THREE_ROUTES);
    // Filtered to writes because choosing a programme also reads the stored name, to be able to
    // put it back. The name set up above goes straight into `entries` and does not count as a
    // write.
    expect(store.log.filter((entry) => entry.startsWith('write'))).toEqual([]);
    expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
  });

  it.each([
    { order: 'before the routes failed', nameFirst: true },
    { order: 'after the routes failed', nameFirst: false },
  ])('a programme whose routes fail is put back with its name, the new name arriving $order', async ({ nameFirst }) => {
    const { screen, catalogue, store, answer } = await withProgrammes();
    screen.cascade.elegirPrograma(2501);
    // This name has to be stored before 2503 is chosen, because the name to restore is read at the
    // moment of that choice.
    catalogue.answer('getPrograma 2501', { programa: 'Arquitectura' });
    await answer('getRutas 2501', THREE_ROUTES);

    screen.cascade.elegirPrograma('2503');
    const answerName = () => catalogue.answer('getPrograma 2503', { programa: 'Diseño Gráfico' });
    if (nameFirst) answerName();
    // With the name first, this lets "Diseño Gráfico" reach the store, so the failure has
    // something to undo. With the name last, the programme is back at 2501 when it arrives, and it
    // is dropped for belonging to another code.
    await settle();
    catalogue.fail('getRutas 2503');
    await settle();
    if (!nameFirst) answerName();
    await settle();
    // The routes shown are 2501's, and the subjects screen takes its title from programaactual.
    expect(screen.cascade.idprograma()).toBe(2501);
    expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
    expect(store.entries.get('programaactual')).toBe('Arquitectura');
  });

  it.each([{ code: '' }, { code: 0 }, { code: undefined }])(
    'with no programme code ($code) asks for the name only and lets the overlay go at once',
    async ({ code }) => {
      const { screen, catalogue, overlays, answer } = await withProgrammes();
      screen.cascade.elegirPrograma(2501);
      await answer('getRutas 2501', THREE_ROUTES);
      // Answered so that no earlier request is pending and the list checked below holds only what
      // the absent code asks for.
      catalogue.answer('getPrograma 2501', { programa: 'Arquitectura' });
      await settle();

      // Sets the field directly, without the handler, so a present code is there to be replaced
      // while no request is made for it.
      screen.cascade.idprograma.set('2503');
      screen.cascade.elegirPrograma(code);
      await settle();
      // An undefined code is asked for as an empty one, giving `getPrograma ` with nothing after
      // the space, the same as for ''. Zero is sent as it is, giving `getPrograma 0`, although it
      // too counts as absent for the routes.
      expect(catalogue.pending).toEqual([`getPrograma ${code ?? ''}`]);
      // The overlay is still presented, then dismissed once without the second's wait, since there
      // is no list to reveal.
      expect(overlays.overlays.at(-1)).toMatchObject({ presented: true, dismissCount: 1 });
      expect(overlays.open).toEqual([]);
      // Nothing new shows: the routes of the programme before stay.
      expect(screen.rutasPrograma()).toEqual(THREE_ROUTES);
    },
  );

  it('a tap on a route’s name pushes the subjects screen with the route code and the current programme', async () => {
    const { screen, view, screens, answer } = await withProgrammes({ rendered: true });
    await screens.setRoot(RutasComponent);
    screen.cascade.elegirPrograma('2503');
    await answer('getRutas 2503', THREE_ROUTES);
    // The routes reached the signal after the last drawing, so the template has to be drawn again
    // before a name can be tapped.
    view?.redraw();

    // The name as received: the capitals are the style's.
    view?.tap('ruta en paisaje');
    // The tap handler does not return the promise of its push, so the test waits on the stack
    // instead.
    await screens.settled();
    // The route code arrives as the number it was, and the programme as the string that was
    // chosen: neither is converted on the way.
    expect(screens.screens).toEqual([
      { kind: RutasComponent },
      { kind: AsignaturasComponent, parameters: { cod_ruta: 4105, idprograma: '2503' } },
    ]);
  });

  it('drops answers that arrive after the screen is gone, yet still dismisses their overlay', async () => {
    const { screen, catalogue, overlays } = await withProgrammes();
    screen.cascade.elegirPrograma('2503');
    // Destroyed while the routes request is pending. The answer below must no longer touch the
    // list, but its overlay covers the whole app and still has to be dismissed.
    screen.ngOnDestroy();
    catalogue.answer('getRutas 2503', THREE_ROUTES);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.rutasPrograma()).toEqual([]);
    expect(overlays.open).toEqual([]);
  });
});
