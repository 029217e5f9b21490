/*
 * Checks when DelayedReveal shows and removes its overlay, stores a list, reports a failure and
 * offers a retry, all on a fake clock. Each test gets a new reveal from setup, wired to a fake
 * overlay and a fake toast, with a signal that already holds a list. Fetches are started without
 * being awaited; the test then moves the clock, often to one millisecond before a change and then
 * onto it, and reads the signal, the fakes and the collected outcomes. The last group covers what
 * follows a failure: the retry, the choice put back, and the toast's removal.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { failed, success, type Result } from '../../backend/result';
import { FakeLoadingOverlay, FakeToast } from '../../platform/testing/fakes';
import { DelayedReveal, type FetchOutcome, type ListOperation } from './delayed-reveal';

interface Item {
  readonly n: number;
}

/**
 * The list held before any fetch. Tests compare with toBe, so finding this very array again proves
 * that nothing was stored, not even an equal copy.
 */
const OLD: Item[] = [{ n: 1 }];
const NEW: Item[] = [{ n: 2 }, { n: 3 }];

/**
 * The messages are spelled out here instead of being taken from failureMessage, so a change to the
 * wording or to the cause it belongs to fails a test.
 */
const NO_CONNECTION = 'No se pudieron cargar los datos: no hay conexión o el servicio no respondió a tiempo.';
const SERVICE_ERROR = 'No se pudieron cargar los datos: el servicio respondió con un error.';
const TOO_LARGE = 'No se pudieron cargar los datos: la respuesta es demasiado grande para mostrarla.';
const NOT_SENT = 'No se pudieron cargar los datos: un dato recibido del servicio no se puede usar para pedirlos.';

/** An operation that answers `result` after `ms` of (fake) time. */
const answering =
  <T>(result: Result<T>, ms = 0) =>
  () =>
    new Promise<Result<T>>((resolve) => setTimeout(() => resolve(result), ms));

/**
 * Everything is new for each call, because a reveal remembers its last toast and whether it was
 * discarded.
 */
function setup() {
  const overlays = new FakeLoadingOverlay();
  const toasts = new FakeToast();
  const reveal = new DelayedReveal(overlays, toasts);
  const list = signal<readonly Item[]>(OLD);
  const outcomes: FetchOutcome[] = [];
  // The promise is not awaited, so a test can look at the state while the fetch is pending. Its
  // outcome is added only once it settles; an empty outcomes list means it is still running.
  const run = (operation: ListOperation<Item>, options?: Parameters<DelayedReveal['fetch']>[2]) =>
    void reveal.fetch(operation, list, options).then((outcome) => outcomes.push(outcome));
  /** The messages of every toast shown. */
  const notices = () => toasts.shown.map((toast) => toast.message);
  return { overlays, toasts, reveal, list, outcomes, run, notices };
}

