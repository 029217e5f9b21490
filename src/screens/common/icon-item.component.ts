import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { registerIcons } from './icons';

/** What a list item offers: its label and its drawing in each look (names in the icon set). */
export interface IconItem {
  readonly label: string;
  readonly ios: string;
  readonly md: string;
}

/**
 * A tappable list item with a leading icon, as the side menu and Home show them. The icons are
 * registered by name with the first item, so their drawings load with the lists that show them.
 */
@Component({
  selector: 'app-icon-item',
  imports: [IonIcon, IonItem, IonLabel],
  template: `
    <ion-item button [detail]="false" [lines]="lines()">
      <ion-icon slot="start" [attr.ios]="ios()" [attr.md]="md()" aria-hidden="true"></ion-icon>
      <ion-label>{{ label() }}</ion-label>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
      container-type: inline-size;
    }
    /* Where large text leaves the label less room than its longest word needs, the icon steps aside. */
    @container (width < 10.5rem) {
      ion-icon {
        display: none;
      }
    }
  `,
})
export class IconItemComponent {
  readonly label = input.required<string>();
  readonly ios = input.required<string>();
  readonly md = input.required<string>();
  readonly lines = input<'full' | 'inset' | 'none'>();

  constructor() {
    registerIcons();
  }
}
