import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vestamoor.kirelonda',
  appName: 'LUMBARA',
  webDir: 'dist',
  android: {
    // The articles are read in the app's own web view; nothing should reach Chrome's debugger in a release.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
