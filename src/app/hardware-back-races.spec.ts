// The shell's hardware back rule while a data screen's fetch is pending, under generated timings:
// Home becomes the root at once, and the discarded screen's overlay still goes at its timer.
// FUZZ_RUNS sets the runs (300 by default); the seed is fixed.
import fc from 'fast-check';
import type { OnDestroy } from '@angular/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { BackendClient } from '../backend/backend-client';
import { AsignaturasService } from '../backend/asignaturas.service';
import { HeldCatalogue } from '../backend/testing/held-catalogue';
import { RecordingLog } from '../backend/testing/recording-server';
import { FetchHttpTransport } from '../platform/fetch-http-transport';
import type { ScreenRef } from '../platform/screen-stack';
import {
  FakeBrowserOpener,
  FakeLoadingOverlay,
  FakePhoneIntegration,
  FakeScreenStack,
  FakeToast,
  MemoryKeyValueStore,
} from '../platform/testing/fakes';
import { renderComponent } from '../platform/testing/render-component';
import { AfinidadesComponent } from '../screens/afinidades/afinidades.component';
import { AsignaturasComponent } from '../screens/asignaturas/asignaturas.component';
import { REVEAL_DELAY_MS } from '../screens/common/delayed-reveal';
import { EquivalenciasComponent } from '../screens/equivalencias/equivalencias.component';
import { HomeComponent } from '../screens/home/home.component';
import { RutasComponent } from '../screens/rutas/rutas.component';
import { HOME_SCREEN } from '../screens/screen-refs';
import { AuthenticationService } from '../session/authentication.service';
import { TEST_SETTINGS } from '../settings/testing/test-settings';
import { AppComponent } from './app.component';

const RUNS = Number(process.env['FUZZ_RUNS'] ?? 300);
const SEED = 20261227;

// Home's code is loaded first: the first load of a lazy screen takes the module loader's own time,
// which the fake clock does not move, and under load it outlasted the property's first run.
beforeAll(async () => {
  await HOME_SCREEN.load();
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A stack that destroys the screens it holds when another root replaces them, as the navigation host does. */
class DestroyingStack extends FakeScreenStack {
  readonly mounted: OnDestroy[] = [];

  override async setRoot(screen: ScreenRef): Promise<void> {
    await super.setRoot(screen);
    this.mounted.splice(0).forEach((shown) => shown.ngOnDestroy());
  }
}

// Hundreds of runs, the subjects screen rendered with its template in a quarter of them; a failing property shrinks for seconds.
describe('hardware back while a fetch is pending', { timeout: 60_000 }, () => {
  const screens: {
    name: string;
    open: (
      c: HeldCatalogue,
      o: FakeLoadingOverlay,
      t: FakeToast,
      s: DestroyingStack,
    ) => Promise<{ call: string; list: () => readonly unknown[] }>;
  }[] = [
    {
      name: 'routes',
      open: async (catalogue, overlays, toasts, stack) => {
        await stack.setRoot(RutasComponent);
        const screen = new RutasComponent(
          catalogue.rutas,
          catalogue.programas,
          stack,
          overlays,
          new MemoryKeyValueStore(),
          toasts,
        );
        stack.mounted.push(screen);
        return { call: 'getSedes', list: screen.cascade.sedes };
      },
    },
    {
      name: 'subjects above routes',
      open: async (catalogue, overlays, toasts, stack) => {
        await stack.setRoot(RutasComponent);
        await stack.push(AsignaturasComponent, { cod_ruta: '4101', idprograma: 2501 });
        const rendered = renderComponent(AsignaturasComponent, {
          inputs: { cod_ruta: '4101', idprograma: 2501 },
          fakes: { overlays, toasts },
          providers: [{ provide: AsignaturasService, useValue: catalogue.asignaturas }],
        });
        const screen = rendered.component;
        stack.mounted.push({ ngOnDestroy: rendered.discard });
        return { call: 'getAsignaturas 4101 2501', list: screen.asignaturas };
      },
    },
    {
      name: 'affinities',
      open: async (catalogue, overlays, toasts, stack) => {
        await stack.setRoot(AfinidadesComponent);
        const screen = new AfinidadesComponent(catalogue.programas, catalogue.afinidades, overlays, toasts);
        stack.mounted.push(screen);
        return { call: 'getSedes', list: screen.cascade.sedes };
      },
    },
    {
      name: 'equivalences',
      open: async (catalogue, overlays, toasts, stack) => {
        await stack.setRoot(EquivalenciasComponent);
        const screen = new EquivalenciasComponent(catalogue.programas, overlays, toasts);
        stack.mounted.push(screen);
        return { call: 'getProgramasEquivalencias', list: screen.programasOrigen };
      },
    },
  ];

  it('makes Home the root at once; the fetch overlay still goes at its timer and its answer is dropped', async () => {
    const outcomes = { before: 0, after: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...screens),
        // When back is pressed: before the answer, or this many ms after it.
        fc.option(fc.integer({ min: 0, max: REVEAL_DELAY_MS - 1 }), { nil: undefined }),
        fc.boolean(),
        async (kind, afterAnswer, ok) => {
          const catalogue = new HeldCatalogue();
          const overlays = new FakeLoadingOverlay();
          const toasts = new FakeToast();
          const stack = new DestroyingStack();
          const phone = new FakePhoneIntegration();
          const log = new RecordingLog();
          const auth = new AuthenticationService(
            new BackendClient(TEST_SETTINGS, log, new FetchHttpTransport()),
            new MemoryKeyValueStore(),
            log,
          );
          new AppComponent(phone, stack, auth, new FakeBrowserOpener(), TEST_SETTINGS);
          const { call, list } = await kind.open(catalogue, overlays, toasts, stack);
          const answer = async () => {
            if (ok) catalogue.answer(call, [{ n: 1 }]);
            else catalogue.fail(call);
            await vi.advanceTimersByTimeAsync(0);
          };
          if (afterAnswer !== undefined) {
            await answer();
            await vi.advanceTimersByTimeAsync(afterAnswer);
          }
          outcomes[afterAnswer === undefined ? 'before' : 'after']++;

          phone.backAction?.();
          await vi.advanceTimersByTimeAsync(0);
          expect(stack.screens.map((s) => s.kind)).toEqual([HomeComponent]);
          expect(stack.mounted).toEqual([]);
          // A failed answer that came before back has already dismissed its overlay; its toast went with the screen.
          expect(overlays.open).toHaveLength(afterAnswer !== undefined && !ok ? 0 : 1);
          expect(toasts.open).toEqual([]);

          if (afterAnswer === undefined) await answer();
          await vi.advanceTimersByTimeAsync(REVEAL_DELAY_MS);
          expect(overlays.open).toEqual([]);
          expect(list()).toEqual([]);
          expect(toasts.shown).toHaveLength(afterAnswer !== undefined && !ok ? 1 : 0);
          expect(stack.screens.map((s) => s.kind)).toEqual([HomeComponent]);
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
    console.log(
      `race hardware back: ${RUNS} runs, ${outcomes.before} pressed before the answer, ${outcomes.after} after it`,
    );
  });
});
