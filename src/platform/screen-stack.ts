import type { Type } from '@angular/core';

/** A kind of screen: the component class that the navigation host builds. */
export type ScreenKind = Type<unknown>;

/** Values a pushed screen was pushed with, by key. */
export type ScreenParameters = Readonly<Record<string, unknown>>;

/** The shell's navigation stack. Every replace-root and push builds a new screen instance. */
export abstract class ScreenStack {
  /** Discards every screen and shows a new instance of `kind` as the only one. */
  abstract setRoot(kind: ScreenKind): Promise<void>;
  /** Shows a new instance of `kind` above the active screen, with a forward animation. */
  abstract push(kind: ScreenKind, parameters: ScreenParameters): Promise<void>;
  /** Discards the top screen and shows the one below as it was left. */
  abstract goBack(): Promise<void>;
  /** The kind of the active (top) screen, or undefined before the first screen exists. */
  abstract activeKind(): Promise<ScreenKind | undefined>;
}

/** What a pushed screen reads of its parameters; a key that was not passed yields undefined. */
export abstract class ScreenParams {
  abstract get(key: string): unknown;
}
