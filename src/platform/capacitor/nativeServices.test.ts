// @vitest-environment jsdom
import { nativeBridge } from '../testing/fakeNativeBridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../../config';
import { AdMobAdService } from './AdMobAdService';
import { routeBackKey, LEAVE_APP_BACK_PRIORITY } from './backButton';
import { CapacitorBatteryOptimization } from './CapacitorBatteryOptimization';
import { CapacitorFileOpener } from './CapacitorFileOpener';
import { CapacitorHttpWebClient } from './CapacitorHttpWebClient';
import { CapacitorNotifier } from './CapacitorNotifier';
import { CapacitorPermissions } from './CapacitorPermissions';
import { CapacitorStoragePaths } from './CapacitorStoragePaths';
import { CapacitorUrlOpener } from './CapacitorUrlOpener';
import { DeviceOsVersion } from './DeviceOsVersion';
import { FilePickerGalleryPicker } from './FilePickerGalleryPicker';
import { FilesystemLocalBox } from './FilesystemLocalBox';
import { InAppStoreReview } from './InAppStoreReview';
import { NetworkDnsProbe } from './NetworkDnsProbe';
import { NetworkReachability } from './NetworkReachability';
import { CapacitorGalleryWriter } from './CapacitorGalleryWriter';
import { CapacitorTaskScheduler } from './CapacitorTaskScheduler';
import { CapacitorWallpaperSetter } from './CapacitorWallpaperSetter';
import { LocalCloudDocumentStore } from '../localCloud/LocalCloudDocumentStore';
import { CacheStorageImageCache } from '../browser/CacheStorageImageCache';

/**
 * Kept at load time because one test deletes the bridge to pass for a browser. `afterEach` puts it
 * back, so the order of the tests does not matter.
 */
const bridge = (globalThis as { androidBridge?: unknown }).androidBridge;

beforeEach(() => {
  nativeBridge.reset();
  nativeBridge.answer('App', { exitApp: () => undefined });
});
afterEach(() => {
  (globalThis as { androidBridge?: unknown }).androidBridge = bridge;
});

/** A fresh services module, as a page load gets. */
async function freshServices() {
  // `loadServices` gives the same set to later calls, so without a fresh module registry a test
  // would receive the set an earlier one had built.
  vi.resetModules();
  return import('../services');
}

describe('services on a phone', () => {
  // The keys are used twice: here with their Android classes, and in the browser test to compare
  // against the web set.
  const expected: [string, unknown][] = [
    ['localBox', FilesystemLocalBox],
    ['taskScheduler', CapacitorTaskScheduler],
    ['wallpaperSetter', CapacitorWallpaperSetter],
    ['notifier', CapacitorNotifier],
    ['ads', AdMobAdService],
    ['reachability', NetworkReachability],
    ['permissions', CapacitorPermissions],
    ['osVersion', DeviceOsVersion],
    ['storagePaths', CapacitorStoragePaths],
    ['webClient', CapacitorHttpWebClient],
    ['galleryWriter', CapacitorGalleryWriter],
    ['fileOpener', CapacitorFileOpener],
    ['batteryOptimization', CapacitorBatteryOptimization],
    ['galleryPicker', FilePickerGalleryPicker],
    ['urlOpener', CapacitorUrlOpener],
    ['storeReview', InAppStoreReview],
    ['dns', NetworkDnsProbe],
  ];

  it('builds every device service from the Android adapters', async () => {
    const { loadServices } = await freshServices();
    const services = await loadServices(readConfig());
    // Each module is loaded afresh with the services module, so classes are compared by name.
    const built = expected.map(([key]) => [key, (services as unknown as Record<string, object>)[key].constructor.name]);
    // Comparing pairs of key and class name makes a failure say which service is wrong.
    expect(built).toEqual(expected.map(([key, type]) => [key, (type as { name: string }).name]));
  });

  it('keeps the preferences, the image cache and the cloud on their shared adapters, over the plugins', async () => {
    nativeBridge.answer('Preferences', { keys: () => ({ keys: [] }) });
    const { loadServices } = await freshServices();
    const services = await loadServices(readConfig());
    await services.prefs();
    // The call shows that preferences are read through the plugin and not from the browser's own
    // storage.
    expect(nativeBridge.callsOf('Preferences', 'keys')).toHaveLength(1);
    expect(services.imageCache.constructor.name).toBe(CacheStorageImageCache.name);
    // The config read here does not choose Firebase, so `createNativeServices` takes its other
    // branch, the local cloud.
    expect(services.documentStore.constructor.name).toBe(LocalCloudDocumentStore.name);
  });

  it('registers the periodic run with the box file the local box writes', async () => {
    nativeBridge.answer('OrvelPeriodicTask', { registerPeriodicTask: ({ frequencySeconds }) => ({ periodSeconds: frequencySeconds }) });
    const { loadServices } = await freshServices();
    const services = await loadServices(readConfig());
    await services.taskScheduler.registerPeriodicTask({
      uniqueName: 'periodic-task-identifier',
      taskName: 'simplePeriodicTask',
      frequencySeconds: 900,
      initialDelaySeconds: 0,
      constraints: null,
      existingWorkPolicy: null,
      backoffPolicy: null,
      backoffDelaySeconds: 0,
      tag: null,
      inputData: null,
    });
    // The background run reads the changer's settings from this file, so the path has to be the
    // one the local box writes. Were the two to drift apart, the run would look in the wrong
    // place.
    expect(nativeBridge.callsOf('OrvelPeriodicTask', 'registerPeriodicTask')[0]).toMatchObject({
      uniqueName: 'periodic-task-identifier',
      boxFile: 'boxes/box.json',
    });
  });

  it('hands the back key to the page', async () => {
    const { loadServices } = await freshServices();
    await loadServices(readConfig());
    // No extra wait is needed, because `startNativeServices` awaits `routeBackKey` before it hands
    // the services over.
    expect(nativeBridge.listenerCount('App', 'backButton')).toBe(1);
  });

  it('answers the same set to every later call', async () => {
    const { loadServices } = await freshServices();
    const config = readConfig();
    // Identity matters here, not equality: a second set would bring a second back key listener
    // with it.
    expect(await loadServices(config)).toBe(await loadServices(config));
  });

  it('builds the web set, and touches no plugin, in a browser', async () => {
    // Removed before the fresh import, so that the modules load as they would in a browser.
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
    const { loadServices, createWebServices } = await freshServices();
    const config = readConfig();
    const services = await loadServices(config);
    const web = createWebServices(config);
    for (const [key] of expected) {
      expect([key, (services as unknown as Record<string, object>)[key].constructor.name]).toEqual([
        key,
        (web as unknown as Record<string, object>)[key].constructor.name,
      ]);
    }
    expect(nativeBridge.calls).toEqual([]);
  });
});

