/** In-memory fakes of the platform kinds, for unit tests. */
import { reflectComponentType } from '@angular/core';

import { AlertDialog, type AlertOptions } from '../alert-dialog';
import { BrowserOpener } from '../browser-opener';
import { KeyValueStore } from '../key-value-store';
import { LoadingOverlay, type LoadingOptions, type OverlayHandle } from '../loading-overlay';
import { PhoneIntegration } from '../phone-integration';
import { Toast, type ToastAction, type ToastHandle } from '../toast';
import { resolveScreen, ScreenStack, type ScreenKind, type ScreenParameters, type ScreenRef } from '../screen-stack';

export interface FakeScreen {
  readonly kind: ScreenKind;
  readonly parameters?: Readonly<Record<string, unknown>>;
}

/**
 * Records every move; screens are not built, only their kinds kept. A move is recorded with the
 * screen's element name: the build renames classes, so a class's own name is no stable label.
 */
export class FakeScreenStack extends ScreenStack {
  readonly screens: FakeScreen[] = [];
  readonly calls: string[] = [];
  private moves: Promise<void> = Promise.resolve();

  /** Settles once every move asked for so far is done (lazily loaded screens load first). */
  settled(): Promise<void> {
    return this.moves;
  }

  setRoot(screen: ScreenRef): Promise<void> {
    return this.move(screen, (kind) => {
      this.calls.push('setRoot ' + elementName(kind));
      this.screens.splice(0, this.screens.length, { kind });
    });
  }

  push<Screen>(screen: ScreenRef<Screen>, parameters: ScreenParameters<Screen>): Promise<void> {
    return this.move(screen, (kind) => {
      this.calls.push('push ' + elementName(kind));
      this.screens.push({ kind, parameters });
    });
  }

  // Moves happen in the order asked, as on the navigation host.
  private move<Screen>(screen: ScreenRef<Screen>, apply: (kind: ScreenKind<Screen>) => void): Promise<void> {
    this.moves = this.moves.then(async () => apply(await resolveScreen(screen)));
    return this.moves;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
    if (this.screens.length > 1) this.screens.pop();
  }

  async activeKind(): Promise<ScreenKind | undefined> {
    return this.screens.at(-1)?.kind;
  }

  async activeIsPushed(): Promise<boolean> {
    return this.screens.length > 1;
  }
}

const elementName = (kind: ScreenKind): string => reflectComponentType(kind)?.selector ?? 'no component';

/** A store in memory; `log` lists every call. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly entries = new Map<string, string>();
  readonly log: string[] = [];

  async read(key: string): Promise<string | undefined> {
    this.log.push('read ' + key);
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.log.push('write ' + key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    this.entries.delete(key);
  }
}

export interface FakeOverlay {
  readonly options: LoadingOptions;
  presented: boolean;
  dismissCount: number;
  /** Up: presented and not yet dismissed. */
  readonly up: boolean;
}

/** Overlays that record their life. */
export class FakeLoadingOverlay extends LoadingOverlay {
  readonly overlays: FakeOverlay[] = [];

  create(options: LoadingOptions): OverlayHandle {
    const overlay: FakeOverlay = {
      options,
      presented: false,
      dismissCount: 0,
      get up() {
        return this.presented && this.dismissCount === 0;
      },
    };
    this.overlays.push(overlay);
    return {
      present: async () => {
        overlay.presented = true;
      },
      dismiss: async () => {
        overlay.dismissCount++;
      },
    };
  }

  /** Overlays still up. */
  get open(): FakeOverlay[] {
    return this.overlays.filter((o) => o.up);
  }
}

export interface FakeToastShown {
  readonly message: string;
  readonly action: ToastAction;
  dismissCount: number;
  /** Neither dismissed by the app nor closed or tapped by the user. */
  readonly up: boolean;
}

/** Toasts that record their life; `tap` takes a toast's action as the user would. */
export class FakeToast extends Toast {
  readonly shown: FakeToastShown[] = [];

  show(message: string, action: ToastAction): ToastHandle {
    const toast: FakeToastShown = {
      message,
      action,
      dismissCount: 0,
      get up() {
        return this.dismissCount === 0;
      },
    };
    this.shown.push(toast);
    return {
      dismiss: async () => {
        toast.dismissCount++;
      },
    };
  }

  /** Toasts still up. */
  get open(): FakeToastShown[] {
    return this.shown.filter((t) => t.up);
  }

  /** Taps the action of the toast up (the only one, or the last), which closes it as the kit does. */
  tap(): void {
    const toast = this.open.at(-1);
    if (!toast) throw new Error('No toast is up');
    toast.dismissCount++;
    toast.action.handler();
  }
}

export class FakeAlertDialog extends AlertDialog {
  readonly shown: AlertOptions[] = [];

  async show(options: AlertOptions): Promise<void> {
    this.shown.push(options);
  }
}

export class FakeBrowserOpener extends BrowserOpener {
  readonly opened: { way: 'system' | 'in-app'; url: string }[] = [];

  openInSystemBrowser(url: string): void {
    this.opened.push({ way: 'system', url });
  }

  openInApp(url: string): void {
    this.opened.push({ way: 'in-app', url });
  }
}

/** Readiness fired by the test with `becomeReady`; every call recorded in order. */
export class FakePhoneIntegration extends PhoneIntegration {
  readonly calls: string[] = [];
  backAction?: () => void;
  private readyCallbacks: (() => void)[] = [];

  whenReady(callback: () => void): void {
    this.calls.push('whenReady');
    this.readyCallbacks.push(callback);
  }

  becomeReady(): void {
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    callbacks.forEach((callback) => callback());
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplashScreen(): Promise<void> {
    this.calls.push('hideSplash');
  }

  onBackButton(action: () => void): void {
    this.calls.push('onBackButton');
    this.backAction = action;
  }
}
