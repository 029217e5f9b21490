import { Component, Inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';

import { BrowserOpener } from '../../platform/browser-opener';
import { ScreenStack, type ScreenRef } from '../../platform/screen-stack';
import { APP_SETTINGS, type AppSettings } from '../../settings/app-settings';
import { IconItemComponent } from '../common/icon-item.component';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { AFINIDADES_SCREEN, EQUIVALENCIAS_SCREEN, RUTAS_SCREEN } from '../screen-refs';

/** The data screens that Home's first three items make the root, by item number. */
const DATA_SCREENS: ReadonlyMap<number, ScreenRef> = new Map<number, ScreenRef>([
  [1, RUTAS_SCREEN],
  [2, AFINIDADES_SCREEN],
  [3, EQUIVALENCIAS_SCREEN],
]);

/** The hub reached after signing in: three data screens and two of the institution's pages. */
@Component({
  selector: 'app-home',
  imports: [
    IconItemComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonList,
    ScreenBarComponent,
  ],
  templateUrl: './home.component.html',
  styleUrl: './home.component.scss',
})
export class HomeComponent {
  constructor(
    private readonly screens: ScreenStack,
    private readonly browser: BrowserOpener,
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
  ) {}

  /** Makes data screen `n` (1 routes, 2 double degrees, 3 equivalences) the root; any other number does nothing. */
  pagina(n: number): void {
    const kind = DATA_SCREENS.get(n);
    if (kind) void this.screens.setRoot(kind);
  }

  escuela(): void {
    this.browser.openInSystemBrowser(this.settings.linkEscuela);
  }

  canalYoutube(): void {
    this.browser.openInApp(this.settings.linkCanalYoutube);
  }
}
