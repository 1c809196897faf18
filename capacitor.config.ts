import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app's Capacitor settings. The WebView serves the web build from https://localhost.
 * A development build pointed at a local cloud over plain HTTP (VITE_LOCAL_CLOUD_URL=http://...)
 * needs cleartext and mixed content allowed; every other build keeps both off.
 */
const localCloudUrl = process.env.VITE_LOCAL_CLOUD_URL ?? '';
const plainHttpLocalCloud = localCloudUrl.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'app.orvel.wallpapers',
  appName: 'Orvel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    ...(plainHttpLocalCloud ? { cleartext: true } : {}),
  },
  android: {
    allowMixedContent: plainHttpLocalCloud,
    // Transparent until the page paints, so the window's background shows: white, or the dark
    // theme's background when the phone is in dark mode (res/values-night). No white flash.
    backgroundColor: '#00000000',
  },
  plugins: {
    // The status and navigation bar icons follow the phone's dark mode from the start; the app
    // then sets them for the theme in effect (CapacitorSystemTheme).
    SystemBars: {
      style: 'DEFAULT',
    },
    LocalNotifications: {
      smallIcon: 'ic',
    },
    FirebaseAuthentication: {
      // Sign in natively as well, so background work on the phone has a signed-in user.
      skipNativeAuth: false,
      providers: ['google.com'],
    },
  },
};

export default config;
