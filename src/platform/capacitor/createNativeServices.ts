/**
 * The services of the Android app: Capacitor plugin adapters for the device, our own native
 * plugins for the wallpaper, the gallery and the periodic run, the same cloud adapters as the web
 * build (Firebase, or the local cloud during development), with Google sign-in through the
 * phone's account chooser when the cloud is Firebase.
 */
import type { AppConfig } from '../../config';
import { createLazyFirebaseServices } from '../firebase/lazyFirebase';
import { createLocalCloudServices } from '../localCloud/createLocalCloudServices';
import { CacheStorageImageCache } from '../browser/CacheStorageImageCache';
import { HttpReachability } from '../browser/HttpReachability';
import { debugLog } from '../../debugLog';
import { AdMobAdService } from './AdMobAdService';
import { routeBackKey } from './backButton';
import { CapacitorBatteryOptimization } from './CapacitorBatteryOptimization';
import { CapacitorFileOpener } from './CapacitorFileOpener';
import { CapacitorHttpWebClient } from './CapacitorHttpWebClient';
import { CapacitorNotifier } from './CapacitorNotifier';
import { CapacitorPermissions } from './CapacitorPermissions';
import { capacitorPrefsProvider } from './CapacitorPrefs';
import { CapacitorStoragePaths } from './CapacitorStoragePaths';
import { CapacitorUrlOpener } from './CapacitorUrlOpener';
import { DeviceOsVersion } from './DeviceOsVersion';
import { FilePickerGalleryPicker } from './FilePickerGalleryPicker';
import { FilesystemLocalBox, boxPath } from './FilesystemLocalBox';
import { InAppStoreReview } from './InAppStoreReview';
import { NetworkDnsProbe, cloudDnsProbe } from './NetworkDnsProbe';
import { NetworkReachability } from './NetworkReachability';
import { nativeGoogleAccounts } from './nativeGoogleAccounts';
import { createNativePluginServices } from './nativePluginServices';
import { CapacitorSystemTheme } from './CapacitorSystemTheme';
import { APP_BOX } from '../../models/schema';
import { errorText } from '../../errorText';

/** The Android package, which the in-app review dialog reviews. */
export const ANDROID_APP_ID = 'app.orvel.wallpapers';

export function createNativeServices(config: AppConfig) {
  const cloud = config.cloud === 'firebase' ? createLazyFirebaseServices(config, nativeGoogleAccounts) : createLocalCloudServices(config);
  // The native background run reads the changer's settings from the same box file.
  const plugins = createNativePluginServices(config, boxPath(APP_BOX));
  const osVersion = new DeviceOsVersion();
  const urlOpener = new CapacitorUrlOpener();
  return {
    config,
    cloudApp: cloud.cloudApp,
    documentStore: cloud.documentStore,
    auth: cloud.auth,
    fileStore: cloud.fileStore,
    prefs: capacitorPrefsProvider(),
    localBox: new FilesystemLocalBox(),
    taskScheduler: plugins.taskScheduler,
    wallpaperSetter: plugins.wallpaperSetter,
    notifier: new CapacitorNotifier(),
    ads: new AdMobAdService(),
    reachability: new NetworkReachability(new HttpReachability(config)),
    imageCache: new CacheStorageImageCache(),
    permissions: new CapacitorPermissions(osVersion),
    osVersion,
    storagePaths: new CapacitorStoragePaths(),
    webClient: new CapacitorHttpWebClient({ baseUrl: config.localCloudUrl }),
    galleryWriter: plugins.galleryWriter,
    fileOpener: new CapacitorFileOpener(),
    batteryOptimization: new CapacitorBatteryOptimization(),
    galleryPicker: new FilePickerGalleryPicker(),
    urlOpener,
    storeReview: new InAppStoreReview(urlOpener, ANDROID_APP_ID),
    dns: new NetworkDnsProbe(cloudDnsProbe(config.localCloudUrl)),
    systemTheme: new CapacitorSystemTheme(),
  };
}

/** Builds the Android services and hands the back key to the app's back handling. */
export async function startNativeServices(config: AppConfig): Promise<ReturnType<typeof createNativeServices>> {
  const services = createNativeServices(config);
  await routeBackKey().catch((error: unknown) => debugLog('The back key stays with the system:', errorText(error)));
  return services;
}
