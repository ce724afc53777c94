import type { CapacitorConfig } from '@capacitor/cli';

// The Android package: the built web app (dist/) inside a WebView, served from the app itself, so
// metering needs no network at all.
const config: CapacitorConfig = {
  appId: 'tw.shuntutong.meter',
  appName: '順途通',
  webDir: 'dist',
  android: {
    // Only https (and the stand-in backend on 127.0.0.1 in development builds) is ever fetched.
    allowMixedContent: false,
  },
  plugins: {
    // Phone sign-in on the native SDK; the app takes its ID token for the backend's exchange.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ['phone'] },
  },
};

export default config;
