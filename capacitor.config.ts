/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

/** The installed Android and iOS app around the production build (see docs/deploying.md, "The phone apps"). */
const config: CapacitorConfig = {
  appId: 'org.orvana.app',
  appName: 'Orvana App',
  webDir: 'dist/orvana-app/browser',
  plugins: {
    SplashScreen: {
      // The app hides it once the platform is ready; this is only the fallback
      // should a start-up step fail before that.
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DEFAULT',
      overlaysWebView: false,
    },
    FirebaseMessaging: {
      // A notice that arrives in the foreground is shown as the app's own toast only.
      presentationOptions: [],
    },
  },
  experimental: {
    // Swift Package Manager would otherwise see two packages named after each Firebase plugin.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true }, '@capacitor-firebase/app-check': { symlink: true } } } },
  },
};

export default config;
