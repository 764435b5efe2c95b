/// <reference types="@capacitor-firebase/authentication" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The page colour: the web view, the launch screen and the system bars sit on it. */
const PAGE_BACKGROUND = '#0D0D1A';

const config: CapacitorConfig = {
  appId: 'app.zelvo.driver',
  appName: 'Zelvo',
  webDir: 'dist',
  backgroundColor: PAGE_BACKGROUND,
  android: { backgroundColor: PAGE_BACKGROUND },
  ios: { backgroundColor: PAGE_BACKGROUND, contentInset: 'never' },
  plugins: {
    // Light icons on the dark page; the web view runs edge to edge with safe-area variables.
    SystemBars: { style: 'DARK', insetsHandling: 'css' },
    // The native layer only fetches provider tokens; the web SDK holds the session.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'apple.com'] },
    // Messages that arrive while the app is open show nothing (no banner, badge or sound).
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    ios: {
      spm: {
        swiftToolsVersion: '6.1',
        // Google Sign-In only; the Facebook SDK stays out of the app.
        packageTraits: { '@capacitor-firebase/authentication': ['Google'] },
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
