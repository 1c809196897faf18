/*
 * Drives DetailsScreenState's "Set" and "Download" actions through fakes that record what they are
 * asked to do. `rig` builds a screen with its services, mounts it with dialog callbacks that only
 * record, and listens to its status text. Wallpaper fetches make no progress by themselves: a test
 * calls the data, error and done handlers, then awaits `settle` so that the promise steps behind
 * them run before it checks. Downloads run through the fake web client, gallery and notifier,
 * whose answers a test changes through the rig's options. Debug output is captured anew for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifier } from '../../platform/testing/FakeNotifier';
import type { GallerySaveResult } from '../../platform/GalleryWriter';
import type { PermissionKind, PermissionStatus } from '../../platform/Permissions';
import {
  WallpaperSetError,
  type CropRect,
  type ProgressStream,
  type WallpaperFetch,
  type WallpaperSetter,
} from '../../platform/WallpaperSetter';
import { captureDebugLog } from '../../debugLog';
import { DetailsScreenState, type DetailsServices } from './DetailsScreenState';
import { INITIAL_STATUS_TEXT } from './detailsTexts';
import { DOWNLOAD_NOTIFICATION } from './downloadFlow';

/**
 * The download tests expect the name "abc123" from this address: the last path part without its
 * extension and query.
 */
const IMAGE_URL = 'https://cloud.example/o/abc123.jpg?alt=media';
const PICTURES = '/storage/emulated/0/Pictures';

/** A setter whose progress the test plays step by step. */
class ScriptedSetter implements WallpaperSetter {
  /**
   * Handlers of the latest listener only. A second fetch overwrites them, so tests with
   * overlapping fetches take theirs from `streams`.
   */
  handlers: Parameters<ProgressStream['listen']>[0] | undefined;
  /** Each fetch's handlers by its id. */
  streams = new Map<string, Parameters<ProgressStream['listen']>[0]>();
  fetched: string[] = [];
  applied: string[] = [];
  /** The fetch ids that the apply steps named. */
  appliedIds: string[] = [];
  /** When set, the apply steps answer this failure. */
  failure: string | undefined;
  /** The crop each apply step was given, and how many arguments it got. */
  crops: Array<{ crop: CropRect | undefined; argumentCount: number }> = [];

  /**
   * Ids count from 1 in call order: the first fetch is "fetch-1", the second "fetch-2". Nothing is
   * sent until the test calls the handlers.
   */
  fetchImage(url: string): WallpaperFetch {
    this.fetched.push(url);
    const id = `fetch-${this.fetched.length}`;
    return {
      id,
      listen: (handlers) => {
        this.handlers = handlers;
        this.streams.set(id, handlers);
      },
    };
  }
  /**
   * Records the attempt before looking at `failure`, so a refused apply still shows up in
   * `applied`.
   */
  private answer(target: string, id: string, text: string): Promise<string> {
    this.applied.push(target);
    this.appliedIds.push(id);
    if (this.failure !== undefined) return Promise.reject(new WallpaperSetError(this.failure));
    return Promise.resolve(text);
  }
  /**
   * Rest arguments let the test tell a missing crop from one passed as undefined: applyHome(id)
   * counts 1, applyHome(id, undefined) counts 2.
   */
  applyHome(...args: [string, CropRect?]) {
    this.crops.push({ crop: args[1], argumentCount: args.length });
    return this.answer('home', args[0], 'Home set');
  }
  applyLock(...args: [string, CropRect?]) {
    this.crops.push({ crop: args[1], argumentCount: args.length });
    return this.answer('lock', args[0], 'Lock set');
  }
  applyBoth(...args: [string, CropRect?]) {
    this.crops.push({ crop: args[1], argumentCount: args.length });
    return this.answer('both', args[0], 'Both set');
  }
  /**
   * Needed to satisfy the interface; a flow that called it by mistake would get a rejection.
   */
  async setFromFile(): Promise<string> {
    throw new Error('not used here');
  }
}

interface Rig {
  screen: DetailsScreenState;
  setter: ScriptedSetter;
  notifier: FakeNotifier;
  statuses: string[];
  completeDialogs: string[];
  outcomes: string[];
  /**
   * The two counters are plain numbers, so read them from the rig after the action; a value
   * destructured earlier stays at 0.
   */
  settingsDialogs: number;
  setDialogs: number;
  /** The crop each set-as dialog was opened with. */
  setDialogCrops: Array<CropRect | undefined>;
  fetchedBytes: string[];
  saved: Array<{ name: string; quality: number }>;
  opened: string[];
  permissionAsks: Array<{ how: 'request' | 'status'; kind: PermissionKind }>;
  /**
   * An object rather than a boolean, so that a test can go offline after the rig is built and the
   * connection check still sees it.
   */
  online: { value: boolean };
}

