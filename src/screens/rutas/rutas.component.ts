import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ScreenBarComponent } from '../common/screen-bar.component';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-rutas',
  imports: [IonContent, IonHeader, ScreenBarComponent],
  template: `<ion-header><app-screen-bar title="Rutas" start="menu" /></ion-header
    ><ion-content class="ion-padding"></ion-content>`,
})
export class RutasComponent {}