describe('the Android back key', () => {
  /** Plays Ionic's part: the page's handlers register with priorities; the highest runs, and may pass on. */
  function pressBack(canGoBack: boolean, dialogOpen: boolean) {
    const done: string[] = [];
    // The phone's event goes first because it brings `canGoBack`, which decides whether the key
    // may leave the app. The page's own event follows.
    nativeBridge.emit('App', 'backButton', { canGoBack });
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    if (dialogOpen) handlers.push({ priority: 100, handler: () => done.push('dialog closed') });
    handlers.push({ priority: 0, handler: () => done.push('stack back') });
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
      }),
    );
    // Each handler receives `run` itself as its `next`: calling it passes the key to the next
    // lower priority, and not calling it ends the press. With 100 for the dialog and 0 for the
    // stack, the leave-app handler gets its turn between them. Taking a handler off the list
    // before it runs keeps it from running twice.
    const run = () => {
      if (!handlers.length) return;
      handlers.sort((a, b) => b.priority - a.priority);
      handlers.shift()!.handler(run);
    };
    run();
    return done;
  }

  // The last column counts the calls that leave the app. An open dialog keeps it at 0 even on the
  // first screen, since the dialog's handler does not pass the key on.
  it.each([
    ['closes an open dialog first', true, true, ['dialog closed'], 0],
    ['closes an open dialog first, also on the first screen', false, true, ['dialog closed'], 0],
    ['goes back a screen', true, false, ['stack back'], 0],
    ['leaves the app from the first screen', false, false, [], 1],
  ])('%s', async (_label, canGoBack, dialogOpen, done, exits) => {
    const stop = await routeBackKey(document);
    try {
      expect(pressBack(canGoBack, dialogOpen)).toEqual(done);
      // `exitApp` crosses the bridge on a later turn, so counting straight after the press could
      // miss it.
      await nativeBridge.quiet();
      expect(nativeBridge.callsOf('App', 'exitApp')).toHaveLength(exits);
    } finally {
      // Stopped even when a check fails, as a handler left on the shared document would also
      // answer the next row's press.
      await stop();
    }
  });

  it('sits between the side menu and the screen stack', () => {
    // Above 0 it runs before the stack's handler, so it can leave the app from the first screen.
    // Below 99 it lets an open side menu, and a dialog at 100, take the key first.
    expect(LEAVE_APP_BACK_PRIORITY).toBeGreaterThan(0);
    expect(LEAVE_APP_BACK_PRIORITY).toBeLessThan(99);
  });

  it('stops listening when asked', async () => {
    const stop = await routeBackKey(document);
    await stop();
    expect(nativeBridge.listenerCount('App', 'backButton')).toBe(0);
    // The press that would otherwise leave the app now reaches only the stack. Stopping must
    // therefore undo the listener on the document as well as the one on the plugin.
    expect(pressBack(false, false)).toEqual(['stack back']);
  });
});