/**
 * With no options everything succeeds: SDK level 34, permission granted, three bytes transferred,
 * and a file path answered by the gallery.
 */
function rig(
  options: {
    sdkLevel?: number;
    status?: PermissionStatus;
    transfer?: () => Promise<Uint8Array>;
    save?: () => Promise<GallerySaveResult>;
    imageUrl?: string;
  } = {},
): Rig {
  const setter = new ScriptedSetter();
  const notifier = new FakeNotifier();
  const online = { value: true };
  // Everything but the screen, which needs the services first, while the services need these
  // arrays to record into.
  const partial: Omit<Rig, 'screen'> = {
    setter,
    notifier,
    statuses: [],
    completeDialogs: [],
    outcomes: [],
    settingsDialogs: 0,
    setDialogs: 0,
    setDialogCrops: [],
    fetchedBytes: [],
    saved: [],
    opened: [],
    permissionAsks: [],
    online,
  };
  const services: DetailsServices = {
    wallpaperSetter: setter,
    notifier,
    osVersion: { sdkLevel: async () => options.sdkLevel ?? 34 },
    permissions: {
      // Asking and reading the status give the same answer, and both are recorded in one list, so
      // the tests can check the order and number of asks.
      request: async (kind) => {
        partial.permissionAsks.push({ how: 'request', kind });
        return options.status ?? 'granted';
      },
      status: async (kind) => {
        partial.permissionAsks.push({ how: 'status', kind });
        return options.status ?? 'granted';
      },
      openAppSettings: async () => undefined,
    },
    storagePaths: { publicDirectory: async () => PICTURES },
    webClient: {
      getBytes: async (url) => {
        partial.fetchedBytes.push(url);
        return options.transfer ? options.transfer() : new Uint8Array([1, 2, 3]);
      },
    },
    galleryWriter: {
      saveImage: async (_bytes, { quality, name }) => {
        // Recorded before the answer is made, so a save that then fails is listed as well.
        partial.saved.push({ name, quality });
        return options.save ? options.save() : { isSuccess: true, filePath: `file://${PICTURES}/${name}.jpg` };
      },
    },
    fileOpener: { open: async (path) => void partial.opened.push(path) },
  };
  const internet = {
    hasInternet: true,
    // Connection state changes only when the screen asks for a check. A screen that skipped the
    // check would go on seeing the initial true.
    async checkInternet() {
      this.hasInternet = online.value;
    },
  };
  // The `in` test separates an option left out, which gets the usual address, from `imageUrl:
  // undefined`, which builds a screen without a picture address.
  const screen = new DetailsScreenState(
    { tag: 'new0', imageUrl: 'imageUrl' in options ? options.imageUrl : IMAGE_URL, category: 'Nature', timestamp: '20240101' },
    services,
    internet,
  );
  // The spread shares the arrays with `partial` but copies the counters. The callbacks below must
  // therefore count on `result`; counting on `partial` would never reach the test.
  const result: Rig = { ...partial, screen };
  screen.mount({
    showCompleteDialog: (text, outcome) => {
      result.completeDialogs.push(text);
      result.outcomes.push(outcome);
    },
    showSettingsDialog: () => result.settingsDialogs++,
    showSetDialog: (crop?: CropRect) => {
      result.setDialogCrops.push(crop);
      result.setDialogs++;
    },
  });
  // Adds the current text on each notification, so `statuses` is the sequence the user would see.
  // The initial text is not in it, as nothing has been notified yet.
  screen.addListener(() => result.statuses.push(screen.statusText));
  return result;
}

