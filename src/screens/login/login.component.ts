import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ScreenBarComponent } from '../common/screen-bar.component';

/** The sign-in screen. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonHeader, ScreenBarComponent],
  template: `<ion-header><app-screen-bar title="Login" /></ion-header><ion-content class="ion-padding"></ion-content>`,
})
export class LoginComponent {}
