import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the production build (`npm run build` writes www/browser).
const config: CapacitorConfig = {
  appId: 'edu.quelvaria.orientacion',
  appName: 'Quelvaria',
  webDir: 'www/browser',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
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
    // Dark text on the light grey bars; the web view starts below the status bar.
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;
