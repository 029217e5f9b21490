import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { failed, success, type Result } from '../../backend/result';
import { FakeLoadingOverlay } from '../../platform/testing/fakes';
import { DelayedReveal, type FetchOutcome, type ListOperation } from './delayed-reveal';

interface Item {
  readonly n: number;
}

const OLD: Item[] = [{ n: 1 }];
const NEW: Item[] = [{ n: 2 }, { n: 3 }];

const NO_CONNECTION = 'No se pudieron cargar los datos: no hay conexión o el servicio no respondió a tiempo.';
const SERVICE_ERROR = 'No se pudieron cargar los datos: el servicio respondió con un error.';

/** An operation that answers `result` after `ms` of (fake) time. */
const answering =
  <T>(result: Result<T>, ms = 0) =>
  () =>
    new Promise<Result<T>>((resolve) => setTimeout(() => resolve(result), ms));

function setup() {
  const overlays = new FakeLoadingOverlay();
  const reveal = new DelayedReveal(overlays);
  const list = signal<readonly Item[]>(OLD);
  const outcomes: FetchOutcome[] = [];
  const run = (operation: ListOperation<Item>, options?: Parameters<DelayedReveal['fetch']>[2]) =>
    void reveal.fetch(operation, list, options).then((outcome) => outcomes.push(outcome));
  return { overlays, reveal, list, outcomes, run };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DelayedReveal', () => {
  it.each([
    { answer: NEW, stored: NEW },
    { answer: [], stored: [] },
    { answer: undefined, stored: [] },
  ])(
    'a 3 s request answering $answer keeps the overlay 4 s, then stores $stored as the overlay goes',
    async ({ answer, stored }) => {
      const { overlays, list, outcomes, run } = setup();
      const upAtRequest: boolean[] = [];
      const request = answering(success(answer), 3000);
      run(() => {
        upAtRequest.push(overlays.open.length === 1);
        return request();
      });

      expect(overlays.overlays.map((o) => o.options)).toEqual([{ spinner: 'bubbles', message: 'Cargando ...' }]);
      expect(upAtRequest).toEqual([true]);

      await vi.advanceTimersByTimeAsync(3000 + 999);
      expect(list()).toBe(OLD);
      expect(overlays.open).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1);
      expect(list()).toEqual(stored);
      expect(overlays.overlays[0].dismissCount).toBe(1);
      expect(outcomes).toEqual(['stored']);
      expect(overlays.notices).toEqual([]);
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
    { why: 'a rejected promise', operation: () => Promise.reject(new Error('boom')), notice: SERVICE_ERROR },
    {
      why: 'a synchronous throw',
      operation: () => {
        throw new Error('boom');
      },
      notice: SERVICE_ERROR,
    },
  ])('after $why the overlay goes at once, the list stays and one notice says why', async ({ operation, notice }) => {
    const { overlays, list, outcomes, run } = setup();
    run(operation);

    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.open).toEqual([]);
    expect(overlays.notices).toEqual([notice]);
    expect(outcomes).toEqual(['failure-shown']);

    await vi.advanceTimersByTimeAsync(5000);
    expect(list()).toBe(OLD);
    expect(overlays.notices).toHaveLength(1);
    expect(overlays.overlays[0].dismissCount).toBe(1);
  });

  it.each<{ what: string; answer: Result<Item[]>; discardAt: number }>([
    { what: 'an answer', answer: success(NEW), discardAt: 500 },
    { what: 'an answer', answer: success(NEW), discardAt: 0 },
    { what: 'a failure', answer: failed({ cause: 'status', status: 500, text: 'x' }), discardAt: 0 },
  ])(
    'a screen discarded $discardAt ms after $what never gets it or a notice, and the overlay still goes',
    async ({ answer, discardAt }) => {
      const { overlays, reveal, list, outcomes, run } = setup();
      let answerNow!: () => void;
      run(() => new Promise((resolve) => (answerNow = () => resolve(answer))));
      if (discardAt === 0) reveal.discard();
      answerNow();
      await vi.advanceTimersByTimeAsync(discardAt);
      reveal.discard();
      // The overlay belongs to the fetch: it waits for the fetch's own timer, not for the screen.
      expect(overlays.open).toHaveLength(answer.ok ? 1 : 0);

      await vi.advanceTimersByTimeAsync(1000);
      expect(list()).toBe(OLD);
      expect(overlays.open).toEqual([]);
      expect(overlays.notices).toEqual([]);
      expect(outcomes).toEqual(['dropped']);
    },
  );

  it('with dismissAtAnswer the overlay goes as the answer arrives and the list comes a second later', async () => {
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
    expect(overlays.overlays[0].dismissCount).toBe(2);
    expect(outcomes).toEqual(['stored']);
  });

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

  it.each<{ operation: ListOperation<Item>; events: string[] }>([
    { operation: answering(success(NEW)), events: ['beside, overlay up', 'request'] },
    { operation: undefined, events: ['beside, overlay up'] },
  ])('starts the beside lookup under the overlay, before the list request', async ({ operation, events }) => {
    const { overlays, list, outcomes, run } = setup();
    const seen: string[] = [];
    run(operation && (() => (seen.push('request'), operation())), {
      beside: () => seen.push(overlays.open.length === 1 ? 'beside, overlay up' : 'beside, no overlay'),
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(events);
    expect(overlays.open).toEqual([]);
    expect(outcomes).toEqual([operation ? 'stored' : 'not-requested']);
    expect(list()).toBe(operation ? NEW : OLD);
  });
});
