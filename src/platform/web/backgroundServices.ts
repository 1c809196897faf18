/**
 * The services of the background worker: its own cloud connection, local box, session, image
 * cache, wallpaper setter and notifier, built afresh in the worker (nothing is shared with the
 * page). Services that need a page (dialogs, overlays, windows) are left out.
 */
import type { AppConfig } from '../../config';
import type { CloudApp } from '../CloudApp';
import type { NotificationDetails, NotificationTapHandler, Notifier } from '../Notifier';
import type { Services } from '../services';
import { unavailable } from '../unavailable';
import { BrowserNotifier } from './BrowserNotifier';
import { CacheStorageImageCache } from './CacheStorageImageCache';
import { recordNotification } from './device/deviceState';
import { SimulatedWallpaperSetter } from './device/SimulatedWallpaperSetter';
import { HttpDnsProbe } from './HttpDnsProbe';
import { IndexedDbLocalBox } from './IndexedDbLocalBox';
import { createLocalCloudServices } from './createLocalCloudServices';
import { createLazyFirebaseServices } from '../firebase/lazyFirebase';

/**
 * Posts through the browser and puts the notification in the simulated device's list, which is
 * where a phone's notification shade lives in this build (the worker's own memory is gone after
 * the run).
 */
class DeviceNotifier implements Notifier {
  private readonly browser = new BrowserNotifier();

  initialize(smallIcon: string, onTap?: NotificationTapHandler): Promise<boolean> {
    return this.browser.initialize(smallIcon, onTap);
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null = null): Promise<void> {
    await recordNotification({ id, title, body, channelId: details.channelId, payload, postedAt: Date.now() });
    await this.browser.show(id, title, body, details, payload).catch(() => undefined);
  }
}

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
    notifier: new DeviceNotifier(),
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