/** Lets every pending promise step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
// Ends the capture even after a failed test, so one test's lines do not run into the next.
afterEach(() => log.stop());

describe('the Set action', () => {
  it('opens the set-as dialog when online, and otherwise only shows the offline text', async () => {
    const online = rig();
    await online.screen.onSetPressed();
    expect(online.setDialogs).toBe(1);
    expect(online.screen.statusText).toBe(INITIAL_STATUS_TEXT);

    const offline = rig();
    // Set after the rig is built but before the press, which is when the connection is checked.
    offline.online.value = false;
    await offline.screen.onSetPressed();
    expect(offline.setDialogs).toBe(0);
    expect(offline.screen.statusText).toBe('Check your internet connection!');
  });

  it.each([
    ['_setLockScreen', 'Setting Your Lock Screen\nProgress: ', 'lock', 'Lock set'],
    ['_setHomeScreen', 'Setting Your Home Screen\nProgress: ', 'home', 'Home set'],
    ['_setBoth', 'Setting your Both Home & Lock Screen\nProgress: ', 'both', 'Both set'],
  ] as const)('%s shows the progress after its prefix, then the answer and the dialog', async (flow, prefix, target, answer) => {
    const { screen, setter, statuses, completeDialogs } = rig();
    // The flow is not awaited: it must fetch and listen at once, because the next lines already
    // use the handlers.
    screen[flow]();
    expect(setter.fetched).toEqual([IMAGE_URL]);
    setter.handlers!.onData('0%');
    setter.handlers!.onData('57%');
    setter.handlers!.onData('100%');
    // Progress of 100% alone applies nothing; the apply step waits for the stream's end.
    expect(setter.applied).toEqual([]);
    setter.handlers!.onDone();
    await settle();
    expect(setter.applied).toEqual([target]);
    expect(statuses).toEqual([`${prefix}0%`, `${prefix}57%`, `${prefix}100%`, answer]);
    expect(completeDialogs).toEqual([answer]);
    expect(log.lines).toContain('DataReceived: 57%');
  });

  it.each<[string, CropRect | undefined]>([
    ['with the part chosen in the preview', { left: 40, top: 0, width: 360, height: 800 }],
    ['without a choice, as before (no crop argument at all)', undefined],
  ])('"Set" in the preview opens the set-as dialog, and its target is applied %s', async (_name, crop) => {
    const { screen, setter, setDialogCrops } = rig();
    await screen.onPreviewSet(crop);
    expect(setDialogCrops).toEqual([crop]);
    // The rig's set-as dialog only records its crop, so the test makes the user's choice itself by
    // calling the target's flow.
    screen._setBoth(crop);
    setter.handlers!.onData('100%');
    setter.handlers!.onDone();
    await settle();
    // Without a crop the apply step must get one argument, not a second one that is undefined;
    // comparing the crop alone would miss that difference.
    expect(setter.crops).toEqual([{ crop, argumentCount: crop ? 2 : 1 }]);
  });

  it('"Set" in the preview offline shows the offline text and opens no dialog', async () => {
    const r = rig();
    r.online.value = false;
    await r.screen.onPreviewSet({ left: 0, top: 0, width: 10, height: 20 });
    expect(r.setDialogs).toBe(0);
    expect(r.screen.statusText).toBe('Check your internet connection!');
  });

  it('after a stream error keeps the status text, logs it and still applies the working file', async () => {
    const { screen, setter, completeDialogs } = rig();
    screen._setHomeScreen();
    setter.handlers!.onData('12%');
    // The error does not end the flow. The status stays at 12%, and the done call that follows
    // still leads to the apply step.
    setter.handlers!.onError(new Error('boom'));
    setter.handlers!.onDone();
    expect(screen.statusText).toBe('Setting Your Home Screen\nProgress: 12%');
    await settle();
    expect(log.lines).toContain('Some Error');
    expect(setter.applied).toEqual(['home']);
    expect(completeDialogs).toEqual(['Home set']);
  });

  it('a double press on Set opens one dialog; a later press opens it again', async () => {
    const r = rig();
    // Both presses start before either has finished, so the second one meets the first still under
    // way.
    await Promise.all([r.screen.onSetPressed(), r.screen.onSetPressed()]);
    expect(r.setDialogs).toBe(1);
    await r.screen.onSetPressed();
    expect(r.setDialogs).toBe(2);
  });

  it('a double press on Download runs one download; one pressed after it has ended runs again', async () => {
    const r = rig();
    r.screen.onDownloadPressed();
    r.screen.onDownloadPressed();
    await vi.waitFor(() => expect(r.completeDialogs).toHaveLength(1));
    // The dialog appears before the run has fully ended; without this pause the next press could
    // still count as a double press.
    await settle();
    expect(r.fetchedBytes).toHaveLength(1);
    r.screen.onDownloadPressed();
    await vi.waitFor(() => expect(r.completeDialogs).toHaveLength(2));
    expect(r.fetchedBytes).toHaveLength(2);
  });

  it('overlapping requests each apply the picture that their own fetch brought', async () => {
    const { screen, setter, completeDialogs, outcomes } = rig();
    screen._setHomeScreen();
    screen._setLockScreen();
    // A Map keeps insertion order, so the first entry belongs to the home fetch. `setter.handlers`
    // would give only the lock fetch's.
    const [home, lock] = [...setter.streams.values()];
    lock.onData('30%');
    home.onData('100%');
    home.onDone();
    await settle();
    lock.onData('100%');
    lock.onDone();
    await settle();
    expect(setter.applied).toEqual(['home', 'lock']);
    // The home flow must name "fetch-1" although "fetch-2" started before it was done; applying
    // the latest fetch would put the wrong picture on the home screen.
    expect(setter.appliedIds).toEqual(['fetch-1', 'fetch-2']);
    expect(completeDialogs).toEqual(['Home set', 'Lock set']);
    expect(outcomes).toEqual(['success', 'success']);
  });

  it('a setter that could not set the picture shows its answer as a failure', async () => {
    const { screen, setter, statuses, completeDialogs, outcomes } = rig();
    setter.failure = 'No picture to set: the download did not finish';
    screen._setHomeScreen();
    // The failed download arrives as ordinary progress text, not through onError. The failure
    // shows only when the apply step rejects.
    setter.handlers!.onData('Download failed: connection reset');
    setter.handlers!.onDone();
    await settle();
    expect(statuses.at(-1)).toBe('No picture to set: the download did not finish');
    expect(completeDialogs).toEqual(['No picture to set: the download did not finish']);
    expect(outcomes).toEqual(['failure']);
  });

  it('on a closed screen still applies the picture but changes no text and opens no dialog', async () => {
    const { screen, setter, statuses, completeDialogs } = rig();
    screen._setBoth();
    setter.handlers!.onData('40%');
    // Closing halfway splits the run: the 40% text was shown, while the later 100% and the answer
    // must not be.
    screen.unmount();
    setter.handlers!.onData('100%');
    setter.handlers!.onDone();
    await settle();
    expect(setter.applied).toEqual(['both']);
    expect(statuses).toEqual(['Setting your Both Home & Lock Screen\nProgress: 40%']);
    expect(completeDialogs).toEqual([]);
  });
});

describe('the Download action', () => {
  it('saves the picture as quality 60 named after the address, notifies, and completes', async () => {
    const { screen, statuses, saved, notifier, completeDialogs } = rig();
    await screen.handleStoragePermission();
    expect(saved).toEqual([{ name: 'abc123', quality: 60 }]);
    expect(statuses).toEqual(['Downloading...', 'Download Complete!\nCheck Your Gallery']);
    expect(completeDialogs).toEqual(['Download Complete!\nCheck Your Gallery']);
    expect(notifier.posted).toEqual([
      {
        id: 0,
        title: 'Wallpaper Downloaded Successfully!',
        body: 'Tap to open',
        details: DOWNLOAD_NOTIFICATION.details,
        payload: `${PICTURES}/abc123.jpg`,
      },
    ]);
    expect(notifier.initialisations.map((entry) => entry.smallIcon)).toEqual(['icon_orvel']);
    // Checks that these lines are present, in any order and among others.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Android 13 granted',
        `PATH2: ${PICTURES}/abc123.jpg`,
        `PATH: ${PICTURES}/abc123.jpg`,
        `PATH: ${PICTURES}`,
        'PATH: abc123',
      ]),
    );
  });

  it('opens the saved picture when its notification is tapped; a second download replaces the notification', async () => {
    const { screen, notifier, opened } = rig();
    await screen.handleStoragePermission();
    await screen.handleStoragePermission();
    // Both downloads post under the same id, so the second takes the first one's place instead of
    // adding an entry.
    expect(notifier.posted).toHaveLength(1);
    notifier.tap(0);
    await settle();
    expect(opened).toEqual([`${PICTURES}/abc123.jpg`]);
    expect(log.lines).toContain(`notification payload: ${PICTURES}/abc123.jpg`);
  });

  it("points the notification's tap at the content address a phone's gallery answers", async () => {
    const saved = 'content://media/external/images/media/41';
    const { screen, notifier, opened } = rig({ save: () => Promise.resolve({ isSuccess: true, filePath: saved }) });
    await screen.handleStoragePermission();
    expect(notifier.posted.map((posted) => posted.payload)).toEqual([saved]);
    notifier.tap(0);
    await settle();
    expect(opened).toEqual([saved]);
  });

  it('asks for the storage permission below SDK 30 and the photos permission from 30 on', async () => {
    const old = rig({ sdkLevel: 29 });
    await old.screen.handleStoragePermission();
    // The list holds requests and status reads together, so an added or dropped ask fails the test
    // even when the kind is right.
    expect(old.permissionAsks.map((ask) => ask.kind)).toEqual(['storage', 'storage', 'storage']);
    const recent = rig({ sdkLevel: 30 });
    await recent.screen.handleStoragePermission();
    expect(recent.permissionAsks.map((ask) => ask.kind)).toEqual(['photos', 'photos']);
  });

  it.each(['denied', 'permanentlyDenied', 'restricted', 'limited'])(
    'a refused permission (%s) opens the settings dialog at SDK 29 and shows nothing at SDK 33',
    async (status) => {
      const old = rig({ sdkLevel: 29, status });
      await old.screen.handleStoragePermission();
      expect(old.settingsDialogs).toBe(1);
      // Empty because the refusal stops the flow before "Downloading..." is shown.
      expect(old.statuses).toEqual([]);
      expect(old.fetchedBytes).toEqual([]);

      const recent = rig({ sdkLevel: 33, status });
      await recent.screen.handleStoragePermission();
      expect(recent.settingsDialogs).toBe(0);
      expect(recent.statuses).toEqual([]);
      expect(log.lines).toContain('Android 13 not granted');
    },
  );

  it.each([
    ['denied', 'Permission Denied'],
    ['permanentlyDenied', 'Permission Permanently Denied'],
    ['restricted', 'Permission Restricted'],
    ['limited', 'Download Failed'],
  ])('a permission that is %s by the time of the transfer ends with "%s"', async (status, text) => {
    const { screen, statuses, fetchedBytes } = rig({ status });
    // Calls the download step directly, past the permission step that would have stopped a refused
    // status earlier. This reaches the step's own status check, which runs after "Downloading..."
    // but before the transfer.
    await screen.handleDownload();
    expect(statuses).toEqual(['Downloading...', text]);
    expect(fetchedBytes).toEqual([]);
  });

  it('without a connection shows the offline text and fetches nothing', async () => {
    const { screen, online, statuses, fetchedBytes } = rig();
    online.value = false;
    await screen.handleStoragePermission();
    expect(statuses).toEqual(['Check your internet connection!']);
    expect(fetchedBytes).toEqual([]);
  });

  it.each([
    ['the transfer fails', { transfer: () => Promise.reject(new Error('HTTP 503')) }, 'HTTP 503'],
    ['saving fails', { save: () => Promise.reject(new Error('disk full')) }, 'disk full'],
    ['the gallery reports no success', { save: async () => ({ isSuccess: false }) }, 'RESULT: {"isSuccess":false}'],
    ['there is no picture address', { imageUrl: undefined }, 'The wallpaper has no picture address'],
  ])('when %s ends with "Download Failed", no dialog, no notification, and a log line', async (_case, options, line) => {
    // Each case overrides one option, so the rest of the run succeeds and the log line points to
    // that one cause.
    const { screen, statuses, completeDialogs, notifier } = rig(options);
    await screen.handleStoragePermission();
    expect(statuses).toEqual(['Downloading...', 'Download Failed']);
    expect(completeDialogs).toEqual([]);
    expect(notifier.posted).toEqual([]);
    expect(log.lines).toContain(line);
  });

  it('stops before the transfer when the screen closed before "Downloading..."', async () => {
    const { screen, statuses, fetchedBytes } = rig();
    // Not awaited: the call runs up to its first pending promise, and the screen closes before it
    // goes on.
    const running = screen.handleStoragePermission();
    screen.unmount();
    await running;
    expect(statuses).toEqual([]);
    expect(fetchedBytes).toEqual([]);
  });

  it('once under way, a closed screen still gets the picture saved and notified, without texts or dialog', async () => {
    let release: ((bytes: Uint8Array) => void) | undefined;
    const { screen, statuses, saved, notifier, completeDialogs } = rig({
      // The transfer stays pending until the test calls `release`, which holds the download at a
      // known point.
      transfer: () => new Promise((resolve) => (release = resolve)),
    });
    const running = screen.handleStoragePermission();
    // Closing must wait until the transfer has begun; any earlier would repeat the previous test,
    // where nothing is fetched.
    await vi.waitFor(() => expect(release).toBeDefined());
    screen.unmount();
    release!(new Uint8Array([9]));
    await running;
    expect(statuses).toEqual(['Downloading...']);
    // The picture is still stored and notified after closing; only what needs the open screen,
    // texts and dialog, falls away.
    expect(saved).toHaveLength(1);
    expect(notifier.posted).toHaveLength(1);
    expect(completeDialogs).toEqual([]);
  });

  it('a notification that cannot be posted does not turn a stored picture into a failure', async () => {
    const { screen, notifier, statuses } = rig();
    // Replaces the fake's method for this rig only, so posting fails after the picture has been
    // saved.
    notifier.show = () => Promise.reject(new Error('notifications blocked'));
    await screen.handleStoragePermission();
    expect(statuses.at(-1)).toBe('Download Complete!\nCheck Your Gallery');
    expect(log.lines.some((line) => line.includes('notifications blocked'))).toBe(true);
  });
});
