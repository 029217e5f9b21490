import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';

import { ScreenStack } from '../../platform/screen-stack';

/**
 * The back arrow of a pushed screen, drawn as each look draws it. The kit's own back button would
 * bring its router integration into the first download.
 */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="back" aria-label="Volver" (click)="goBack()">
      <ion-icon slot="icon-only" [ios]="chevronBack" [md]="arrowBackSharp" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    .back {
      --color: var(--ion-color-primary);
      margin: 0;
    }
    .back.ios ion-icon {
      font-size: 1.75em;
    }
  `,
})
export class BackButtonComponent {
  protected readonly chevronBack = chevronBack;
  protected readonly arrowBackSharp = arrowBackSharp;

  constructor(private readonly screens: ScreenStack) {}

  protected goBack(): void {
    void this.screens.goBack();
  }
}
