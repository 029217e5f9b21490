import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

import { ScreenStack } from '../../platform/screen-stack';
import { registerIcons } from './icons';

/**
 * The back arrow of a pushed screen, drawn as each look draws it. The kit's own back button would
 * bring its router integration into the first download.
 */
@Component({
  selector: 'app-back-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="back" aria-label="Volver" (click)="goBack()">
      <ion-icon slot="icon-only" ios="chevron-back" md="arrow-back-sharp" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    /* iOS draws the arrow in the accent colour, Material in the bar's text colour. */
    .back {
      margin: 0;
    }
    .back.ios {
      --color: var(--ion-color-primary);
    }
    .back.ios ion-icon {
      font-size: 1.75em;
    }
    .back.md {
      --color: var(--app-bar-color);
    }
  `,
})
export class BackButtonComponent {
  constructor(private readonly screens: ScreenStack) {
    registerIcons();
  }

  protected goBack(): void {
    void this.screens.goBack();
  }
}