// The operations in the tables are built before this runs, but they call setTimeout only when a
// fetch invokes them, so they too run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DelayedReveal', () => {
  // The undefined answer is a success without a list: it must empty the field, not leave the old
  // list in it.
  it.each([
    { answer: NEW, stored: NEW },
    { answer: [], stored: [] },
    { answer: undefined, stored: [] },
  ])(
    'a 3 s request answering $answer keeps the overlay 4 s, then stores $stored as the overlay goes',
    async ({ answer, stored }) => {
      const { overlays, list, outcomes, run, notices } = setup();
      // Filled at the moment the operation is called, which shows that the overlay was already up
      // when the request began.
      const upAtRequest: boolean[] = [];
      const request = answering(success(answer), 3000);
      run(() => {
        upAtRequest.push(overlays.open.length === 1);
        return request();
      });

      // No clock step is needed yet: fetch runs synchronously through presenting the overlay and
      // calling the operation, up to its first await.
      expect(overlays.overlays.map((o) => o.options)).toEqual([{ spinner: 'bubbles', message: 'Cargando ...' }]);
      expect(upAtRequest).toEqual([true]);

      // The answer comes at 3000 ms and its reveal timer ends at 4000 ms, so at 3999 ms the old
      // list and the overlay must both still be there.
      await vi.advanceTimersByTimeAsync(3000 + 999);
      expect(list()).toBe(OLD);
      expect(overlays.open).toHaveLength(1);

      // The last millisecond fires the timer, which stores the list and dismisses the overlay in
      // one event.
      await vi.advanceTimersByTimeAsync(1);
      expect(list()).toEqual(stored);
      expect(overlays.overlays[0].dismissCount).toBe(1);
      expect(outcomes).toEqual(['stored']);
      expect(notices()).toEqual([]);
    },
  );

  it.each<{ why: string; operation: () => Promise<Result<Item[]>>; notice: string }>([
    { why: 'no connection', operation: answering(failed({ cause: 'connection', text: 'x' })), notice: NO_CONNECTION },
    { why: 'the time limit', operation: answering(failed({ cause: 'timeout', text: 'x' })), notice: NO_CONNECTION },
    {
      why: 'an error status',
      operation: answering(failed({ cause: 'status', status: 500, text: 'x' })),
      notice: SERVICE_ERROR,
    },
    { why: 'a wrong shape', operation: answering(failed({ cause: 'invalid', text: 'x' })), notice: SERVICE_ERROR },
    { why: 'an answer too large', operation: answering(failed({ cause: 'too-large', text: 'x' })), notice: TOO_LARGE },
    { why: 'a request not sent', operation: answering(failed({ cause: 'unsendable', text: 'x' })), notice: NOT_SENT },
    { why: 'a rejected promise', operation: () => Promise.reject(new Error('boom')), notice: SERVICE_ERROR },
    {
      why: 'a synchronous throw',
      // This throws before there is any promise to reject. It is caught because the operation is
      // called inside the try block, and it is then reported like an answer of the wrong shape.
      operation: () => {
        throw new Error('boom');
      },
      notice: SERVICE_ERROR,
    },
  ])('after $why the overlay goes at once, the list stays and one toast says why', async ({ operation, notice }) => {
    const { overlays, toasts, list, outcomes, run, notices } = setup();
    run(operation);

    // A step of 0 ms fires the operation's own 0 ms timer and lets the promises settle. Failures
    // skip the reveal delay, so nothing more is needed to see the toast.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.open).toEqual([]);
    expect(notices()).toEqual([notice]);
    expect(toasts.shown[0].action.text).toBe('Reintentar');
    expect(outcomes).toEqual(['failure-shown']);

    // The toast has no time limit: it waits for the student.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(list()).toBe(OLD);
    expect(toasts.open).toHaveLength(1);
    expect(overlays.overlays[0].dismissCount).toBe(1);
  });

  // With 0 the screen goes before the answer arrives; with 500 it goes halfway through the reveal
  // delay. Together they cover the check made on a failure and the one made when the timer fires.
  it.each<{ what: string; answer: Result<Item[]>; discardAt: number }>([
    { what: 'an answer', answer: success(NEW), discardAt: 500 },
    { what: 'an answer', answer: success(NEW), discardAt: 0 },
    { what: 'a failure', answer: failed({ cause: 'status', status: 500, text: 'x' }), discardAt: 0 },
  ])(
    'a screen discarded $discardAt ms after $what never gets it or a notice, and the overlay still goes',
    async ({ answer, discardAt }) => {
      const { overlays, reveal, list, outcomes, run, notices } = setup();
      // Assigned while run is executing, since the operation and the promise's executor are both
      // called synchronously. The test can then release the answer when it chooses.
      let answerNow!: () => void;
      run(() => new Promise((resolve) => (answerNow = () => resolve(answer))));
      if (discardAt === 0) reveal.discard();
      answerNow();
      await vi.advanceTimersByTimeAsync(discardAt);
      // Where the screen was discarded before the answer, this is a second discard, which changes
      // nothing.
      reveal.discard();
      // The overlay belongs to the fetch: it waits for the fetch's own timer, not for the screen.
      expect(overlays.open).toHaveLength(answer.ok ? 1 : 0);

      // Enough for either success case: the reveal timer has 1000 ms left after a discard at 0 and
      // 500 ms after one at 500.
      await vi.advanceTimersByTimeAsync(1000);
      expect(list()).toBe(OLD);
      expect(overlays.open).toEqual([]);
      expect(notices()).toEqual([]);
      expect(outcomes).toEqual(['dropped']);
    },
  );

  it('with dismissAtAnswer the overlay goes as the answer arrives and the list comes a second later', async () => {
    // The answer comes at 200 ms and takes the overlay with it; the list follows at 1200 ms. The
    // steps stop at 199, 200, 1199 and 1200 ms.
    const { overlays, list, outcomes, run } = setup();
    run(answering(success(NEW), 200), { dismissAtAnswer: true });
    // Without the fade, which the kit would finish before letting the overlay go.
    expect(overlays.overlays.map((o) => o.options)).toEqual([
      { spinner: 'bubbles', message: 'Cargando ...', animated: false },
    ]);

    await vi.advanceTimersByTimeAsync(199);
    expect(overlays.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays.open).toEqual([]);
    expect(overlays.overlays[0].dismissCount).toBe(1);

    await vi.advanceTimersByTimeAsync(999);
    expect(list()).toBe(OLD);
    await vi.advanceTimersByTimeAsync(1);
    expect(list()).toBe(NEW);
    // One dismissal at the answer and one from the reveal timer, which dismisses in both modes.
    // The second finds the overlay already gone, so dismissing must be harmless when repeated.
    expect(overlays.overlays[0].dismissCount).toBe(2);
    expect(outcomes).toEqual(['stored']);
  });

  // The first fetch is answered at 0 ms and stores at 1000; the second starts at 400 and stores at
  // 1400. Neither cancels the other, so the order of the timers decides which list remains.
  it('overlapping fetches each store their own answer at their own timer; the one stored last stays', async () => {
    const { overlays, list, run } = setup();
    const second: Item[] = [{ n: 9 }];
    run(answering(success(NEW)), { dismissAtAnswer: true });
    await vi.advanceTimersByTimeAsync(400);
    run(answering(success(second)), { dismissAtAnswer: true });

    await vi.advanceTimersByTimeAsync(600);
    expect(list()).toBe(NEW);
    await vi.advanceTimersByTimeAsync(400);
    expect(list()).toBe(second);
    expect(overlays.overlays).toHaveLength(2);
    expect(overlays.open).toEqual([]);
  });

  // Without an operation the lookup still runs under the overlay, but nothing is requested, the
  // outcome is 'not-requested' and the old list stays.
  it.each<{ operation: ListOperation<Item>; events: string[] }>([
    { operation: answering(success(NEW)), events: ['beside, overlay up', 'request'] },
    { operation: undefined, events: ['beside, overlay up'] },
  ])('starts the beside lookup under the overlay, before the list request', async ({ operation, events }) => {
    const { overlays, list, outcomes, run } = setup();
    const seen: string[] = [];
    // An undefined operation must be passed on as undefined. Wrapping it in a function would make
    // fetch treat it as a request.
    run(operation && (() => (seen.push('request'), operation())), {
      beside: () => seen.push(overlays.open.length === 1 ? 'beside, overlay up' : 'beside, no overlay'),
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(events);
    expect(overlays.open).toEqual([]);
    expect(outcomes).toEqual([operation ? 'stored' : 'not-requested']);
    expect(list()).toBe(operation ? NEW : OLD);
  });

  describe('after a failure', () => {
    const FAILURE = failed({ cause: 'status', status: 500, text: 'x' });

    /** An operation that fails the first time it is called and answers NEW from then on, 300 ms later. */
    const failingOnce = () => {
      // The count lives in this closure, so each call of failingOnce starts again with a failure.
      // The mock around the operation lets tests count the requests.
      let calls = 0;
      const operation = vi.fn(() => answering<Item[]>(calls++ === 0 ? FAILURE : success(NEW), 300)());
      return operation;
    };

    it.each([{ dismissAtAnswer: false }, { dismissAtAnswer: true }])(
      '"Reintentar" runs the same fetch again through the delayed reveal (dismissAtAnswer $dismissAtAnswer)',
      async ({ dismissAtAnswer }) => {
        const { overlays, toasts, list, outcomes, run } = setup();
        const operation = failingOnce();
        const beside = vi.fn();
        run(operation, { beside, dismissAtAnswer });
        await vi.advanceTimersByTimeAsync(300);
        expect(outcomes).toEqual(['failure-shown']);

        // The tap starts the new fetch synchronously, so the second request, the second lookup and
        // the new overlay can be checked before the clock moves.
        toasts.tap();
        expect(operation).toHaveBeenCalledTimes(2);
        expect(beside).toHaveBeenCalledTimes(2);
        expect(overlays.open).toHaveLength(1);
        // The retry passes on the options of the first fetch; equal overlay options show that the
        // dismissal mode was kept.
        expect(overlays.overlays[1].options).toEqual(overlays.overlays[0].options);
        await vi.advanceTimersByTimeAsync(300);
        expect(overlays.open).toHaveLength(dismissAtAnswer ? 0 : 1);
        await vi.advanceTimersByTimeAsync(999);
        expect(list()).toBe(OLD);
        await vi.advanceTimersByTimeAsync(1);
        expect(list()).toBe(NEW);
        expect(overlays.open).toEqual([]);
        expect(toasts.open).toEqual([]);
        // The retry belongs to the user's tap, not to the first fetch: the first one ended with its failure.
        expect(outcomes).toEqual(['failure-shown']);
      },
    );

    it('puts the choice back as the failure arrives, before telling it, and "Reintentar" makes it again', async () => {
      const { toasts, run } = setup();
      const seen: string[] = [];
      // Each callback notes its call in one shared list, and putBack also looks for a toast
      // already shown, so the order of the two is tested as well as their presence.
      const choice = {
        putBack: () => seen.push(toasts.shown.length ? 'put back after the toast' : 'put back'),
        again: () => seen.push('again'),
      };
      const operation = failingOnce();
      run(operation, { choice });
      await vi.advanceTimersByTimeAsync(299);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['put back']);
      expect(toasts.open).toHaveLength(1);

      toasts.tap();
      // The choice's own handler starts the fetch again; the reveal starts nothing of its own.
      expect(seen).toEqual(['put back', 'again']);
      // When a choice is given, its again replaces the default retry. Running both would request
      // the list twice for one tap.
      expect(operation).toHaveBeenCalledTimes(1);
    });

    // Both events close the toast through the same step, but only a discard also disarms its
    // handler.
    it.each<{ what: string; then: (s: ReturnType<typeof setup>) => void }>([
      { what: 'another fetch starts', then: ({ run }) => run(answering(success(NEW))) },
      { what: 'the screen is discarded', then: ({ reveal }) => reveal.discard() },
    ])('its toast goes when $what, and a late tap on it runs nothing', async ({ then }) => {
      const s = setup();
      const choice = { putBack: vi.fn(), again: vi.fn() };
      s.run(answering<Item[]>(FAILURE), { choice });
      await vi.advanceTimersByTimeAsync(0);
      const [toast] = s.toasts.shown;
      expect(toast.up).toBe(true);

      then(s);
      expect(toast.up).toBe(false);
      if (s.reveal.discarded) {
        // Calls the handler directly, as a tap already under way when the toast closed would. The
        // handler checks for the discarded screen itself, so removing the toast is not the only
        // guard.
        toast.action.handler();
        expect(choice.again).not.toHaveBeenCalled();
      }
      await vi.advanceTimersByTimeAsync(1000);
      // Neither event adds a failure of its own: the new fetch succeeds, and a discard requests
      // nothing. The toast and the putBack counted here both come from the first fetch.
      expect(s.toasts.shown).toHaveLength(1);
      expect(choice.putBack).toHaveBeenCalledTimes(1);
    });

    // The discard comes while the request is pending, so the failure at 100 ms meets a screen that
    // has gone. Its choice must stay untouched, and the outcome is 'dropped' instead of
    // 'failure-shown'.
    it('a failure after the screen went neither puts the choice back nor shows a toast', async () => {
      const { reveal, toasts, outcomes, run } = setup();
      const choice = { putBack: vi.fn(), again: vi.fn() };
      run(answering<Item[]>(FAILURE, 100), { choice });
      reveal.discard();
      await vi.advanceTimersByTimeAsync(100);
      expect(outcomes).toEqual(['dropped']);
      expect(choice.putBack).not.toHaveBeenCalled();
      expect(toasts.shown).toEqual([]);
    });
  });
});
