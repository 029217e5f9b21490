/**
 * Options of a loading overlay: the spinner drawing (the kit's default when absent), its text, and
 * whether it fades in and out (the default) or appears and goes at once.
 */
export interface LoadingOptions {
  readonly spinner?: 'bubbles';
  readonly message: string;
  readonly animated?: boolean;
}

/** One modal loading overlay. `dismiss` may come before `present` has finished, and twice. */
export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<void>;
}

/** The means to create loading overlays. */
export abstract class LoadingOverlay {
  abstract create(options: LoadingOptions): OverlayHandle;
}
