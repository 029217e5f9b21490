import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { BrowserOpener } from '../../platform/browser-opener';
import { ScreenStack } from '../../platform/screen-stack';
import { ScreenBarComponent } from '../common/screen-bar.component';

/** The hub reached after signing in. */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonHeader, ScreenBarComponent],
  template: `<ion-header><app-screen-bar title="Inicio" start="menu" /></ion-header
    ><ion-content class="ion-padding"></ion-content>`,
})
export class HomeComponent {
  constructor(
    private readonly screens: ScreenStack,
    private readonly browser: BrowserOpener,
  ) {}
}
