/**
 * Builds the set of platform services in use, once, at start-up, from the deployment settings.
 * This is the only module that imports adapters, with backgroundServices.ts (the worker's set).
 */
import type { AppConfig } from '../config';
import { isNativePlatform } from './nativePlatform';
import type { Services } from './serviceSet';
import { createLocalCloudServices } from './web/createLocalCloudServices';
import { createLazyFirebaseServices } from './firebase/lazyFirebase';
import { FileInputGalleryPicker } from './web/FileInputGalleryPicker';
import { localStoragePrefsProvider } from './web/LocalStoragePrefs';
import { IndexedDbLocalBox } from './web/IndexedDbLocalBox';
import { HttpReachability } from './web/HttpReachability';
import { preloadTestAdViews, WebAdService } from './web/WebAdService';
import { DeferredModule, forwardingFacade, LoadGate, type AsyncMembers } from './web/deferredAdapters';
import { DeferredWallpaperSetter } from './web/deferredWallpaperSetter';
import type { WebDevice } from './web/webDevice';
import { CacheStorageImageCache } from './web/CacheStorageImageCache';
import { WindowUrlOpener } from './web/WindowUrlOpener';
import { WebStoreReview } from './web/WebStoreReview';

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
    () => import('./web/webDevice').then(({ createWebDevice }) => createWebDevice(config.appName)),
    deferredGate,
  );
  deferredDevice ??= device;
  const deferred = <T extends object>(pick: (device: WebDevice) => T, members: readonly AsyncMembers<T>[]) =>
    forwardingFacade(device, pick, members);
  return {
    config,
    cloudApp: cloud.cloudApp,
    documentStore: cloud.documentStore,
    auth: cloud.auth,
    fileStore: cloud.fileStore,
    prefs: localStoragePrefsProvider(),
    localBox: new IndexedDbLocalBox(),
    taskScheduler: deferred((d) => d.taskScheduler, ['initialize', 'registerPeriodicTask', 'cancelByUniqueName', 'runImmediately']),
    wallpaperSetter: new DeferredWallpaperSetter(device, (d) => d.wallpaperSetter),
    notifier: deferred((d) => d.notifier, ['initialize', 'show']),
    ads: new WebAdService({ fill: config.adsFill }),
    reachability: new HttpReachability(config),
    imageCache: new CacheStorageImageCache(),
    permissions: deferred((d) => d.permissions, ['request', 'status', 'openAppSettings']),
    osVersion: deferred((d) => d.osVersion, ['sdkLevel']),
    storagePaths: deferred((d) => d.storagePaths, ['publicDirectory']),
    webClient: deferred((d) => d.webClient, ['getBytes']),
    galleryWriter: deferred((d) => d.galleryWriter, ['saveImage']),
    fileOpener: deferred((d) => d.fileOpener, ['open']),
    batteryOptimization: deferred(
      (d) => d.batteryOptimization,
      ['isStandardOptimizationDisabled', 'isManufacturerOptimizationDisabled', 'openOptimizationSettings', 'showManufacturerSettings'],
    ),
    galleryPicker: new FileInputGalleryPicker(),
    urlOpener: new WindowUrlOpener(),
    storeReview: new WebStoreReview(new WindowUrlOpener()),
    dns: deferred((d) => d.dns, ['lookup']),
    // The panel runs tasks through this set's own scheduler.
    devicePanel: () =>
      Promise.all([import('./web/device/panel/DevicePanel'), device.get()]).then(([{ devicePanelFor }, { taskScheduler }]) => ({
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
