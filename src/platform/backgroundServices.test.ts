// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { createBackgroundServices } from './backgroundServices';
import { listNotifications, onDeviceEvent, type DeviceEvent } from './simulated/deviceState';
import { idbClear } from './browser/idb';

beforeEach(async () => {
  // Starts each test with an empty device store, since the exact list comparison below would also
  // count notifications left by an earlier one.
  await idbClear('device');
});

describe('the background worker notifier', () => {
  it('records every notification it shows once in the simulated device list', async () => {
    // Overrides whatever cloud the configuration names, so the local branch is taken and no
    // Firebase services are built.
    const { notifier } = createBackgroundServices({ ...readConfig(), cloud: 'local' });
    await notifier.initialize('ic');
    const heard: DeviceEvent[] = [];
    // Subscribed after initialize, so that only events from show are collected.
    const stop = onDeviceEvent((event) => heard.push(event));
    try {
      await notifier.show(7, 'Wallpaper changed', 'A new picture', {
        channelId: 'changer',
        channelName: 'Changer',
        importance: 3,
        priority: 1,
      });
    } finally {
      stop();
    }
    // Compares the whole list: a second record of id 7 would fail here, and a second change event
    // in the next check.
    expect((await listNotifications()).map(({ id, title }) => [id, title])).toEqual([[7, 'Wallpaper changed']]);
    expect(heard).toEqual([{ type: 'changed', part: 'notifications' }]);
  });
});
