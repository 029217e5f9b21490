import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';

import { OverlayControllers } from './overlay-controllers';
import { Toast, type ToastAction, type ToastHandle } from './toast';

/** The id of the shell's footer band, above which toasts stand so that the band stays in sight. */
export const TOAST_ANCHOR_ID = 'app-footer-band';

/** The kit's events of a choice list or dialog about to show. */
const LATER_OVERLAYS = ['ionActionSheetWillPresent', 'ionAlertWillPresent', 'ionPopoverWillPresent'] as const;

/**
 * Toasts over the kit's controller. The kit's toast is a polite live region (role "status") whose
 * text it fills in once the toast is up, so that screen readers say it. No duration: a student who
 * needs longer to reach the button (a screen reader, a switch, large text) still finds it there.
 * The kit keeps toasts above every other overlay, so a choice list or dialog opened while a toast
 * is up would lie partly beneath it: the toast gives way to it.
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
    const element = this.controllers.toast().then((toasts) =>
      toasts.create({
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
      }),
    );
    let dismissed: Promise<void> | undefined;
    const giveWay = () => void dismiss();
    const stopWatching = () => LATER_OVERLAYS.forEach((name) => this.page.removeEventListener(name, giveWay));
    const dismiss = () =>
      (dismissed ??= (async () => {
        stopWatching();
        const toast = await element;
        await presented.catch(() => undefined);
        await toast.dismiss().catch(() => undefined);
        // The kit's dismiss ignores a toast that was never presented, which would stay in the page.
        toast.remove();
      })());
    const presented = element.then(async (toast) => {
      if (dismissed) return;
      LATER_OVERLAYS.forEach((name) => this.page.addEventListener(name, giveWay));
      // Closed by its own buttons: nothing to watch any more.
      void toast.onDidDismiss().then(stopWatching);
      await toast.present();
    });
    return { dismiss };
  }
}
