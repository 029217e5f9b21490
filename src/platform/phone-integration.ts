/** The phone's integration points: readiness, status bar, splash screen, hardware back. */
export abstract class PhoneIntegration {
  /** Calls `callback` once, when the platform reports ready (at once if it already has). */
  abstract whenReady(callback: () => void): void;
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  /**
   * Registers the app's rule for the hardware back button, below the kit's overlays and menu; in the
   * web build the browser's back button is taken as the hardware one.
   */
  abstract onBackButton(action: () => void): void;
}
