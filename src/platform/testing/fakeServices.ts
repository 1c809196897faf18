import { readConfig, type AppConfig } from '../../config';
import type { Services } from '../services';
import { unavailable } from '../unavailable';

/**
 * A service set for unit tests: the given services, and for every other one a stand-in whose
 * calls reject, so a test notices when code reaches a service it did not expect.
 */
export function fakeServices(overrides: Partial<Services> = {}, config: Partial<AppConfig> = {}): Services {
  const stand = <T extends object>(name: string) => unavailable<T>(name);
  return {
    config: { ...readConfig(), ...config },
    cloudApp: stand('CloudApp'),
    documentStore: stand('DocumentStore'),
    auth: stand('AuthService'),
    fileStore: stand('FileStore'),
    prefs: () => Promise.reject(new Error('Prefs is not part of this test')),
    localBox: stand('LocalBox'),
    taskScheduler: stand('TaskScheduler'),
    wallpaperSetter: stand('WallpaperSetter'),
    notifier: stand('Notifier'),
    ads: stand('AdService'),
    reachability: stand('Reachability'),
    imageCache: stand('NetworkImageCache'),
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
    dns: stand('DnsProbe'),
    ...overrides,
  };
}
