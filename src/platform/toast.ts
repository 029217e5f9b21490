/** The one button of a toast and what a tap on it does. */
export interface ToastAction {
  readonly text: string;
  readonly handler: () => void;
}

/** One toast. `dismiss` may come before the toast has shown, after the user closed it, and twice. */
export interface ToastHandle {
  dismiss(): Promise<void>;
}

/**
 * Short messages at the foot of the app, just above the footer band, read out by screen readers.
 * A toast offers one action and a button that closes it; it has no time limit, so it stays until
 * the user taps one of the two or the app dismisses it.
 */
export abstract class Toast {
  abstract show(message: string, action: ToastAction): ToastHandle;
}
