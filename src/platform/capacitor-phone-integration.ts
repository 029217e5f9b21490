import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Capacitor } from '@capacitor/core';

import { routeBrowserBack } from './browser-back';
import { PhoneIntegration } from './phone-integration';

/**
 * The app's back rule sits below the kit's overlays (100) and menu (99), so those close first,
 * and above the kit's own navigation default, which therefore never runs (the app never closes).
 */
export const APP_BACK_PRIORITY = 10;

@Injectable()
export class CapacitorPhoneIntegration extends PhoneIntegration {
  constructor(private readonly platform: Platform) {
    super();
  }

  whenReady(callback: () => void): void {
    void this.platform.ready().then(() => callback());
  }

  // The app is always light: `Light` is dark text for light backgrounds, whatever the phone's
  // appearance (`Default` would follow the phone's dark mode).
  async setDefaultStatusBarStyle(): Promise<void> {
    if (Capacitor.isPluginAvailable('StatusBar'))
      await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }

  async hideSplashScreen(): Promise<void> {
    if (Capacitor.isPluginAvailable('SplashScreen')) await SplashScreen.hide().catch(() => undefined);
  }

  onBackButton(action: () => void): void {
    this.platform.backButton.subscribeWithPriority(APP_BACK_PRIORITY, () => action());
    // On a device Capacitor feeds the phone's back button to the kit; in a browser, its back button does.
    if (!Capacitor.isNativePlatform()) routeBrowserBack(window);
  }
}
