/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The app bar's blue: the native splash and the status bar wear it, so the web's first frame continues them. */
const THEME_BLUE = '#3976F6';

const config: CapacitorConfig = {
  appId: 'com.vestamoor.kirelonda',
  appName: 'LUMBARA',
  webDir: 'dist',
  android: {
    // The articles are read in the app's own web view; nothing should reach Chrome's debugger in a release.
    webContentsDebuggingEnabled: false,
    // Android 15 draws every app edge to edge; the web view keeps clear of the status and navigation bars
    // (the window behind them wears the theme blue) instead of sliding under them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    SplashScreen: {
      // The web app hides the splash itself once its first frame is drawn, so no blank web view ever shows.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: THEME_BLUE,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // Light text on the blue bar, before the web app is up to style it.
      style: 'DARK',
      backgroundColor: THEME_BLUE,
      overlaysWebView: false,
    },
  },
};

export default config;
