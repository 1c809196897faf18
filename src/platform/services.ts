/**
 * Builds the set of platform services in use, once, at start-up, from the deployment settings.
 * This is the only module that imports adapters, with backgroundServices.ts (the worker's set).
 */
import type { AppConfig } from '../config';
import { isNativePlatform } from './nativePlatform';
import type { Services } from './serviceSet';
import { createLocalCloudServices } from './localCloud/createLocalCloudServices';
import { createLazyFirebaseServices } from './firebase/lazyFirebase';
import { FileInputGalleryPicker } from './browser/FileInputGalleryPicker';
import { localStoragePrefsProvider } from './browser/LocalStoragePrefs';
import { IndexedDbLocalBox } from './browser/IndexedDbLocalBox';
import { MediaQuerySystemTheme } from './browser/MediaQuerySystemTheme';
import { HttpReachability } from './browser/HttpReachability';
import { preloadTestAdViews, WebAdService } from './browser/WebAdService';
import { DeferredModule, forwardingFacade, LoadGate, type AsyncService } from './browser/deferredAdapters';
import { DeferredWallpaperSetter } from './simulated/deferredWallpaperSetter';
import type { WebDevice } from './simulated/webDevice';
import type { BatteryOptimization } from './BatteryOptimization';
import type { DnsProbe } from './DnsProbe';
import type { FileOpener } from './FileOpener';
import type { GalleryWriter } from './GalleryWriter';
import type { Notifier } from './Notifier';
import type { OsVersion } from './OsVersion';
import type { Permissions } from './Permissions';
import type { StoragePaths } from './StoragePaths';
import type { TaskScheduler } from './TaskScheduler';
import type { WebClient } from './WebClient';
import { CacheStorageImageCache } from './browser/CacheStorageImageCache';
import { WindowUrlOpener } from './browser/WindowUrlOpener';
import { WebStoreReview } from './browser/WebStoreReview';

export type { Services } from './serviceSet';

/** Holds the loads of the deferred adapters while the app starts (see `holdDeferredAdapters`). */
const deferredGate = new LoadGate();
/** The deferred device adapters of the web set in use, for the idle-time preload. */
let deferredDevice: DeferredModule<WebDevice> | undefined;

/**
 * The services of the web build (local cloud or Firebase, chosen by the settings). The simulated
 * device's adapters, which the first screen does not use, come in a module of their own, loaded
 * on first use: the set holds a facade for each.
 */
export function createWebServices(config: AppConfig): Services {
  const cloud = config.cloud === 'firebase' ? createLazyFirebaseServices(config) : createLocalCloudServices(config);
  const device = new DeferredModule<WebDevice>(
    "The simulated device's adapters",
    () => import('./simulated/webDevice').then(({ createWebDevice }) => createWebDevice(config.appName)),
    deferredGate,
  );
  deferredDevice ??= device;
  const deferred = <T extends AsyncService<T>>(pick: (device: WebDevice) => T, members: Record<keyof T, true>) =>
    forwardingFacade(device, pick, members);
  return {
    config,
    cloudApp: cloud.cloudApp,
    documentStore: cloud.documentStore,
    auth: cloud.auth,
    fileStore: cloud.fileStore,
    prefs: localStoragePrefsProvider(),
    localBox: new IndexedDbLocalBox(),
    taskScheduler: deferred<TaskScheduler>((d) => d.taskScheduler, {
      initialize: true,
      registerPeriodicTask: true,
      cancelByUniqueName: true,
      runImmediately: true,
    }),
    wallpaperSetter: new DeferredWallpaperSetter(device, (d) => d.wallpaperSetter),
    notifier: deferred<Notifier>((d) => d.notifier, { initialize: true, show: true }),
    ads: new WebAdService({ fill: config.adsFill }),
    reachability: new HttpReachability(config),
    imageCache: new CacheStorageImageCache(),
    permissions: deferred<Permissions>((d) => d.permissions, { request: true, status: true, openAppSettings: true }),
    osVersion: deferred<OsVersion>((d) => d.osVersion, { sdkLevel: true }),
    storagePaths: deferred<StoragePaths>((d) => d.storagePaths, { publicDirectory: true }),
    webClient: deferred<WebClient>((d) => d.webClient, { getBytes: true }),
    galleryWriter: deferred<GalleryWriter>((d) => d.galleryWriter, { saveImage: true }),
    fileOpener: deferred<FileOpener>((d) => d.fileOpener, { open: true }),
    batteryOptimization: deferred<BatteryOptimization>((d) => d.batteryOptimization, {
      isStandardOptimizationDisabled: true,
      isManufacturerOptimizationDisabled: true,
      openOptimizationSettings: true,
      showManufacturerSettings: true,
    }),
    galleryPicker: new FileInputGalleryPicker(),
    urlOpener: new WindowUrlOpener(),
    storeReview: new WebStoreReview(new WindowUrlOpener()),
    dns: deferred<DnsProbe>((d) => d.dns, { lookup: true }),
    systemTheme: new MediaQuerySystemTheme(),
    // The panel runs tasks through this set's own scheduler.
    devicePanel: () =>
      Promise.all([import('./simulated/panel/DevicePanel'), device.get()]).then(([{ devicePanelFor }, { taskScheduler }]) => ({
        default: devicePanelFor(taskScheduler),
      })),
  };
}

/**
 * Start-up begins: the calls it makes to deferred adapters without waiting for them wait until
 * start-up is over and then for the first call after it, or for `preloadDeferredAdapters`.
 */
export function holdDeferredAdapters(): void {
  deferredGate.holdDuringStartup();
}

/** Start-up is over (the root is shown): a deferred adapter's next call loads it at once. */
export function deferredAdaptersStartupDone(): void {
  deferredGate.startupDone();
}

/** Fetches the deferred adapters ahead of their first use; for idle time after the first screen. */
export function preloadDeferredAdapters(): void {
  deferredGate.open();
  deferredDevice?.preload();
  preloadTestAdViews();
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
