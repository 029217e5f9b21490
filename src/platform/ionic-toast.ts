import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

import { OverlayControllers } from './overlay-controllers';
import { Toast, type ToastAction, type ToastHandle } from './toast';

/** The id of the shell's footer band, above which toasts stand so that the band stays in sight. */
export const TOAST_ANCHOR_ID = 'app-footer-band';

/** The kit's events of a choice list or dialog about to show, and of one gone. */
const LATER_OVERLAYS_SHOW = ['ionActionSheetWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent'] as const;
const LATER_OVERLAYS_GONE = ['ionActionSheetDidDismiss', 'ionAlertDidDismiss', 'ionPopoverDidDismiss'] as const;

/** The role of a toast's dismissal when it gives way to a later overlay, to come back after it. */
const GAVE_WAY = 'gave-way';

/** One showing of a toast: it shows again after each overlay it gave way to. */
interface Shown {
  element: Promise<HTMLIonToastElement>;
  /** The element, once the kit has made it. */
  made?: HTMLIonToastElement;
  presented: Promise<void>;
  withdrawn: boolean;
}

/** Takes a showing out of the page, once its present (if any) has finished. */
async function withdraw(shown: Shown, { role, animated }: { role?: string; animated: boolean }): Promise<void> {
  shown.withdrawn = true;
  const toast = await shown.element;
  await shown.presented.catch(() => undefined);
  toast.animated = animated;
  await toast.dismiss(undefined, role).catch(() => undefined);
  // The kit's dismiss ignores a toast that was never presented, which would stay in the page.
  toast.remove();
}

/**
 * Toasts over the kit's controller. The kit's toast is a polite live region (role "status") whose
 * text it fills in once the toast is up, so that screen readers say it. No duration: a student who
 * needs longer to reach the button (a screen reader, a switch, large text) still finds it there.
 * The kit keeps toasts above every other overlay, so a choice list or dialog opened while a toast
 * is up would lie partly beneath it: the toast gives way to it, and comes back once it has closed,
 * so that its action stays within reach (an empty list's "Reintentar" above all).
 * The app dismisses a toast when what it says is out of date (its screen gone, a new load begun):
 * it leaves the page at once, with no leave animation that would stand over the next screen or
 * beside the next load's own message.
 */
@Injectable()
export class IonicToast extends Toast {
  constructor(
    private readonly controllers: OverlayControllers,
    @Inject(DOCUMENT) private readonly page: Document,
  ) {
    super();
  }

  show(message: string, action: ToastAction): ToastHandle {
    const options: ToastOptions = {
      message,
      position: 'bottom',
      positionAnchor: TOAST_ANCHOR_ID,
      color: 'dark',
      // The buttons under the message: beside it, a narrow phone leaves the message a word a line.
      layout: 'stacked',
      duration: 0,
      buttons: [
        { text: action.text, handler: () => action.handler() },
        { text: 'Cerrar', role: 'cancel' },
      ],
    };
    /** Dismissed by the app, or closed by the student through one of its buttons. */
    let ended = false;
    /** The kit's toast now shown (or on its way), absent while it has given way. */
    let standing: Shown | undefined;
    /** Later overlays up since the toast gave way. */
    let overlaysUp = 0;
    /** The last showing's way out of the page, once it gave way. */
    let leaving: Promise<void> = Promise.resolve();

    const watch = (on: boolean) => {
      const method = on ? 'addEventListener' : 'removeEventListener';
      LATER_OVERLAYS_SHOW.forEach((name) => this.page[method](name, giveWay));
      LATER_OVERLAYS_GONE.forEach((name) => this.page[method](name, comeBack));
    };
    const end = () => {
      ended = true;
      watch(false);
    };
    const present = () => {
      const shown: Shown = { withdrawn: false } as Shown;
      shown.element = this.controllers.toast().then((toasts) => toasts.create(options));
      shown.presented = shown.element.then(async (toast) => {
        shown.made = toast;
        void toast.onDidDismiss().then(({ role }) => {
          if (role !== GAVE_WAY) end();
        });
        if (!ended && !shown.withdrawn) await toast.present();
      });
      standing = shown;
    };
    const giveWay = () => {
      overlaysUp++;
      if (!standing) return;
      leaving = withdraw(standing, { role: GAVE_WAY, animated: true });
      standing = undefined;
    };
    const comesBack = () => overlaysUp === 0 && !standing && !ended;
    const comeBack = () => {
      overlaysUp = Math.max(0, overlaysUp - 1);
      // After the showing that gave way has left: a list closed during its leave animation would
      // otherwise put two toasts in the page, one going and one coming.
      if (comesBack()) void leaving.then(() => comesBack() && present());
    };

    watch(true);
    present();
    let dismissed: Promise<void> | undefined;
    return {
      dismiss: () =>
        (dismissed ??= (async () => {
          end();
          if (!standing) return;
          // Out of date: out of the page in the same task, before the next screen or load draws.
          if (standing.made) standing.made.remove();
          else await withdraw(standing, { animated: false });
        })()),
    };
  }
}
