import { Directive } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { IonNavScreenStack } from './ion-nav-screen-stack';

/** Placed on the shell's `ion-nav`: makes it the navigation host behind `ScreenStack`. */
@Directive({ selector: 'ion-nav[appScreenHost]' })
export class ScreenHostDirective {
  constructor(nav: IonNav, stack: IonNavScreenStack) {
    stack.attach(nav);
  }
}
