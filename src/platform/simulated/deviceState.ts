/**
 * The simulated device of the web build: what a phone would answer for the services a browser
 * lacks (the SDK level, runtime permissions, battery optimisation, the system wallpaper, the
 * gallery, posted notifications, advertisement fill). It lives in the
 * "device" store of the app's IndexedDB database, so the page, other tabs and the background
 * worker see one state. Every change is announced on a BroadcastChannel and to listeners in the
 * same context, so the Device panel and the app follow each other.
 */
import { idbDelete, idbEntries, idbGet, idbPut, idbUpdate } from '../browser/idb';
import type { PermissionKind } from '../Permissions';
import type { CropRect } from '../WallpaperSetter';
import { ADS_FILL_DEVICE_KEY } from '../browser/WebAdService';

/** A permission's answer as the Device panel sets it; "other" plays a status of no named kind. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'other';

export const PERMISSION_ANSWERS: readonly PermissionAnswer[] = ['granted', 'denied', 'permanentlyDenied', 'restricted', 'other'];

export const PERMISSION_KINDS: readonly PermissionKind[] = ['storage', 'photos', 'ignoreBatteryOptimizations'];

export interface BatteryFlags {
  standardOptimizationDisabled: boolean;
  manufacturerOptimizationDisabled: boolean;
}

/** The phone's network and power, for browsers that do not tell them (see taskConditions). */
export interface ConditionFlags {
  /** Connected to Wi-Fi (an unmetered network) rather than mobile data. */
  unmeteredNetwork: boolean;
  charging: boolean;
}

/** The editable part of the device, kept as one entry. */
export interface DeviceSettings {
  sdkLevel: number;
  permissions: Record<PermissionKind, PermissionAnswer>;
  battery: BatteryFlags;
  conditions: ConditionFlags;
}

export const DEFAULT_SDK_LEVEL = 34;

export function defaultDeviceSettings(): DeviceSettings {
  return {
    sdkLevel: DEFAULT_SDK_LEVEL,
    permissions: { storage: 'granted', photos: 'granted', ignoreBatteryOptimizations: 'granted' },
    battery: { standardOptimizationDisabled: false, manufacturerOptimizationDisabled: false },
    conditions: { unmeteredNetwork: true, charging: false },
  };
}

export type WallpaperScreen = 'home' | 'lock';

/** A picture applied to one of the device's screens. */
export interface AppliedWallpaper {
  blob: Blob;
  /** Where the picture came from: its address, or the local file's path. */
  source: string;
  setAt: number;
  /** The part of the picture the screen shows, in its pixels; the whole picture when absent. */
  crop?: CropRect;
}

/** A working file of the wallpaper setter: the picture one set request fetched. */
export interface WorkingFile {
  blob: Blob;
  source: string;
  fetchedAt: number;
}

/** A picture in the device's gallery. */
export interface GalleryItem {
  /** The file name with its extension, e.g. "abc123.jpg". */
  fileName: string;
  /** The file's path in the Pictures directory. */
  path: string;
  blob: Blob;
  savedAt: number;
}

/** A notification in the device's notification list. */
export interface PostedNotificationRecord {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
  postedAt: number;
}

const SETTINGS_KEY = 'settings';
const WORKING_FILE_PREFIX = 'setter/working/';
const NOTIFICATIONS_KEY = 'notifications';
const GALLERY_PREFIX = 'gallery/';
const wallpaperKey = (screen: WallpaperScreen) => `wallpaper/${screen}`;

// ----- change events -----

export type DeviceEvent =
  | { type: 'changed'; part: 'settings' | 'wallpapers' | 'gallery' | 'notifications' | 'working' }
  | { type: 'notification-tap'; id: number; payload: string | null };

type DeviceListener = (event: DeviceEvent) => void;

const CHANNEL_NAME = 'orvel-device';
const listeners = new Set<DeviceListener>();
let channel: BroadcastChannel | null | undefined;

function deviceChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL_NAME);
    if (channel) channel.onmessage = (message: MessageEvent<DeviceEvent>) => deliver(message.data);
  }
  return channel;
}

function deliver(event: DeviceEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // One listener's fault must not keep the others from hearing the event.
    }
  }
}

/** Tells this context's listeners and every other context (tabs, the worker) about an event. */
function announce(event: DeviceEvent): void {
  deliver(event);
  deviceChannel()?.postMessage(event);
}

