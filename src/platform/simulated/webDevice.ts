/**
 * The web build's device adapters that the first screen does not use: the scheduler, the
 * wallpaper setter, the notifier and the simulated phone's other services. This module is loaded
 * on demand (see deferredAdapters.ts); platform/services.ts puts a facade for each in the set.
 */
import { BrowserNotifier } from '../browser/BrowserNotifier';
import { HttpDnsProbe } from '../browser/HttpDnsProbe';
import { SimulatedBatteryOptimization } from './SimulatedBatteryOptimization';
import { WebTaskScheduler } from '../browser/WebTaskScheduler';
import { SimulatedFileOpener } from './SimulatedFileOpener';
import { SimulatedGalleryWriter } from './SimulatedGalleryWriter';
import { SimulatedOsVersion } from './SimulatedOsVersion';
import { SimulatedPermissions } from './SimulatedPermissions';
import { SimulatedWallpaperSetter } from './SimulatedWallpaperSetter';
import { WebStoragePaths } from './WebStoragePaths';
import { FetchWebClient } from '../browser/FetchWebClient';

/** The adapters, built once when the module has arrived. */
export function createWebDevice(appName: string) {
  return {
    taskScheduler: new WebTaskScheduler(),
    wallpaperSetter: new SimulatedWallpaperSetter(),
    notifier: new BrowserNotifier(),
    permissions: new SimulatedPermissions(),
    osVersion: new SimulatedOsVersion(),
    storagePaths: new WebStoragePaths(),
    webClient: new FetchWebClient(),
    galleryWriter: new SimulatedGalleryWriter(),
    fileOpener: new SimulatedFileOpener(),
    batteryOptimization: new SimulatedBatteryOptimization(appName),
    dns: new HttpDnsProbe(),
  };
}

export type WebDevice = ReturnType<typeof createWebDevice>;
