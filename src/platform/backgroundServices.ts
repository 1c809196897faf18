/**
 * The services of the background worker, built afresh in it; kept apart from services.ts so that
 * the page's first chunk carries none of the adapters the worker builds at once.
 */
import type { AppConfig } from '../config';
import { enterBackgroundContext } from './backgroundContext';
import type { CloudApp } from './CloudApp';
import { completeServices, type Services } from './serviceSet';
import { createLocalCloudServices } from './localCloud/createLocalCloudServices';
import { createLazyFirebaseServices } from './firebase/lazyFirebase';
import { SimulatedWallpaperSetter } from './simulated/SimulatedWallpaperSetter';
import { IndexedDbLocalBox } from './browser/IndexedDbLocalBox';
import { BrowserNotifier } from './browser/BrowserNotifier';
import { HttpDnsProbe } from './browser/HttpDnsProbe';
import { CacheStorageImageCache } from './browser/CacheStorageImageCache';
import { serveTaskExecutions } from './browser/taskWorker';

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
