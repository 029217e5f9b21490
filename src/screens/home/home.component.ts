import { Component, Inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';

import { BrowserOpener } from '../../platform/browser-opener';
import { ScreenStack } from '../../platform/screen-stack';
import { APP_SETTINGS, type AppSettings } from '../../settings/app-settings';
import { IconItemComponent } from '../common/icon-item.component';
import { CANAL_YOUTUBE_ITEM, ESCUELA_ITEM } from '../common/institution-links';
import { ScreenBarComponent } from '../common/screen-bar.component';
import { SCREENS } from '../screen-refs';

/** Home's first items: the screens of the table that Home offers, by item number, with the menu's label and drawings. */
const DATA_ITEMS = SCREENS.flatMap(({ ref, menu, homeItem }) =>
  menu && homeItem !== undefined ? [{ n: homeItem, ref, item: menu }] : [],
).sort((a, b) => a.n - b.n);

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
  protected readonly dataItems = DATA_ITEMS;
  protected readonly escuelaItem = ESCUELA_ITEM;
  protected readonly canalYoutubeItem = CANAL_YOUTUBE_ITEM;

  constructor(
    private readonly screens: ScreenStack,
    private readonly browser: BrowserOpener,
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
  ) {}

  /** Makes data screen `n` (1 routes, 2 double degrees, 3 equivalences) the root; any other number does nothing. */
  pagina(n: number): void {
    const entry = DATA_ITEMS.find((item) => item.n === n);
    if (entry) void this.screens.setRoot(entry.ref);
  }

  escuela(): void {
    this.browser.openInSystemBrowser(this.settings.linkEscuela);
  }

  canalYoutube(): void {
    this.browser.openInApp(this.settings.linkCanalYoutube);
  }
}
