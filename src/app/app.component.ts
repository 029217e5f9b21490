import { Component, Inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { BrowserOpener } from '../platform/browser-opener';
import { TOAST_ANCHOR_ID } from '../platform/ionic-toast';
import { PhoneIntegration } from '../platform/phone-integration';
import { ScreenHostDirective } from '../platform/screen-host.directive';
import { resolveScreen, ScreenStack, type ScreenKind } from '../platform/screen-stack';
import { IconItemComponent } from '../screens/common/icon-item.component';
import { CANAL_YOUTUBE_ITEM, ESCUELA_ITEM } from '../screens/common/institution-links';
import { whenIdle } from '../screens/common/when-idle';
import { LoginComponent } from '../screens/login/login.component';
import { HOME_SCREEN } from '../screens/screen-refs';
import { AuthenticationService } from '../session/authentication.service';
import { APP_SETTINGS, type AppSettings } from '../settings/app-settings';
import { buildMenuPages, type MenuPage } from './menu-pages';

/** The shell: side menu, navigation host and footer band. */
@Component({
  selector: 'app-root',
  imports: [
    IconItemComponent,
    IonApp,
    IonContent,
    IonFooter,
    IonHeader,
    IonList,
    IonMenu,
    IonMenuToggle,
    IonNav,
    IonTitle,
    IonToolbar,
    ScreenHostDirective,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  readonly rootPage: ScreenKind;
  readonly pages: readonly MenuPage[];
  protected readonly menuEnabled = signal(false);
  /**
   * The menu's entries drawn so far, in two groups (the pages, then the outside pages and sign-out),
   * each an idle moment after the one before it: built with the menu, or all at once, they held the
   * page over 50 ms at 4× CPU.
   */
  protected readonly menuEntryGroupsDrawn = signal(0);
  /** Toasts stand just above the footer band, which carries this id. */
  protected readonly footerId = TOAST_ANCHOR_ID;
  protected readonly escuelaItem = ESCUELA_ITEM;
  protected readonly canalYoutubeItem = CANAL_YOUTUBE_ITEM;

  constructor(
    private readonly platform: PhoneIntegration,
    private readonly screens: ScreenStack,
    readonly _authenticationService: AuthenticationService,
    private readonly browser: BrowserOpener,
    @Inject(APP_SETTINGS) private readonly settings: AppSettings,
  ) {
    this.rootPage = LoginComponent;
    this.initializeApp();
    this.pages = buildMenuPages();
  }

  initializeApp(): void {
    this.platform.whenReady(() => {
      void this.platform.setDefaultStatusBarStyle().finally(() => this.platform.hideSplashScreen());
    });
    this.platform.onBackButton(() => void this.goBackHome());
  }

  openPage(page: MenuPage): void {
    void this.screens.setRoot(page.component);
  }

  escuela(): void {
    this.browser.openInSystemBrowser(this.settings.linkEscuela);
  }

  canalYoutube(): void {
    this.browser.openInApp(this.settings.linkCanalYoutube);
  }

  async logout(): Promise<void> {
    await this._authenticationService.logout();
    await this.screens.setRoot(LoginComponent);
  }

  /** The kit's menu tells each change of its state, the first once it has loaded. */
  protected menuLoaded(): void {
    if (this.menuEntryGroupsDrawn() > 0) return;
    whenIdle(() => {
      this.menuEntryGroupsDrawn.set(1);
      whenIdle(() => this.menuEntryGroupsDrawn.set(2));
    });
  }

  /** After every change of screen: the menu is reachable only on the root screens that show its button. */
  protected async onScreenChange(): Promise<void> {
    const kind = await this.screens.activeKind();
    const pushed = await this.screens.activeIsPushed();
    this.menuEnabled.set(kind !== undefined && kind !== LoginComponent && !pushed);
  }

  /** The hardware back rule: Home and Login stay; any other screen gives way to a new Home root. */
  private async goBackHome(): Promise<void> {
    const kind = await this.screens.activeKind();
    if (kind === undefined || kind === LoginComponent || kind === (await resolveScreen(HOME_SCREEN))) return;
    await this.screens.setRoot(HOME_SCREEN);
  }
}
