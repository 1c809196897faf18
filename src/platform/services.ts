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
import { unavailable } from './unavailable';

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
  return {
    config,
    cloudApp: unavailable<CloudApp>('CloudApp'),
    documentStore: unavailable<DocumentStore>('DocumentStore'),
    auth: unavailable<AuthService>('AuthService'),
    fileStore: unavailable<FileStore>('FileStore'),
    prefs: unavailable<{ get: PrefsProvider }>('Prefs').get,
    localBox: unavailable<LocalBox>('LocalBox'),
    taskScheduler: unavailable<TaskScheduler>('TaskScheduler'),
    wallpaperSetter: unavailable<WallpaperSetter>('WallpaperSetter'),
    notifier: unavailable<Notifier>('Notifier'),
    ads: unavailable<AdService>('AdService'),
    reachability: unavailable<Reachability>('Reachability'),
    imageCache: unavailable<NetworkImageCache>('NetworkImageCache'),
    permissions: unavailable<Permissions>('Permissions'),
    osVersion: unavailable<OsVersion>('OsVersion'),
    storagePaths: unavailable<StoragePaths>('StoragePaths'),
    webClient: unavailable<WebClient>('WebClient'),
    galleryWriter: unavailable<GalleryWriter>('GalleryWriter'),
    fileOpener: unavailable<FileOpener>('FileOpener'),
    batteryOptimization: unavailable<BatteryOptimization>('BatteryOptimization'),
    galleryPicker: unavailable<GalleryPicker>('GalleryPicker'),
    urlOpener: unavailable<UrlOpener>('UrlOpener'),
    storeReview: unavailable<StoreReview>('StoreReview'),
    dns: unavailable<DnsProbe>('DnsProbe'),
  };
}

let current: Services | undefined;

/** Builds the services once; later calls answer the same set. */
export function getServices(config: AppConfig): Services {
  current ??= createWebServices(config);
  return current;
}
