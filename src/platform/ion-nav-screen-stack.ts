import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

import { ScreenStack, type ScreenKind, type ScreenParameters } from './screen-stack';

/** The navigation stack over the kit's `ion-nav`, attached by the shell once its view exists. */
@Injectable()
export class IonNavScreenStack extends ScreenStack {
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(kind: ScreenKind): Promise<void> {
    await this.nav?.setRoot(kind, undefined, { animated: false });
  }

  async push(kind: ScreenKind, parameters: ScreenParameters): Promise<void> {
    await this.nav?.push(kind, { ...parameters }, { animated: true, direction: 'forward' });
  }

  async goBack(): Promise<void> {
    await this.nav?.pop();
  }

  async activeKind(): Promise<ScreenKind | undefined> {
    const view = await this.nav?.getActive();
    return view?.component as ScreenKind | undefined;
  }
}