/** Hears every device event, from this context and from others, until the returned function is called. */
export function onDeviceEvent(listener: DeviceListener): () => void {
  deviceChannel();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ----- settings -----

function withDefaults(stored: Partial<DeviceSettings> | undefined): DeviceSettings {
  const defaults = defaultDeviceSettings();
  if (!stored) return defaults;
  return {
    ...defaults,
    ...stored,
    permissions: { ...defaults.permissions, ...stored.permissions },
    battery: { ...defaults.battery, ...stored.battery },
    conditions: { ...defaults.conditions, ...stored.conditions },
  };
}

export async function readDeviceSettings(): Promise<DeviceSettings> {
  return withDefaults(await idbGet<Partial<DeviceSettings>>('device', SETTINGS_KEY));
}

/** Changes the settings in one transaction (`change` must be synchronous); answers the new settings. */
export async function updateDeviceSettings(change: (current: DeviceSettings) => DeviceSettings): Promise<DeviceSettings> {
  const next = await idbUpdate<DeviceSettings>('device', SETTINGS_KEY, (stored) => change(withDefaults(stored)));
  announce({ type: 'changed', part: 'settings' });
  return next;
}

export function setSdkLevel(sdkLevel: number): Promise<DeviceSettings> {
  if (!Number.isInteger(sdkLevel) || sdkLevel < 1) {
    return Promise.reject(new Error(`Not an SDK level: ${sdkLevel}`));
  }
  return updateDeviceSettings((current) => ({ ...current, sdkLevel }));
}

export function setPermissionAnswer(kind: PermissionKind, answer: PermissionAnswer): Promise<DeviceSettings> {
  return updateDeviceSettings((current) => ({ ...current, permissions: { ...current.permissions, [kind]: answer } }));
}

export function setBatteryFlags(flags: Partial<BatteryFlags>): Promise<DeviceSettings> {
  return updateDeviceSettings((current) => ({ ...current, battery: { ...current.battery, ...flags } }));
}

export function setConditionFlags(flags: Partial<ConditionFlags>): Promise<DeviceSettings> {
  return updateDeviceSettings((current) => ({ ...current, conditions: { ...current.conditions, ...flags } }));
}

// ----- advertisement fill (read by the web ads service from its own entry) -----

/** Whether ad requests are filled; undefined leaves it to the build's setting. */
export async function readAdsFill(): Promise<boolean | undefined> {
  const stored = await idbGet<unknown>('device', ADS_FILL_DEVICE_KEY);
  return typeof stored === 'boolean' ? stored : undefined;
}

export async function setAdsFill(fill: boolean | undefined): Promise<void> {
  if (fill === undefined) await idbDelete('device', ADS_FILL_DEVICE_KEY);
  else await idbPut('device', ADS_FILL_DEVICE_KEY, fill);
  announce({ type: 'changed', part: 'settings' });
}

// ----- wallpapers -----

export async function readWallpaper(screen: WallpaperScreen): Promise<AppliedWallpaper | undefined> {
  return idbGet<AppliedWallpaper>('device', wallpaperKey(screen));
}

export async function applyWallpaper(screens: readonly WallpaperScreen[], wallpaper: AppliedWallpaper): Promise<void> {
  for (const screen of screens) await idbPut('device', wallpaperKey(screen), wallpaper);
  announce({ type: 'changed', part: 'wallpapers' });
}

export async function readWorkingFile(id: string): Promise<WorkingFile | undefined> {
  return idbGet<WorkingFile>('device', WORKING_FILE_PREFIX + id);
}

/** Stores the working file of one set request, or removes it (undefined). */
export async function writeWorkingFile(id: string, file: WorkingFile | undefined): Promise<void> {
  if (file) await idbPut('device', WORKING_FILE_PREFIX + id, file);
  else await idbDelete('device', WORKING_FILE_PREFIX + id);
  announce({ type: 'changed', part: 'working' });
}

// ----- gallery -----

export async function putGalleryItem(item: GalleryItem): Promise<void> {
  await idbPut('device', GALLERY_PREFIX + item.path, item);
  announce({ type: 'changed', part: 'gallery' });
}

export async function readGalleryItem(path: string): Promise<GalleryItem | undefined> {
  return idbGet<GalleryItem>('device', GALLERY_PREFIX + path);
}

/** The gallery, newest first. */
export async function listGallery(): Promise<GalleryItem[]> {
  const entries = await idbEntries<GalleryItem>('device');
  return entries
    .filter((entry) => typeof entry.key === 'string' && entry.key.startsWith(GALLERY_PREFIX))
    .map((entry) => entry.value)
    .sort((a, b) => b.savedAt - a.savedAt);
}

export async function removeGalleryItem(path: string): Promise<void> {
  await idbDelete('device', GALLERY_PREFIX + path);
  announce({ type: 'changed', part: 'gallery' });
}

// ----- notifications -----

/** The notification list, newest first. */
export async function listNotifications(): Promise<PostedNotificationRecord[]> {
  const stored = (await idbGet<PostedNotificationRecord[]>('device', NOTIFICATIONS_KEY)) ?? [];
  return [...stored].sort((a, b) => b.postedAt - a.postedAt);
}

/** Posts a notification; one with the same id replaces the earlier one. */
export async function recordNotification(notification: PostedNotificationRecord): Promise<void> {
  await idbUpdate<PostedNotificationRecord[]>('device', NOTIFICATIONS_KEY, (stored = []) => [
    ...stored.filter((posted) => posted.id !== notification.id),
    notification,
  ]);
  announce({ type: 'changed', part: 'notifications' });
}

export async function removeNotification(id: number): Promise<void> {
  await idbUpdate<PostedNotificationRecord[]>('device', NOTIFICATIONS_KEY, (stored = []) => stored.filter((posted) => posted.id !== id));
  announce({ type: 'changed', part: 'notifications' });
}

/**
 * The user taps a notification in the device's list: like a phone, the list drops it and the app
 * that posted it hears the tap with its payload (in whichever tab holds the tap handler).
 */
export async function tapNotification(notification: PostedNotificationRecord): Promise<void> {
  await removeNotification(notification.id);
  announce({ type: 'notification-tap', id: notification.id, payload: notification.payload });
}
