import { Injectable, Optional } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

import { nextPaint } from './after-next-paint';
import { LoadingOverlay } from './loading-overlay';
import { resolveScreen, ScreenStack, type ScreenKind, type ScreenParameters, type ScreenRef } from './screen-stack';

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
    await nextPaint();
    await this.nav?.setRoot(kind, undefined, { animated: false });
  }

  // The kit keeps the parameters with the screen's entry and sets them as its inputs (`useSetInputAPI`).
  async push<Screen>(screen: ScreenRef<Screen>, parameters: ScreenParameters<Screen>): Promise<void> {
    const kind = await this.codeOf(screen);
    await nextPaint();
    await this.nav?.push(kind, { ...parameters }, { animated: true, direction: 'forward' });
  }

  // A tap on the back arrow during the pop's own transition is skipped, as the kit's arrow does.
  async goBack(): Promise<void> {
    await nextPaint();
    await this.nav?.pop({ skipIfBusy: true });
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
