import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

import { resolveScreen, ScreenStack, type ScreenKind, type ScreenParameters, type ScreenRef } from './screen-stack';

/** The navigation stack over the kit's `ion-nav`, attached by the shell once its view exists. */
@Injectable()
export class IonNavScreenStack extends ScreenStack {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(screen: ScreenRef): Promise<void> {
    await this.nav?.setRoot(await resolveScreen(screen), undefined, { animated: false });
  }

  // The kit keeps the parameters with the screen's entry and sets them as its inputs (`useSetInputAPI`).
  async push<Screen>(screen: ScreenRef<Screen>, parameters: ScreenParameters<Screen>): Promise<void> {
    await this.nav?.push(await resolveScreen(screen), { ...parameters }, { animated: true, direction: 'forward' });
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
}
