import type { Type } from '@angular/core';

/** A kind of screen: the component class that the navigation host builds. */
export type ScreenKind = Type<unknown>;

/** A screen kind whose code loads on first use; the loaded kind is kept. */
export interface LazyScreen {
  readonly load: () => Promise<ScreenKind>;
}

/** What the stack is asked to show: a screen kind, or one that loads on first use. */
export type ScreenRef = ScreenKind | LazyScreen;

/** A lazily loaded screen kind; `loader` runs once, or again after a load that failed (a lost connection). */
export function lazyScreen(loader: () => Promise<ScreenKind>): LazyScreen {
  let loaded: Promise<ScreenKind> | undefined;
  return {
    load: () =>
      (loaded ??= loader().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      })),
  };
}

export const resolveScreen = (ref: ScreenRef): Promise<ScreenKind> =>
  'load' in ref ? ref.load() : Promise.resolve(ref);

/** Values a pushed screen was pushed with, by key. */
export type ScreenParameters = Readonly<Record<string, unknown>>;

/** The shell's navigation stack. Every replace-root and push builds a new screen instance. */
export abstract class ScreenStack {
  /** Discards every screen and shows a new instance of `screen` as the only one. */
  abstract setRoot(screen: ScreenRef): Promise<void>;
  /** Shows a new instance of `screen` above the active screen, with a forward animation. */
  abstract push(screen: ScreenRef, parameters: ScreenParameters): Promise<void>;
  /** Discards the top screen and shows the one below as it was left. */
  abstract goBack(): Promise<void>;
  /** The kind of the active (top) screen, or undefined before the first screen exists. */
  abstract activeKind(): Promise<ScreenKind | undefined>;
  /** Whether the active screen was pushed (it is not the root). */
  abstract activeIsPushed(): Promise<boolean>;
}

/** What a pushed screen reads of its parameters; a key that was not passed yields undefined. */
export abstract class ScreenParams {
  abstract get(key: string): unknown;
}
