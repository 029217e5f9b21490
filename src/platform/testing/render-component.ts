/** Renders a component with its template, as the navigation host does, with the platform fakes as providers. */
import {
  ApplicationRef,
  createComponent,
  EnvironmentInjector,
  Injector,
  type Provider,
  type Type,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { onTestFinished } from 'vitest';

import { APP_SETTINGS, type AppSettings } from '../../settings/app-settings';
import { TEST_SETTINGS } from '../../settings/testing/test-settings';
import { AlertDialog } from '../alert-dialog';
import { BrowserOpener } from '../browser-opener';
import { KeyValueStore } from '../key-value-store';
import { LoadingOverlay } from '../loading-overlay';
import { PhoneIntegration } from '../phone-integration';
import { ScreenStack, type ScreenParameters } from '../screen-stack';
import { Toast } from '../toast';
import {
  FakeAlertDialog,
  FakeBrowserOpener,
  FakeLoadingOverlay,
  FakePhoneIntegration,
  FakeScreenStack,
  FakeToast,
  MemoryKeyValueStore,
} from './fakes';

/** The platform kinds a rendered component receives, each a fake. */
export interface PlatformFakes {
  readonly screens: FakeScreenStack;
  readonly overlays: FakeLoadingOverlay;
  readonly toasts: FakeToast;
  readonly store: MemoryKeyValueStore;
  readonly alerts: FakeAlertDialog;
  readonly browser: FakeBrowserOpener;
  readonly phone: FakePhoneIntegration;
  readonly settings: AppSettings;
}

export interface RenderOptions<Component> {
  /** Set as the component's inputs before its start-up step, as a push sets a screen's parameters. */
  readonly inputs?: ScreenParameters<Component>;
  /** Fakes of the test's own, in place of fresh ones. */
  readonly fakes?: Partial<PlatformFakes>;
  /** Everything else the component receives (its services). */
  readonly providers?: Provider[];
  /**
   * Puts the component in the page, where the kit's own components start (the navigation host
   * builds its screens only there); left out, a test that builds hundreds of screens stays fast.
   */
  readonly inDocument?: boolean;
}

export interface Rendered<Component> {
  readonly component: Component;
  readonly element: HTMLElement;
  readonly fakes: PlatformFakes;
  /** Draws the view again, as the app does after every event. */
  redraw(): void;
  /** The shown text, blanks collapsed. */
  text(): string;
  /** Clicks the button or link that reads `label`, then draws the view again. */
  tap(label: string): void;
  /** Discards the component as the navigation host does; done anyway at the end of the test. */
  discard(): void;
}

export function renderComponent<Component>(
  kind: Type<Component>,
  options: RenderOptions<Component> = {},
): Rendered<Component> {
  const fakes: PlatformFakes = {
    screens: new FakeScreenStack(),
    overlays: new FakeLoadingOverlay(),
    toasts: new FakeToast(),
    store: new MemoryKeyValueStore(),
    alerts: new FakeAlertDialog(),
    browser: new FakeBrowserOpener(),
    phone: new FakePhoneIntegration(),
    settings: TEST_SETTINGS,
    ...options.fakes,
  };
  const elementInjector = Injector.create({
    providers: [
      { provide: ScreenStack, useValue: fakes.screens },
      { provide: LoadingOverlay, useValue: fakes.overlays },
      { provide: Toast, useValue: fakes.toasts },
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: AlertDialog, useValue: fakes.alerts },
      { provide: BrowserOpener, useValue: fakes.browser },
      { provide: PhoneIntegration, useValue: fakes.phone },
      { provide: APP_SETTINGS, useValue: fakes.settings },
      ...(options.providers ?? []),
    ],
    parent: TestBed.inject(Injector),
  });
  const app = TestBed.inject(ApplicationRef);
  const ref = createComponent(kind, { environmentInjector: TestBed.inject(EnvironmentInjector), elementInjector });
  for (const [name, value] of Object.entries(options.inputs ?? {})) ref.setInput(name, value);
  const element = ref.location.nativeElement as HTMLElement;
  if (options.inDocument) document.body.append(element);
  // The first pass runs the start-up step with the inputs set, as the navigation host's does.
  ref.changeDetectorRef.detectChanges();

  // Left out of the application's own passes, so that tests that build hundreds of screens stay fast;
  // the application's pass still draws the screens that a rendered navigation host attaches to it.
  const redraw = () => {
    ref.changeDetectorRef.detectChanges();
    app.tick();
  };
  const discard = () => {
    if (ref.hostView.destroyed) return;
    ref.destroy();
    element.remove();
  };
  onTestFinished(discard);
  return {
    component: ref.instance,
    element,
    fakes,
    redraw,
    text: () => (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    tap(label) {
      const target = [...element.querySelectorAll<HTMLElement>('button, a')].find(
        (candidate) => candidate.textContent?.trim() === label,
      );
      if (!target) throw new Error(`Nothing to tap reads "${label}"`);
      target.click();
      redraw();
    },
    discard,
  };
}
