/*
 * Checks the simulated device's stored state through its own functions and through the permission
 * and gallery adapters built on it. Tests change the state with one call and read it back with
 * another, so they cover what was really stored. They share one in-memory IndexedDB store, and the
 * expected defaults hold only because it is emptied before each test.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbClear } from '../browser/idb';
import {
  listGallery,
  listNotifications,
  onDeviceEvent,
  readDeviceSettings,
  recordNotification,
  setPermissionAnswer,
  setSdkLevel,
  tapNotification,
  type DeviceEvent,
} from './deviceState';
import { SimulatedGalleryWriter } from './SimulatedGalleryWriter';
import { SimulatedPermissions } from './SimulatedPermissions';

beforeEach(async () => {
  await idbClear('device');
});

/**
 * The payload is derived from the title, so the notification titled `second` carries
 * `/p/second.jpg` and a tap can be traced to the right one.
 */
const notification = (id: number, title: string, postedAt: number) => ({
  id,
  title,
  body: 'Tap to open',
  channelId: 'channel id',
  payload: `/p/${title}.jpg`,
  postedAt,
});

describe('the simulated device', () => {
  it('starts as a granting phone at SDK 34 with battery optimisation on', async () => {
    const settings = await readDeviceSettings();
    expect(settings.sdkLevel).toBe(34);
    expect(settings.permissions).toEqual({ storage: 'granted', photos: 'granted', ignoreBatteryOptimizations: 'granted' });
    expect(settings.battery).toEqual({ standardOptimizationDisabled: false, manufacturerOptimizationDisabled: false });
  });

  it('refuses an SDK level that is not a positive whole number', async () => {
    await expect(setSdkLevel(29.5)).rejects.toThrow(/SDK level/);
    await setSdkLevel(29);
    expect((await readDeviceSettings()).sdkLevel).toBe(29);
  });

  // Named answers pass through unchanged; only `other` is translated, to `limited`.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['other', 'limited'],
  ] as const)('a permission answered %s reads as the status %s, by request and by status', async (answer, status) => {
    await setPermissionAnswer('photos', answer);
    const permissions = new SimulatedPermissions();
    expect(await permissions.request('photos')).toBe(status);
    expect(await permissions.status('photos')).toBe(status);
    // Only the photos answer was changed, so storage must keep its default.
    expect(await permissions.status('storage')).toBe('granted');
  });

  it('keeps one notification per id and hands a tap to the app with its payload', async () => {
    const events: DeviceEvent[] = [];
    const stop = onDeviceEvent((event) => events.push(event));
    await recordNotification(notification(0, 'first', 1));
    await recordNotification(notification(3, 'other', 2));
    // Reuses id 0, so it must replace `first` and leave id 3 alone.
    await recordNotification(notification(0, 'second', 3));
    expect((await listNotifications()).map((posted) => posted.title)).toEqual(['second', 'other']);

    await tapNotification((await listNotifications())[0]);
    expect((await listNotifications()).map((posted) => posted.title)).toEqual(['other']);
    // Looks at the last event only, since the listener was already active while the notifications
    // were recorded.
    expect(events.at(-1)).toEqual({ type: 'notification-tap', id: 0, payload: '/p/second.jpg' });
    // Unsubscribes, so that events of later tests do not reach this listener.
    stop();
  });

  it('keeps a saved picture in the gallery under its name, replacing an earlier one of the same name', async () => {
    const offered: string[] = [];
    let encoded = 0;
    const writer = new SimulatedGalleryWriter({
      // Stands in for the canvas encoder and appends the quality to the bytes, so the stored blob
      // shows both what was passed in and at which quality.
      encode: async (bytes, quality) => {
        encoded++;
        return new Blob([bytes as BlobPart, String(quality)], { type: 'image/jpeg' });
      },
      offerDownload: (_blob, fileName) => offered.push(fileName),
    });
    expect(await writer.saveImage(new Uint8Array([1]), { quality: 60, name: 'abc123' })).toEqual({
      isSuccess: true,
      filePath: 'file:///storage/emulated/0/Pictures/abc123.jpg',
    });
    // The same name gives the same path, so this save has to replace the first picture instead of
    // adding a second.
    await writer.saveImage(new Uint8Array([1, 2]), { quality: 60, name: 'abc123' });
    const gallery = await listGallery();
    expect(gallery.map((item) => [item.fileName, item.path])).toEqual([['abc123.jpg', '/storage/emulated/0/Pictures/abc123.jpg']]);
    // Bytes 1 and 2 come from the second save, and 0.6 is the asked quality of 60 divided by 100.
    expect(await gallery[0].blob.text()).toBe('\u0001\u00020.6');
    // The gallery keeps one item, yet both saves were offered as downloads.
    expect(offered).toEqual(['abc123.jpg', 'abc123.jpg']);
    expect(encoded).toBe(2);
  });
});
