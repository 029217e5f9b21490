import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser, DefaultWebViewOptions } from '@capacitor/inappbrowser';

import { BrowserOpener } from './browser-opener';

/** Opens pages through the in-app browser plugin on a phone, and in a new tab in the web build. */
@Injectable()
export class CapacitorBrowserOpener extends BrowserOpener {
  openInSystemBrowser(url: string): void {
    if (!Capacitor.isNativePlatform()) return this.openInNewTab(url);
    InAppBrowser.openInExternalBrowser({ url }).catch(() => this.openInNewTab(url));
  }

  openInApp(url: string): void {
    if (!Capacitor.isNativePlatform()) return this.openInNewTab(url);
    InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions }).catch(() => this.openInNewTab(url));
  }

  // The plugin has no web implementation: the web build opens a new tab that cannot reach back.
  private openInNewTab(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
