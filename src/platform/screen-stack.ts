import type { InputSignalWithTransform, Type } from '@angular/core';

/** A kind of screen: the component class that the navigation host builds. */
export type ScreenKind<Screen = unknown> = Type<Screen>;

/** A screen kind whose code loads on first use; the loaded kind is kept. */
export interface LazyScreen<Screen = unknown> {
  readonly load: () => Promise<ScreenKind<Screen>>;
}

/** What the stack is asked to show: a screen kind, or one that loads on first use. */
export type ScreenRef<Screen = unknown> = ScreenKind<Screen> | LazyScreen<Screen>;

/**
 * The parameters a screen is pushed with: one for each of its inputs, under the input's name, none
 * left out. The navigation host sets them as the screen's inputs before its start-up step (`ngOnInit`).
 */
export type ScreenParameters<Screen> = {
  readonly [Key in keyof Screen as [WrittenTo<Screen[Key]>] extends [never] ? never : Key]-?: WrittenTo<Screen[Key]>;
};

/** What a screen's input is set with; never for a field that is no input. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any read type: with `unknown`, a transform's parameter would match no input.
type WrittenTo<Field> = Field extends InputSignalWithTransform<any, infer Written> ? Written : never;

/** A lazily loaded screen kind; `loader` runs once, or again after a load that failed (a lost connection). */
export function lazyScreen<Screen>(loader: () => Promise<ScreenKind<Screen>>): LazyScreen<Screen> {
  let loaded: Promise<ScreenKind<Screen>> | undefined;
  return {
    load: () =>
      (loaded ??= loader().catch((error: unknown) => {
        loaded = undefined;
        throw error;
      })),
  };
}

export const resolveScreen = <Screen>(ref: ScreenRef<Screen>): Promise<ScreenKind<Screen>> =>
  'load' in ref ? ref.load() : Promise.resolve(ref);

/** The shell's navigation stack. Every replace-root and push builds a new screen instance. */
export abstract class ScreenStack {
  /** Discards every screen and shows a new instance of `screen` as the only one. */
  abstract setRoot(screen: ScreenRef): Promise<void>;
  /** Shows a new instance of `screen` above the active screen, with a forward animation; `parameters` go with it. */
  abstract push<Screen>(screen: ScreenRef<Screen>, parameters: ScreenParameters<Screen>): Promise<void>;
  /** Discards the top screen and shows the one below as it was left. */
  abstract goBack(): Promise<void>;
  /** The kind of the active (top) screen, or undefined before the first screen exists. */
  abstract activeKind(): Promise<ScreenKind | undefined>;
  /** Whether the active screen was pushed (it is not the root). */
  abstract activeIsPushed(): Promise<boolean>;
}
