/**
 * Builds the set of platform services in use, once, at start-up, from the deployment settings.
 * This is the only module that imports adapters.
 */
import type { AppConfig } from '../config';
import { enterBackgroundContext } from './backgroundContext';
import type { CloudApp } from './CloudApp';
import { isNativePlatform } from './nativePlatform';
import { completeServices, type Services } from './serviceSet';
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
import { serveTaskExecutions } from './web/taskWorker';

export type { Services } from './serviceSet';

/** The services of the web build (local cloud or Firebase, chosen by the settings). */
export function createWebServices(config: AppConfig): Services {
  const cloud = config.cloud === 'firebase' ? createLazyFirebaseServices(config) : createLocalCloudServices(config);
  const taskScheduler = new WebTaskScheduler();
  return {
    config,
    cloudApp: cloud.cloudApp,
    documentStore: cloud.documentStore,
    auth: cloud.auth,
    fileStore: cloud.fileStore,
    prefs: localStoragePrefsProvider(),
    localBox: new IndexedDbLocalBox(),
    taskScheduler,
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
    // The panel runs tasks through this set's own scheduler.
    devicePanel: () => import('./web/device/panel/DevicePanel').then(({ devicePanelFor }) => ({ default: devicePanelFor(taskScheduler) })),
  };
}

/**
 * Like a phone's cloud SDK, setting up the local cloud needs no network here: being offline
 * must reach the run's own connectivity test rather than fail the run before it.
 */
const localCloudApp: CloudApp = { initialize: async () => {} };

/**
 * The services of the background worker: its own cloud connection, local box, session, image
 * cache, wallpaper setter and notifier, built afresh in the worker (nothing is shared with the
 * page). Services that need a page (dialogs, overlays, windows) are stand-ins.
 */
export function createBackgroundServices(config: AppConfig): Services {
  const cloud =
    config.cloud === 'firebase' ? createLazyFirebaseServices(config) : { ...createLocalCloudServices(config), cloudApp: localCloudApp };
  return completeServices(
    config,
    {
      cloudApp: cloud.cloudApp,
      documentStore: cloud.documentStore,
      auth: cloud.auth,
      fileStore: cloud.fileStore,
      localBox: new IndexedDbLocalBox(),
      wallpaperSetter: new SimulatedWallpaperSetter(),
      // Posts through the browser and puts the notification in the simulated device's list, which
      // is where a phone's notification shade lives in this build.
      notifier: new BrowserNotifier(),
      imageCache: new CacheStorageImageCache({ baseUrl: config.localCloudUrl || undefined }),
      dns: new HttpDnsProbe({ origin: config.localCloudUrl ? new URL(config.localCloudUrl).origin : undefined }),
    },
    {
      missing: (name) => `${name} (background context)`,
      prefs: 'Device preferences are not read in the background context',
    },
  );
}

/** Runs the background entry point for the scheduler's executions in this worker, with the worker's own services. */
export function serveBackgroundTasks(config: AppConfig, entryPoint: () => void): void {
  serveTaskExecutions((host) => enterBackgroundContext({ host, services: createBackgroundServices(config) }), entryPoint);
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
