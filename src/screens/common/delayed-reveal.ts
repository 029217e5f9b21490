import type { Failure, Result } from '../../backend/result';
import type { LoadingOverlay } from '../../platform/loading-overlay';
import type { Toast, ToastHandle } from '../../platform/toast';
import type { ChoiceMade } from './choice';

/** How long an answer waits under the overlay before it is shown. */
export const REVEAL_DELAY_MS = 1000;

export const LOADING_OPTIONS = { spinner: 'bubbles', message: 'Cargando ...' } as const;

/**
 * The overlay of a fetch that goes at its answer neither fades in nor out: the kit finishes an
 * overlay's entrance before it lets it go, which would keep it up well after a quick answer.
 */
const AT_ANSWER_OPTIONS = { ...LOADING_OPTIONS, animated: false } as const;

/**
 * How a fetch ended: the answer stored, the failure told to the user, the answer dropped with its
 * screen, or nothing requested (no operation given).
 */
export type FetchOutcome = 'stored' | 'failure-shown' | 'dropped' | 'not-requested';

/** Where a fetch stores its list: a writable signal or anything with a setter. */
export interface Destination<T> {
  set(value: T[]): void;
}

export interface FetchOptions {
  /** Started under the fetch's overlay, just before the list request (a name lookup). */
  readonly beside?: () => void;
  /** The overlay goes as soon as the answer arrives; the list is still stored a second later. */
  readonly dismissAtAnswer?: boolean;
  /** The choice that started the fetch: put back when the list does not load, made again on "Reintentar". */
  readonly choice?: ChoiceMade;
}

/** The list operation, bound to its arguments; `undefined` when there is nothing to request. */
export type ListOperation<T> = (() => Promise<Result<T[] | undefined>>) | undefined;

const NOT_ANSWERED = 'No se pudieron cargar los datos: no hay conexión o el servicio no respondió a tiempo.';
const ANSWERED_WRONG = 'No se pudieron cargar los datos: el servicio respondió con un error.';

/** The toast's words for each cause of a failure. */
const FAILURE_MESSAGES: Record<Failure['cause'], string> = {
  connection: NOT_ANSWERED,
  timeout: NOT_ANSWERED,
  status: ANSWERED_WRONG,
  invalid: ANSWERED_WRONG,
  'too-large': 'No se pudieron cargar los datos: la respuesta es demasiado grande para mostrarla.',
  // Nothing was sent: a code the service gave cannot be written in the request's address.
  unsendable: 'No se pudieron cargar los datos: un dato recibido del servicio no se puede usar para pedirlos.',
};

export const failureMessage = (failure: Failure): string => FAILURE_MESSAGES[failure.cause];

/** The button of the failure toast. */
const RETRY_TEXT = 'Reintentar';

/**
 * Loads a screen's lists under a modal overlay that stays until one second after the answer;
 * the list is stored and the overlay dismissed in the same event. A list that does not load puts
 * back the choice that asked for it and leaves a toast whose "Reintentar" runs the fetch again
 * (the choice made again). One instance per screen: once the screen is discarded, pending answers
 * are dropped but their overlays still go, and its toast goes with it.
 */
export class DelayedReveal {
  private gone = false;
  /** The toast of the last failure, while it may still be up. */
  private failureToast?: ToastHandle;

  constructor(
    private readonly overlays: LoadingOverlay,
    private readonly toasts: Toast,
  ) {}

  /** The screen is gone: answers that arrive from now on are never stored, and no retry runs. */
  discard(): void {
    this.gone = true;
    this.closeFailureToast();
  }

  /** Whether the screen is gone; its lookups drop their answers too. */
  get discarded(): boolean {
    return this.gone;
  }

  async fetch<T>(
    operation: ListOperation<T>,
    destination: Destination<T>,
    options: FetchOptions = {},
  ): Promise<FetchOutcome> {
    // A new load, the retry included, makes the last failure's toast out of date.
    this.closeFailureToast();
    const overlay = this.overlays.create(options.dismissAtAnswer ? AT_ANSWER_OPTIONS : LOADING_OPTIONS);
    void overlay.present();
    options.beside?.();
    if (!operation) {
      await overlay.dismiss();
      return 'not-requested';
    }
    const answer = await settle(operation);
    if (!answer.ok) {
      const dismissed = overlay.dismiss();
      // Put back in the answer's own event, so that the screen never shows a choice without its list.
      if (!this.gone) options.choice?.putBack();
      await dismissed;
      if (this.gone) return 'dropped';
      this.showFailure(
        answer.failure,
        options.choice?.again ?? (() => void this.fetch(operation, destination, options)),
      );
      return 'failure-shown';
    }
    if (options.dismissAtAnswer) void overlay.dismiss();
    // The answer waits under the overlay; storing it and dismissing happen in the timer's one event.
    return new Promise<FetchOutcome>((resolve) =>
      setTimeout(() => {
        const stored = !this.gone;
        if (stored) destination.set(answer.value ?? []);
        void overlay.dismiss();
        resolve(stored ? 'stored' : 'dropped');
      }, REVEAL_DELAY_MS),
    );
  }

  private showFailure(failure: Failure, retry: () => void): void {
    this.failureToast = this.toasts.show(failureMessage(failure), {
      text: RETRY_TEXT,
      handler: () => {
        if (!this.gone) retry();
      },
    });
  }

  private closeFailureToast(): void {
    void this.failureToast?.dismiss();
    this.failureToast = undefined;
  }
}

/** Runs an operation so that nothing it throws escapes: a throw counts as an unreadable answer. */
async function settle<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await operation();
  } catch {
    return { ok: false, failure: { cause: 'invalid', text: 'The answer could not be read' } };
  }
}
