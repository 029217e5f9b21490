import { Injectable, Optional } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

import { LoadingOverlay } from './loading-overlay';
import { resolveScreen, ScreenStack, type ScreenKind, type ScreenParameters, type ScreenRef } from './screen-stack';

/**
 * Settles once the frame after the current task has been drawn: a screen is built after the frame
 * that answers the tap that asked for it (the kit's press ripple, the menu starting to close), so
 * that the tap is seen at once rather than after the build. A hidden page draws no frames.
 */
const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    if (document.visibilityState === 'hidden') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/** The navigation stack over the kit's `ion-nav`, attached by the shell once its view exists. */
@Injectable()
export class IonNavScreenStack extends ScreenStack {
  private nav?: IonNav;

  constructor(@Optional() private readonly loadingOverlay?: LoadingOverlay) {
    super();
  }

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(screen: ScreenRef): Promise<void> {
    const kind = await this.codeOf(screen);
    await afterNextPaint();
    await this.nav?.setRoot(kind, undefined, { animated: false });
  }

  // The kit keeps the parameters with the screen's entry and sets them as its inputs (`useSetInputAPI`).
  async push<Screen>(screen: ScreenRef<Screen>, parameters: ScreenParameters<Screen>): Promise<void> {
    const kind = await this.codeOf(screen);
    await afterNextPaint();
    await this.nav?.push(kind, { ...parameters }, { animated: true, direction: 'forward' });
  }

  async goBack(): Promise<void> {
    await this.nav?.pop();
  }

  async activeKind(): Promise<ScreenKind | undefined> {
    const view = await this.nav?.getActive();
    return view?.component as ScreenKind | undefined;
  }

  async activeIsPushed(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }

  /**
   * The screen's code. When it is not in hand by the end of the tap's own task, an overlay shows at
   * once that the tap was taken (and takes further taps) until the code has come.
   */
  private async codeOf<Screen>(screen: ScreenRef<Screen>): Promise<ScreenKind<Screen>> {
    const code = resolveScreen(screen);
    const inHand = await Promise.race([
      code.then(
        () => true,
        () => true,
      ),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 0)),
    ]);
    if (inHand || !this.loadingOverlay) return code;
    const overlay = this.loadingOverlay.create({ spinner: 'bubbles', message: 'Cargando ...', animated: false });
    void overlay.present();
    try {
      return await code;
    } finally {
      void overlay.dismiss();
    }
  }
}
