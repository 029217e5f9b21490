import type { ApplicationConfig } from '@angular/core';
import { bundledPageTransition, provideKit, type KitConfig } from '../platform/provide-kit';

import { AlertDialog } from '../platform/alert-dialog';
import { BrowserOpener } from '../platform/browser-opener';
import { CapacitorBrowserOpener } from '../platform/capacitor-browser-opener';
import { CapacitorKeyValueStore } from '../platform/capacitor-key-value-store';
import { CapacitorPhoneIntegration } from '../platform/capacitor-phone-integration';
import { IonNavScreenStack } from '../platform/ion-nav-screen-stack';
import { IonicAlertDialog } from '../platform/ionic-alert-dialog';
import { IonicLoadingOverlay } from '../platform/ionic-loading-overlay';
import { IonicToast } from '../platform/ionic-toast';
import { KeyValueStore, PROTECTED_STORE_KEYS } from '../platform/key-value-store';
import { LoadingOverlay } from '../platform/loading-overlay';
import { PhoneIntegration } from '../platform/phone-integration';
import { provideHttpTransport } from '../platform/provide-http-transport';
import { ScreenStack } from '../platform/screen-stack';
import { Toast } from '../platform/toast';
import { provideCodeWarmUp } from '../screens/code-warm-up';
import { PROTECTED_KEYS } from '../session/store-keys';
import { APP_SETTINGS } from '../settings/app-settings';
import { SETTINGS } from '../settings/settings';

/**
 * No edge swipe goes back; the kit sets a pushed screen's parameters as its inputs; the page
 * transition comes with the first bundle, so a push needs no fetch. The kit never draws a text as
 * markup and keeps its sanitizer on, whatever another source of settings says: these win over all.
 */
export const KIT_CONFIG: KitConfig = {
  innerHTMLTemplatesEnabled: false,
  sanitizerEnabled: true,
  swipeBackEnabled: false,
  hardwareBackButton: true,
  useSetInputAPI: true,
  navAnimation: bundledPageTransition,
};

export const appConfig: ApplicationConfig = {
  providers: [
    provideKit(KIT_CONFIG),
    { provide: APP_SETTINGS, useValue: SETTINGS },
    IonNavScreenStack,
    { provide: ScreenStack, useExisting: IonNavScreenStack },
    { provide: PROTECTED_STORE_KEYS, useValue: PROTECTED_KEYS },
    { provide: KeyValueStore, useClass: CapacitorKeyValueStore },
    { provide: LoadingOverlay, useClass: IonicLoadingOverlay },
    { provide: Toast, useClass: IonicToast },
    { provide: AlertDialog, useClass: IonicAlertDialog },
    { provide: BrowserOpener, useClass: CapacitorBrowserOpener },
    { provide: PhoneIntegration, useClass: CapacitorPhoneIntegration },
    provideHttpTransport(),
    provideCodeWarmUp(),
  ],
};
