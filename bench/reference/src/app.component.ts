import { Component, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { ReferencePageComponent } from './page.component';

/**
 * The smallest app of the kit a team would start from: a side menu of three items over a navigation
 * host, each item opening its page as the root, as the kit's side-menu starter does.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonNav,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-app>
      <ion-menu contentId="main-content" type="overlay">
        <ion-header>
          <ion-toolbar><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (item of items; track item) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item button [detail]="false" (click)="open()">
                  <ion-label>{{ item }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav #nav id="main-content" [root]="rootPage"></ion-nav>
    </ion-app>
  `,
})
export class ReferenceAppComponent {
  readonly rootPage = ReferencePageComponent;
  readonly items = ['Inicio', 'Buscar', 'Ajustes'];
  private readonly nav = viewChild.required<IonNav>('nav');

  protected open(): void {
    void this.nav().setRoot(ReferencePageComponent);
  }
}
