/**
 * Builds the set of platform services in use, once, at start-up, from the deployment settings.
 * This is the only module that imports adapters.
 */
import type { AppConfig } from '../config';
import type { AdService } from './AdService';
import type { AuthService } from './AuthService';
import type { BatteryOptimization } from './BatteryOptimization';
import type { CloudApp } from './CloudApp';
import type { DnsProbe } from './DnsProbe';
import type { DocumentStore } from './DocumentStore';
import type { FileOpener } from './FileOpener';
import type { FileStore } from './FileStore';
import type { GalleryPicker } from './GalleryPicker';
import type { GalleryWriter } from './GalleryWriter';
import type { LocalBox } from './LocalBox';
import type { NetworkImageCache } from './NetworkImageCache';
import type { Notifier } from './Notifier';
import type { OsVersion } from './OsVersion';
import type { Permissions } from './Permissions';
import type { PrefsProvider } from './Prefs';
import type { Reachability } from './Reachability';
import type { StoragePaths } from './StoragePaths';
import type { StoreReview } from './StoreReview';
import type { TaskScheduler } from './TaskScheduler';
import type { UrlOpener } from './UrlOpener';
import type { WallpaperSetter } from './WallpaperSetter';
import type { WebClient } from './WebClient';
import { isNativePlatform } from './nativePlatform';
import { createLocalCloudServices } from './web/createLocalCloudServices';
import { createLazyFirebaseServices } from './firebase/lazyFirebase';
import { SimulatedWallpaperSetter } from './web/device/SimulatedWallpaperSetter';
import { SimulatedOsVersion } from './web/device/SimulatedOsVersion';
import { SimulatedPermissions } from './web/device/SimulatedPermissions';
import { WebStoragePaths } from './web/device/WebStoragePaths';
import { FetchWebClient } from './web/FetchWebClient';
import { SimulatedGalleryWriter } from './web/device/SimulatedGalleryWriter';
import { SimulatedFileOpener } from './web/device/SimulatedFileOpener';
import { FileInputGalleryPicker } from './web/FileInputGalleryPicker';
import { localStoragePrefsProvider } from './web/LocalStoragePrefs';
import { IndexedDbLocalBox } from './web/IndexedDbLocalBox';
import { HttpReachability } from './web/HttpReachability';
import { BrowserNotifier } from './web/BrowserNotifier';
import { WebTaskScheduler } from './web/WebTaskScheduler';
import { SimulatedBatteryOptimization } from './web/SimulatedBatteryOptimization';
import { HttpDnsProbe } from './web/HttpDnsProbe';
import { WebAdService } from './web/WebAdService';
import { CacheStorageImageCache } from './web/CacheStorageImageCache';
import { WindowUrlOpener } from './web/WindowUrlOpener';
import { WebStoreReview } from './web/WebStoreReview';

export interface Services {
  config: AppConfig;
  cloudApp: CloudApp;
  documentStore: DocumentStore;
  auth: AuthService;
  fileStore: FileStore;
  prefs: PrefsProvider;
  localBox: LocalBox;
  taskScheduler: TaskScheduler;
  wallpaperSetter: WallpaperSetter;
  notifier: Notifier;
  ads: AdService;
  reachability: Reachability;
  imageCache: NetworkImageCache;
  permissions: Permissions;
  osVersion: OsVersion;
  storagePaths: StoragePaths;
  webClient: WebClient;
  galleryWriter: GalleryWriter;
  fileOpener: FileOpener;
  batteryOptimization: BatteryOptimization;
  galleryPicker: GalleryPicker;
  urlOpener: UrlOpener;
  storeReview: StoreReview;
  dns: DnsProbe;
}

/** The services of the web build (local cloud or Firebase, chosen by the settings). */
export function createWebServices(config: AppConfig): Services {
  const cloud = config.cloud === 'firebase' ? createLazyFirebaseServices(config) : createLocalCloudServices(config);
  return {
    config,
    cloudApp: cloud.cloudApp,
    documentStore: cloud.documentStore,
    auth: cloud.auth,
    fileStore: cloud.fileStore,
    prefs: localStoragePrefsProvider(),
    localBox: new IndexedDbLocalBox(),
    taskScheduler: new WebTaskScheduler(),
    wallpaperSetter: new SimulatedWallpaperSetter(),
    notifier: new BrowserNotifier(),
    ads: new WebAdService({ fill: config.adsFill }),
    reachability: new HttpReachability(config),
    imageCache: new CacheStorageImageCache(),
    permissions: new SimulatedPermissions(),
    osVersion: new SimulatedOsVersion(),
    storagePaths: new WebStoragePaths(),
    webClient: new FetchWebClient(),
    galleryWriter: new SimulatedGalleryWriter(),
    fileOpener: new SimulatedFileOpener(),
    batteryOptimization: new SimulatedBatteryOptimization(config.appName),
    galleryPicker: new FileInputGalleryPicker(),
    urlOpener: new WindowUrlOpener(),
    storeReview: new WebStoreReview(new WindowUrlOpener()),
    dns: new HttpDnsProbe(),
  };
}

let current: Services | undefined;

/** Builds the services once; later calls answer the same set. */
export function getServices(config: AppConfig): Services {
  current ??= createWebServices(config);
  return current;
}

/**
 * The services of this platform, built once: on a phone the Android adapters, loaded only
 * there so the web build's first screen carries none of them; elsewhere the web set.
 */
export async function loadServices(config: AppConfig): Promise<Services> {
  if (!current && isNativePlatform()) {
    const { startNativeServices } = await import('./capacitor/createNativeServices');
    current ??= await startNativeServices(config);
  }
  return getServices(config);
}
