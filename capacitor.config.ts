import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The navigation bars' light grey (`--app-bar-background` in src/theme/variables.scss).
const barGrey = '#e6e6e6';

// The native shells load the production build (`npm run build` writes www/browser).
// Web debugging is left to Capacitor: on in debug builds, off in release builds.
const config: CapacitorConfig = {
  appId: 'edu.quelvaria.orientacion',
  appName: 'Quelvaria',
  webDir: 'www/browser',
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // The app hides the splash itself once the platform is ready and the status bar is styled.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#1f4e8c',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // The app is always light: dark icons on both system bars whatever the phone's appearance
    // (the default style would follow the phone's dark mode and turn them light).
    SystemBars: { style: 'LIGHT' },
    // Dark status-bar text. On iOS and on Android before 15 the plugin draws a band of its own
    // under the status bar (black unless told); from Android 15 on the web view runs under the
    // status bar and the navigation bars' safe-area padding paints the grey there.
    StatusBar: { style: 'LIGHT', backgroundColor: barGrey, overlaysWebView: false },
    // `native` shrinks the whole web view above the keyboard, from below the status bar, so the
    // page's content area shrinks with it and the kit's scroll assist can bring the focused field,
    // and the "Ingresar" button under it, into view (no scroll padding needed). `ionic` and `body`
    // size an element to the screen height minus the keyboard, which overlooks the status-bar
    // band above the web view. On Android, Capacitor's system-bar handling already lifts the web
    // view above the keyboard; `resizeOnFullScreen` would fight it, so it stays unset.
    Keyboard: { resize: KeyboardResize.Native },
  },
};

export default config;
