// The native shells (Android, iOS) around the web build in dist/. Read by the Capacitor CLI.
import type { CapacitorConfig } from '@capacitor/cli';

const DEFAULT_APP_ID = 'com.tolvik.learning';
// Android's and Apple's shared rule for an application identifier: dot-separated segments, each
// starting with a letter.
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

function appId(): string {
  const id = process.env.VITE_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID.test(id)) {
    throw new Error(`VITE_APP_ID "${id}" is not an app identifier (like ${DEFAULT_APP_ID})`);
  }
  return id;
}

// The splash page's background, so that the native launch screen and the app's splash match.
const SPLASH_BACKGROUND = '#ffffff';

const config: CapacitorConfig = {
  appId: appId(),
  appName: 'Tolvik Learning',
  webDir: 'dist',
  backgroundColor: SPLASH_BACKGROUND,
  // The bridge would otherwise log every plugin call with its arguments, the token among them.
  loggingBehavior: 'none',
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app hides it as soon as its own splash is drawn (src/platform/native/host.ts);
      // this is only the limit for a start that never gets that far.
      launchAutoHide: true,
      launchShowDuration: 10000,
      launchFadeOutDuration: 200,
      backgroundColor: SPLASH_BACKGROUND,
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_tolvik',
      iconColor: '#F7D92B',
    },
  },
};

export default config;
