import { Injectable } from '@angular/core';
import { LoadingOverlay, type LoadingOptions, type OverlayHandle } from './loading-overlay';
import { OverlayControllers } from './overlay-controllers';

/**
 * Loading overlays over the kit's controller. Each handle dismisses the very element it created,
 * after its present has finished: the kit leaves an overlay up when dismiss overtakes present,
 * and a dismiss through the controller without an id would take whichever overlay is on top.
 */
@Injectable()
export class IonicLoadingOverlay extends LoadingOverlay {
  constructor(private readonly controllers: OverlayControllers) {
    super();
  }

  create(options: LoadingOptions): OverlayHandle {
    // The kit neither focuses its dialog nor makes it live: the text comes a frame after the dialog is
    // attached, into a polite live region, so that screen readers say "Cargando ..." (a region's change
    // is announced, its appearance is not).
    const element = this.controllers.loading().then((loadings) =>
      loadings.create({
        message: '',
        spinner: options.spinner,
        animated: options.animated ?? true,
        cssClass: 'app-loading',
        htmlAttributes: { 'aria-live': 'polite' },
      }),
    );
    let presented: Promise<void> | undefined;
    let dismissed: Promise<void> | undefined;
    return {
      present: () =>
        (presented ??= element.then(async (loading) => {
          if (dismissed) return;
          const shown = loading.present();
          requestAnimationFrame(() => (loading.message = options.message));
          await shown;
        })),
      dismiss: () =>
        (dismissed ??= (async () => {
          const loading = await element;
          await presented?.catch(() => undefined);
          await loading.dismiss().catch(() => undefined);
          // The kit's dismiss ignores an overlay that was never presented, which would stay in the page.
          loading.remove();
        })()),
    };
  }
}
