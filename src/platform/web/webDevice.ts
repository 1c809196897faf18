/**
 * The web build's device adapters that the first screen does not use: the scheduler, the
 * wallpaper setter, the notifier and the simulated phone's other services. This module is loaded
 * on demand (see deferredAdapters.ts); platform/services.ts puts a facade for each in the set.
 */
import { BrowserNotifier } from './BrowserNotifier';
import { HttpDnsProbe } from './HttpDnsProbe';
import { SimulatedBatteryOptimization } from './SimulatedBatteryOptimization';
import { WebTaskScheduler } from './WebTaskScheduler';
import { SimulatedFileOpener } from './device/SimulatedFileOpener';
import { SimulatedGalleryWriter } from './device/SimulatedGalleryWriter';
import { SimulatedOsVersion } from './device/SimulatedOsVersion';
import { SimulatedPermissions } from './device/SimulatedPermissions';
import { SimulatedWallpaperSetter } from './device/SimulatedWallpaperSetter';
import { WebStoragePaths } from './device/WebStoragePaths';
import { FetchWebClient } from './FetchWebClient';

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
