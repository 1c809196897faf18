/**
 * The set of platform services the app runs on, and the one description of its members that
 * every service list (the page's, the background worker's, the unit tests') is built from.
 */
import type { ComponentType } from 'react';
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
import type { SystemTheme } from './SystemTheme';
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
  systemTheme: SystemTheme;
  /** The simulated device's panel, in the web build only. */
  devicePanel?: () => Promise<{ default: ComponentType }>;
}

/** The services every list has, by key, with the interface name a stand-in reports. */
export const serviceNames = {
  cloudApp: 'CloudApp',
  documentStore: 'DocumentStore',
  auth: 'AuthService',
  fileStore: 'FileStore',
  prefs: 'Prefs',
  localBox: 'LocalBox',
  taskScheduler: 'TaskScheduler',
  wallpaperSetter: 'WallpaperSetter',
  notifier: 'Notifier',
  ads: 'AdService',
  reachability: 'Reachability',
  imageCache: 'NetworkImageCache',
  permissions: 'Permissions',
  osVersion: 'OsVersion',
  storagePaths: 'StoragePaths',
  webClient: 'WebClient',
  galleryWriter: 'GalleryWriter',
  fileOpener: 'FileOpener',
  batteryOptimization: 'BatteryOptimization',
  galleryPicker: 'GalleryPicker',
  urlOpener: 'UrlOpener',
  storeReview: 'StoreReview',
  dns: 'DnsProbe',
  systemTheme: 'SystemTheme',
} as const satisfies { [K in Exclude<keyof Services, 'config' | 'devicePanel'>]-?: string };

type ServiceKey = keyof typeof serviceNames;

/** What a context does not have: a stand-in whose every call rejects with a clear error. */
export interface StandIns {
  /** The error text of a service the context lacks, from its interface name. */
  missing: (name: string) => string;
  /** The error text of reading the device preferences where they are not offered. */
  prefs: string;
}

/**
 * A complete service set from the services a context has; every other one is a stand-in, so
 * code that reaches a service its context lacks fails at once instead of waiting.
 */
export function completeServices(config: AppConfig, given: Partial<Services>, standIns: StandIns): Services {
  const set: Record<string, unknown> = { config };
  for (const key of Object.keys(serviceNames) as ServiceKey[]) {
    set[key] = key === 'prefs' ? () => Promise.reject(new Error(standIns.prefs)) : unavailable(standIns.missing(serviceNames[key]));
  }
  return { ...(set as unknown as Services), ...given };
}
