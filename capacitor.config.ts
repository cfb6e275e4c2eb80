import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: no native logging, no remote WebView debugging, no mixed content and no
// navigation outside the app. Device requests go through the native HTTP client instead.
const config: CapacitorConfig = {
  appId: 'net.encoderremote.app',
  appName: 'Encoder Remote',
  webDir: 'dist/encoder-app/browser',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    allowNavigation: [],
  },
};

export default config;
