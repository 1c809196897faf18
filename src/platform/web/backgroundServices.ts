/**
 * The services of the background worker: its own cloud connection, local box, session, image
 * cache, wallpaper setter and notifier, built afresh in the worker (nothing is shared with the
 * page). Services that need a page (dialogs, overlays, windows) are left out.
 */
import type { AppConfig } from '../../config';
import type { CloudApp } from '../CloudApp';
import type { Services } from '../services';
import { unavailable } from '../unavailable';
import { BrowserNotifier } from './BrowserNotifier';
import { CacheStorageImageCache } from './CacheStorageImageCache';
import { SimulatedWallpaperSetter } from './device/SimulatedWallpaperSetter';
import { HttpDnsProbe } from './HttpDnsProbe';
import { IndexedDbLocalBox } from './IndexedDbLocalBox';
import { createLocalCloudServices } from './createLocalCloudServices';
import { createLazyFirebaseServices } from '../firebase/lazyFirebase';

/**
 * Like a phone's cloud SDK, setting up the local cloud needs no network here: being offline
 * must reach the run's own connectivity test rather than fail the run before it.
 */
const localCloudApp: CloudApp = { initialize: async () => {} };

export function createBackgroundServices(config: AppConfig): Services {
  const cloud =
    config.cloud === 'firebase'
      ? createLazyFirebaseServices(config)
      : { ...createLocalCloudServices(config), cloudApp: localCloudApp };
  const stand = <T extends object>(name: string) => unavailable<T>(`${name} (background context)`);
  return {
    config,
    cloudApp: cloud.cloudApp,
    documentStore: cloud.documentStore,
    auth: cloud.auth,
    fileStore: cloud.fileStore,
    prefs: () => Promise.reject(new Error('Device preferences are not read in the background context')),
    localBox: new IndexedDbLocalBox(),
    taskScheduler: stand('TaskScheduler'),
    wallpaperSetter: new SimulatedWallpaperSetter(),
    // Posts through the browser and puts the notification in the simulated device's list, which
    // is where a phone's notification shade lives in this build.
    notifier: new BrowserNotifier(),
    ads: stand('AdService'),
    reachability: stand('Reachability'),
    imageCache: new CacheStorageImageCache({ baseUrl: config.localCloudUrl || undefined }),
    permissions: stand('Permissions'),
    osVersion: stand('OsVersion'),
    storagePaths: stand('StoragePaths'),
    webClient: stand('WebClient'),
    galleryWriter: stand('GalleryWriter'),
    fileOpener: stand('FileOpener'),
    batteryOptimization: stand('BatteryOptimization'),
    galleryPicker: stand('GalleryPicker'),
    urlOpener: stand('UrlOpener'),
    storeReview: stand('StoreReview'),
    dns: new HttpDnsProbe({ origin: config.localCloudUrl ? new URL(config.localCloudUrl).origin : undefined }),
  };
}
