/**
 * Deployment settings, read from the build environment (Vite's VITE_* variables).
 * Every setting has a default that serves the embedded local-cloud setup.
 */
type Settings = Record<string, string | undefined>;

const env: Settings = (typeof import.meta !== 'undefined' && (import.meta as unknown as { env?: Record<string, string> }).env) || {};

/** The cloud project's options; deployment settings. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** The file store's bucket; empty means the project's default bucket. */
  storageBucket?: string;
}

export interface AppConfig {
  /** Which cloud the app talks to: the embedded local cloud, or a Firebase project. */
  cloud: 'local' | 'firebase';
  /** Base address of the local cloud; empty means the origin that served the app. */
  localCloudUrl: string;
  cloudOptions: CloudOptions;
  /** Firestore/Auth/Storage emulator host for the Firebase adapters, e.g. "127.0.0.1"; empty for production. */
  firebaseEmulatorHost: string;
  /** Address probed by the reachability check when the app does not use the local cloud. */
  reachabilityUrl: string;
  reachabilityTimeoutMs: number;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Whether the web build's test advertisements load (false shows the ad failure paths). */
  adsFill: boolean;
  privacyPolicyUrl: string;
  socialProfileUrl: string;
  storeAppId: string;
  /** Host whose name the background change task resolves to tell whether it is online. */
  connectivityHost: string;
  appName: string;
  appVersion: string;
}

/** The settings of a build environment (the app's own by default; the build reads them for the page's first script). */
export function readConfig(source: Settings = env): AppConfig {
  const setting = (name: string, fallback: string): string => {
    const value = source[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const projectId = setting('VITE_CLOUD_PROJECT_ID', '');
  return {
    cloud: projectId ? 'firebase' : 'local',
    localCloudUrl: setting('VITE_LOCAL_CLOUD_URL', ''),
    cloudOptions: {
      apiKey: setting('VITE_CLOUD_API_KEY', ''),
      appId: setting('VITE_CLOUD_APP_ID', ''),
      messagingSenderId: setting('VITE_CLOUD_MESSAGING_SENDER_ID', ''),
      projectId,
      storageBucket: setting('VITE_CLOUD_STORAGE_BUCKET', ''),
    },
    firebaseEmulatorHost: setting('VITE_FIREBASE_EMULATOR_HOST', ''),
    reachabilityUrl: setting('VITE_REACHABILITY_URL', ''),
    reachabilityTimeoutMs: Number(setting('VITE_REACHABILITY_TIMEOUT_MS', '5000')),
    bannerAdUnitId: setting('VITE_BANNER_AD_UNIT_ID', 'test-banner'),
    interstitialAdUnitId: setting('VITE_INTERSTITIAL_AD_UNIT_ID', 'test-interstitial'),
    adsFill: setting('VITE_ADS_FILL', 'true') !== 'false',
    privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'https://orvel.app/privacy'),
    socialProfileUrl: setting('VITE_SOCIAL_PROFILE_URL', 'https://www.instagram.com/orvel.app/'),
    storeAppId: setting('VITE_STORE_APP_ID', 'app.orvel.wallpapers'),
    connectivityHost: setting('VITE_CONNECTIVITY_HOST', ''),
    appName: 'Orvel',
    appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  };
}

export const config: AppConfig = readConfig();
