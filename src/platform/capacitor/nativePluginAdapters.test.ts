/*
 * Runs the wallpaper setter, the gallery writer, the task scheduler and the function that builds
 * them against a fake bridge that answers as a phone would. The shared `native` object holds both
 * the answers a test scripts and the record of what reached the phone, so a test sets a field,
 * drives an adapter, and then reads the record. Pictures arrive by download or in base64 parts,
 * and both ways end in one map by request id, from which an apply takes them. Downloads end only
 * when a test sends the events through `nativeSends`, after `settle` has let the fetch call
 * arrive. Setup before each test empties the records.
 */
import { nativeBridge, NativeError } from '../testing/fakeNativeBridge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { CapacitorGalleryWriter } from './CapacitorGalleryWriter';
import { CapacitorTaskScheduler, IMMEDIATE_RUN_LATE_TEXT, IMMEDIATE_RUN_LIMIT_MS } from './CapacitorTaskScheduler';
import { CapacitorWallpaperSetter, NO_PICTURE_TEXT } from './CapacitorWallpaperSetter';
import { base64ToBytes } from './plugins/base64';
import { PICTURE_PART_BYTES } from './plugins/pictureParts';
import { OrvelGallery } from './plugins/galleryPlugin';
import { OrvelPeriodicTask } from './plugins/periodicTaskPlugin';
import { OrvelWallpaper } from './plugins/wallpaperPlugin';
import { createNativePluginServices } from './nativePluginServices';
import type { CropRect, WallpaperSetter, WallpaperTarget } from '../WallpaperSetter';
import { readConfig } from '../../config';

/**
 * The native side of the wallpaper plugin as the phone's plugin behaves: a working file per
 * request id, progress events, the picture a request fetched is the one it applies.
 */
const native = {
  fetched: new Map<string, string>(),
  failures: new Map<string, string>(),
  applied: [] as { screens: string; url: string }[],
  rejectFetch: undefined as string | undefined,
  rejectApply: undefined as string | undefined,
  galleryAnswer: { isSuccess: true, filePath: 'content://media/external/images/media/41' } as Record<string, unknown>,
  registrations: [] as Record<string, unknown>[],
  runNowAnswer: {} as Record<string, unknown>,
  /** Parts of pictures not yet whole, by request id; the length of every part's base64 text. */
  received: new Map<string, number[]>(),
  parts: [] as number[],
  rejectPart: undefined as string | undefined,
};
/**
 * Keyed by the `screens` value of an apply call, so the text that comes back shows which target
 * reached the plugin. An apply for home sent with the lock value would answer with the lock text.
 */
const DONE: Record<string, string> = {
  home: 'Wallpaper set on the home screen',
  lock: 'Wallpaper set on the lock screen',
  both: 'Wallpaper set on the home and lock screens',
};

/**
 * A part of a picture handed over: the phone keeps its bytes in the request's working file, and
 * the last part makes it a picture the request's apply sets (recorded as "bytes:…").
 */
function receive(part: Record<string, unknown>): undefined {
  const data = String(part.data);
  // The length is recorded before a scripted rejection throws, so `parts` also counts a part that
  // was refused.
  native.parts.push(data.length);
  if (native.rejectPart) throw new NativeError(native.rejectPart);
  const requestId = String(part.requestId);
  // Bytes are joined in order of arrival, as the fake looks at no position. Parts sent in the
  // wrong order would therefore give a different picture.
  const sofar = native.received.get(requestId) ?? [];
  for (const byte of base64ToBytes(data)) sofar.push(byte);
  native.received.set(requestId, sofar);
  // The last part moves the bytes into `fetched`, the map a download fills too, so apply needs no
  // second path for local pictures. The bytes 1, 2 and 250 become the text "bytes:1,2,250".
  if (part.last === true) {
    native.received.delete(requestId);
    native.fetched.set(requestId, `bytes:${sofar.join(',')}`);
  }
  return undefined;
}

/** How the phone's three plugins answer (set afresh for each test). */
function answerAsThePhone(): void {
  nativeBridge.answer('OrvelWallpaper', {
    // Answers as soon as the request is taken and says nothing about the download's end. The end
    // is a separate event, which lets a test choose the order in which overlapping requests
    // finish.
    fetchImage: ({ requestId, url }) => {
      if (native.rejectFetch) throw new NativeError(native.rejectFetch);
      native.fetched.set(String(requestId), String(url));
      return undefined;
    },
    apply: ({ requestId, screens }) => {
      if (native.rejectApply) throw new NativeError(native.rejectApply);
      const url = native.fetched.get(String(requestId));
      // Reading a picture also removes it, so each request can be applied once. A second apply
      // with the same id finds nothing.
      native.fetched.delete(String(requestId));
      // A failed download still has its url in `fetched`, so the mark in `failures` must be
      // checked as well. This refusal is an ordinary answer with `ok: false`, while `rejectApply`
      // above makes the call itself fail; the setter has to cope with both.
      if (!url || native.failures.has(String(requestId))) return { ok: false, text: NO_PICTURE_TEXT };
      native.applied.push({ screens: String(screens), url });
      return { ok: true, text: DONE[String(screens)] };
    },
    writePicture: (part) => receive(part),
  });
  nativeBridge.answer('OrvelGallery', {
    writePicture: (part) => receive(part),
    saveImage: (options) => {
      // Recorded before the refusal below, so the list shows what was asked even when the phone
      // declines. Gallery saves and scheduler calls share this one list.
      native.registrations.push(options);
      if (options.name === 'refused') throw new NativeError('Missing option "requestId"');
      return native.galleryAnswer;
    },
  });
  nativeBridge.answer('OrvelPeriodicTask', {
    registerPeriodicTask: (options) => {
      native.registrations.push(options);
      if (options.uniqueName === '') throw new NativeError('Missing option "uniqueName"');
      // Plays a phone that runs nothing more often than every 900 seconds: asked for 60 it answers
      // 900, asked for 86400 it answers 86400.
      return { periodSeconds: Math.max(900, Number(options.frequencySeconds)) };
    },
    cancelByUniqueName: (options) => {
      native.registrations.push({ cancelled: options.uniqueName });
      return undefined;
    },
    runNow: (options) => {
      // Noted under its own key, as cancelling is above, so a test can tell the kinds of call
      // apart in the shared list.
      native.registrations.push({ ranNow: options.uniqueName });
      // A run that never ends: the phone's answer never comes.
      if (options.uniqueName === 'stuck') return new Promise(() => undefined);
      return native.runNowAnswer;
    },
  });
}

beforeEach(() => {
  // Guards the setup: without the fake bridge Capacitor would report another platform, and each
  // test would stop here with a plain reason.
  expect(Capacitor.getPlatform()).toBe('android');
  nativeBridge.reset();
  answerAsThePhone();
  // `galleryAnswer` and `runNowAnswer` keep their values from one test to the next, so a test
  // whose result depends on one of them sets it first.
  native.fetched.clear();
  native.failures.clear();
  native.applied.length = 0;
  native.rejectFetch = undefined;
  native.rejectApply = undefined;
  native.registrations.length = 0;
  native.received.clear();
  native.parts.length = 0;
  native.rejectPart = undefined;
});

/** What the phone sends for a request: progress texts, then the end. */
function nativeSends(requestId: string, texts: string[], fetched = true): void {
  for (const text of texts) nativeBridge.emit('OrvelWallpaper', 'fetchProgress', { requestId, text });
  // The mark has to be in place before `fetchEnd` goes out, because the flow applies as soon as
  // the fetch ends and the fake's apply looks for the mark then.
  if (!fetched) native.failures.set(requestId, 'failed');
  nativeBridge.emit('OrvelWallpaper', 'fetchEnd', { requestId, fetched });
}

/** The app's set flow: progress into a list, then the target's apply as soon as the fetch ends. */
function setFlow(setter: WallpaperSetter, url: string, target: WallpaperTarget, crop?: CropRect) {
  const texts: string[] = [];
  // The setter's answer: its text when the picture was set, the failure's text when not.
  const result = new Promise<string>((resolve) => {
    const fetch = setter.fetchImage(url);
    fetch.listen({
      onData: (text) => texts.push(text),
      // An error on the stream would appear as an extra "error" text and break the exact
      // comparison of the texts. Failures are expected as ordinary progress texts instead.
      onError: () => texts.push('error'),
      onDone: () => {
        // Apply is called after a failed download too, since the flow takes no verdict from
        // `onDone`; the answer to the apply decides. Without a crop the argument is left out
        // altogether, as a caller with no choice would do.
        const apply = {
          home: () => (crop ? setter.applyHome(fetch.id, crop) : setter.applyHome(fetch.id)),
          lock: () => (crop ? setter.applyLock(fetch.id, crop) : setter.applyLock(fetch.id)),
          both: () => (crop ? setter.applyBoth(fetch.id, crop) : setter.applyBoth(fetch.id)),
        }[target];
        // A rejected apply becomes the text "failed: " plus its message, so a test can compare
        // either ending with a plain string and needs no catch.
        void apply().then(resolve, (error: Error) => resolve(`failed: ${error.message}`));
      },
    });
  });
  // Returned while the fetch is still running. `texts` goes on filling, so it is complete only
  // once `result` has been awaited.
  return { texts, result };
}

/** Lets the bridge's answers (each on a later turn) arrive. */
function settle(): Promise<void> {
  return nativeBridge.quiet();
}

describe('the wallpaper setter over the native plugin', () => {
  it('shows the native progress and answers the result of applying its own request', async () => {
    let id = 0;
    // The counter is raised before it is read, so the first request is r1. Known ids let the test
    // address the phone's events to a particular request.
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => `r${++id}` });
    const flow = setFlow(setter, 'https://cdn/a.jpg', 'both');
    // Lets the fetch call reach the phone first, so that the url is on record before the events
    // for r1 are sent.
    await settle();
    expect(native.fetched.get('r1')).toBe('https://cdn/a.jpg');
    nativeSends('r1', ['0%', '33%', '100%']);
    expect(await flow.result).toBe('Wallpaper set on the home and lock screens');
    expect(flow.texts).toEqual(['0%', '33%', '100%']);
    expect(native.applied).toEqual([{ screens: 'both', url: 'https://cdn/a.jpg' }]);
  });

  // Each number goes to its nearest whole pixel: 10.2 becomes 10 and 650.7 becomes 651. Rounding
  // everything down would give 650, and rounding everything up would give 11.
  it.each<[string, CropRect | undefined, unknown]>([
    ['the chosen part as whole pixels', { left: 10.2, top: 5, width: 300, height: 650.7 }, { left: 10, top: 5, width: 300, height: 651 }],
    ['no crop hint without a choice', undefined, undefined],
  ])('sends %s with the apply', async (_name, crop, sent) => {
    let id = 0;
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => `c${++id}` });
    const flow = setFlow(setter, 'https://cdn/c.jpg', 'lock', crop);
    await settle();
    nativeSends('c1', ['100%']);
    expect(await flow.result).toBe('Wallpaper set on the lock screen');
    // The newest apply call is read. In the row without a choice `crop` reads as undefined; the
    // awaited result above has already proved that an apply took place.
    expect(nativeBridge.callsOf('OrvelWallpaper', 'apply').at(-1)?.crop).toEqual(sent);
  });

  it('lets two overlapping requests each apply the picture it fetched, whichever ends first', async () => {
    let id = 0;
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => `r${++id}` });
    const home = setFlow(setter, 'https://cdn/home.jpg', 'home');
    const lock = setFlow(setter, 'https://cdn/lock.jpg', 'lock');
    await settle();
    // The request made second ends first. A setter that tied events to the oldest or the newest
    // request, and not to the id, would apply the wrong picture in one of the two steps.
    nativeSends('r2', ['0%', '100%']);
    expect(await lock.result).toBe('Wallpaper set on the lock screen');
    nativeSends('r1', ['0%', '50%', '100%']);
    expect(await home.result).toBe('Wallpaper set on the home screen');
    // In order of finishing, not of asking: lock comes first although home was requested first.
    expect(native.applied).toEqual([
      { screens: 'lock', url: 'https://cdn/lock.jpg' },
      { screens: 'home', url: 'https://cdn/home.jpg' },
    ]);
    // The events of r2 went out while r1 was still listening, so these lists show that neither
    // flow picks up the other's progress.
    expect(home.texts).toEqual(['0%', '50%', '100%']);
    expect(lock.texts).toEqual(['0%', '100%']);
  });

  it.each([
    {
      name: 'a failed download',
      arrange: () => undefined,
      // The step named `native` in a row plays the phone's side once the fetch has been sent. Here
      // the reason arrives as the last progress text, followed by an end that says nothing was
      // fetched.
      native: (requestId: string) => nativeSends(requestId, ['0%', 'Download failed: the server answered 404'], false),
      texts: ['0%', 'Download failed: the server answered 404'],
      result: `failed: ${NO_PICTURE_TEXT}`,
    },
    {
      name: 'a fetch the plugin refuses',
      // A refused fetch brings no events from the phone, which is why the next step does nothing.
      // The setter has to end the stream on its own, with the reason as a text, or the flow would
      // never reach its apply.
      arrange: () => (native.rejectFetch = 'Missing option "url"'),
      native: () => undefined,
      texts: ['Download failed: Missing option "url"'],
      result: `failed: ${NO_PICTURE_TEXT}`,
    },
    {
      name: 'an apply the plugin fails',
      // The download works and the apply call itself fails, so the message carries the setter's
      // own "Could not set the wallpaper" prefix. The two rows above end in the bare no-picture
      // text.
      arrange: () => (native.rejectApply = 'The wallpaper service is not running'),
      native: (requestId: string) => nativeSends(requestId, ['100%']),
      texts: ['100%'],
      result: 'failed: Could not set the wallpaper: The wallpaper service is not running',
    },
  ])('after $name the flow ends with a clear answer and nothing older is set', async (c) => {
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => 'only' });
    // Must come before the flow, because `setFlow` starts the fetch at once and a refusal scripted
    // later could miss it.
    c.arrange();
    const flow = setFlow(setter, 'https://cdn/new.jpg', 'home');
    await settle();
    c.native('only');
    expect(await flow.result).toBe(c.result);
    expect(flow.texts).toEqual(c.texts);
    expect(native.applied).toEqual([]);
  });

  it('answers that there is no picture when nothing was fetched, and sets local pictures', async () => {
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper);
    // The apply methods reject when nothing could be set, whereas `setFromFile` resolves with a
    // text in both cases, as the failures further down show. Callers have to treat the two
    // differently.
    await expect(setter.applyLock('never-fetched')).rejects.toThrow(NO_PICTURE_TEXT);
    // The value 250 is included because a byte above 127 would be changed if the picture were
    // handled as UTF-8 text anywhere on its way.
    const file = { path: 'cache/a', blob: new Blob([new Uint8Array([1, 2, 250])]) };
    expect(await setter.setFromFile(file, 'lock')).toBe('Wallpaper set on the lock screen');
    expect(native.applied).toEqual([{ screens: 'lock', url: 'bytes:1,2,250' }]);
  });

  it('hands a large local picture over in parts no larger than one bridge call carries', async () => {
    // Two full parts and five more bytes need three parts, so a short last part is covered. The
    // pattern runs 0, 31, 62 up to 248 and then 23, so a lost or doubled byte shows in the
    // comparison.
    const bytes = new Uint8Array(PICTURE_PART_BYTES * 2 + 5).map((_, i) => (i * 31) % 256);
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => 'large' });
    expect(await setter.setFromFile({ path: 'cache/large', blob: new Blob([bytes]) }, 'home')).toBe(DONE.home);
    expect(native.parts).toHaveLength(3);
    // Base64 writes each group of 3 bytes as 4 characters and pads the last group, so 4 bytes take
    // ceil(4 / 3) * 4 = 8 characters. The limit is the length of one full part's text.
    expect(Math.max(...native.parts)).toBeLessThanOrEqual(Math.ceil(PICTURE_PART_BYTES / 3) * 4);
    expect(native.applied).toEqual([{ screens: 'home', url: `bytes:${Array.from(bytes).join(',')}` }]);
    // Three parts lead to a single apply under the same request id, which is what ties the parts
    // to it.
    expect(nativeBridge.callsOf('OrvelWallpaper', 'apply')).toEqual([{ requestId: 'large', screens: 'home' }]);
  });

  it.each([
    ['a part the phone cannot keep', { rejectPart: 'The picture could not be kept: the disk is full' }, new Uint8Array([1])],
    ['an empty picture', {}, new Uint8Array(0)],
  ])('answers a clear failure for %s and sets nothing', async (_label, arrange, bytes) => {
    // Copies the row's fields onto the shared object. The setup before each test clears
    // `rejectPart`, so the refusal does not reach the next row.
    Object.assign(native, arrange);
    const text = await new CapacitorWallpaperSetter(OrvelWallpaper).setFromFile({ path: 'cache/x', blob: new Blob([bytes]) }, 'both');
    // One pattern serves both rows. The full disk is the fake phone's own message, while the fake
    // has no text for an empty picture, so that reason comes from the app's side.
    expect(text).toMatch(/^Could not set the wallpaper: (The picture could not be kept: the disk is full|the picture is empty)$/);
    expect(native.applied).toEqual([]);
    // After a failed hand-over no apply may go out, so a picture that arrived in part is never
    // set.
    expect(nativeBridge.callsOf('OrvelWallpaper', 'apply')).toEqual([]);
  });

  // A path alone names no host for the phone to download from, so the base is put in front of it.
  // A url that is already complete goes out unchanged.
  it.each([
    {
      url: '/files/catalogue/space/1.png',
      baseUrl: 'http://192.168.1.20:8080',
      sent: 'http://192.168.1.20:8080/files/catalogue/space/1.png',
    },
    { url: 'https://cdn/a.jpg', baseUrl: 'http://192.168.1.20:8080', sent: 'https://cdn/a.jpg' },
    { url: '/files/a.jpg', baseUrl: '', sent: '/files/a.jpg' },
  ])('asks the phone for $sent when the app knows $url', async ({ url, baseUrl, sent }) => {
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => 'resolved', baseUrl });
    // No end is sent for this request, so the flow stays pending. The check needs only the url the
    // fake has kept.
    setFlow(setter, url, 'home');
    await settle();
    expect(native.fetched.get('resolved')).toBe(sent);
  });

  it('registers its event listeners once however many requests it makes', async () => {
    let n = 0;
    const setter = new CapacitorWallpaperSetter(OrvelWallpaper, { newRequestId: () => `x${++n}` });
    // Counting before and after makes the check independent of listeners that are already there.
    const before = nativeBridge.listenerCount('OrvelWallpaper', 'fetchEnd');
    // Both requests start in the same turn. A setter that registered per request, or that
    // registered again while its first registration was still pending, would add two listeners.
    const flows = [setFlow(setter, 'https://cdn/1.jpg', 'home'), setFlow(setter, 'https://cdn/2.jpg', 'home')];
    await settle();
    expect(nativeBridge.listenerCount('OrvelWallpaper', 'fetchEnd')).toBe(before + 1);
    nativeSends('x1', ['100%']);
    nativeSends('x2', ['100%']);
    expect(await Promise.all(flows.map((flow) => flow.result))).toEqual([DONE.home, DONE.home]);
  });
});

describe('the gallery writer over the native plugin', () => {
  // The answer is narrowed on its way to the app: the text "yes" does not pass for a success, and
  // the phone's `reason` is dropped from the result.
  it.each([
    {
      answer: { isSuccess: true, filePath: 'content://media/external/images/media/41' },
      result: { isSuccess: true, filePath: 'content://media/external/images/media/41' },
    },
    { answer: { isSuccess: false }, result: { isSuccess: false } },
    { answer: { isSuccess: 'yes', filePath: '' }, result: { isSuccess: false } },
    {
      answer: { isSuccess: false, reason: "the picture is too large for this phone's memory" },
      result: { isSuccess: false },
    },
  ])('hands over the bytes in parts, the quality and name, and answers $result', async ({ answer, result }) => {
    native.galleryAnswer = answer;
    const writer = new CapacitorGalleryWriter(OrvelGallery, { newRequestId: () => 'g1' });
    expect(await writer.saveImage(new Uint8Array([255, 216, 255]), { quality: 60, name: 'abc123' })).toEqual(result);
    // The save call carries no picture data. The bytes went ahead through `writePicture`, and the
    // shared request id joins the two.
    expect(native.registrations).toEqual([{ requestId: 'g1', quality: 60, name: 'abc123' }]);
    expect(native.fetched.get('g1')).toBe('bytes:255,216,255');
  });

  it('hands a large picture over in parts no larger than one bridge call carries', async () => {
    native.galleryAnswer = { isSuccess: true, filePath: 'content://media/external/images/media/42' };
    // Exactly three full parts, with nothing left over. The `last` flag must then fall on the
    // third full part, and no empty fourth part may follow to carry it.
    const bytes = new Uint8Array(PICTURE_PART_BYTES * 3).fill(7);
    const writer = new CapacitorGalleryWriter(OrvelGallery, { newRequestId: () => 'g2' });
    expect((await writer.saveImage(bytes, { quality: 60, name: 'large' })).isSuccess).toBe(true);
    expect(native.parts).toHaveLength(3);
    expect(nativeBridge.callsOf('OrvelGallery', 'writePicture').map((part) => part.last)).toEqual([false, false, true]);
  });

  it.each([
    ['a refusal of the plugin', { name: 'refused' }, 'Missing option "requestId"'],
    ['a part the phone cannot keep', { rejectPart: 'The picture could not be kept: the disk is full' }, 'the disk is full'],
  ])('passes %s on to the download flow', async (_label, arrange, message) => {
    // The name goes into the call and the rest onto the fake. The name "refused" makes the save
    // fail after the bytes have arrived, while `rejectPart` fails earlier, at the first part.
    const { name = 'abc', ...rest } = arrange as { name?: string; rejectPart?: string };
    Object.assign(native, rest);
    const writer = new CapacitorGalleryWriter(OrvelGallery);
    await expect(writer.saveImage(new Uint8Array([1]), { quality: 60, name })).rejects.toThrow(message);
  });
});

describe('the task scheduler over the native plugin', () => {
  const settings = {
    projectId: 'demo-orvel',
    apiKey: 'key',
    firestoreUrl: '',
    connectivityHost: 'example.org',
    boxFile: 'box.json',
  };
  // The zero and null fields only complete the request type. The exact comparison of the
  // registrations below shows that none of them is sent to the phone.
  const request = (frequencySeconds: number, uniqueName = 'periodic-task-identifier') => ({
    uniqueName,
    taskName: 'simplePeriodicTask',
    frequencySeconds,
    initialDelaySeconds: 0,
    constraints: null,
    existingWorkPolicy: null,
    backoffPolicy: null,
    backoffDelaySeconds: 0,
    tag: null,
    inputData: null,
  });

  it('registers with the settings the native run needs, and cancels by unique name', async () => {
    const scheduler = new CapacitorTaskScheduler(OrvelPeriodicTask, settings);
    await scheduler.initialize(() => undefined, { isInDebugMode: false });
    await scheduler.registerPeriodicTask(request(86400));
    await scheduler.cancelByUniqueName('periodic-task-identifier');
    expect(native.registrations).toEqual([
      { uniqueName: 'periodic-task-identifier', taskName: 'simplePeriodicTask', frequencySeconds: 86400, ...settings },
      { cancelled: 'periodic-task-identifier' },
    ]);
  });

  it('logs the floored period when the phone runs the task less often than asked', async () => {
    const debugLog = await import('../../debugLog');
    // Spying on the module object replaces the export that the scheduler's own import reads, so
    // its log calls are seen here.
    const spy = vi.spyOn(debugLog, 'debugLog');
    const scheduler = new CapacitorTaskScheduler(OrvelPeriodicTask, settings);
    await scheduler.registerPeriodicTask(request(60));
    // The phone answers 900 to a request for 60, and the log must name both. Joining the arguments
    // of every call keeps the check independent of how the message is split over them.
    expect(spy.mock.calls.flat().join(' ')).toContain('every 900 s (asked 60 s)');
    spy.mockRestore();
  });

  it('passes a refused registration on to its caller', async () => {
    const scheduler = new CapacitorTaskScheduler(OrvelPeriodicTask, settings);
    await expect(scheduler.registerPeriodicTask(request(900, ''))).rejects.toThrow('Missing option "uniqueName"');
  });

  it('sends the constraints for the phone to hold scheduled runs back with', async () => {
    const scheduler = new CapacitorTaskScheduler(OrvelPeriodicTask, settings);
    await scheduler.registerPeriodicTask({ ...request(900), constraints: { requiresUnmeteredNetwork: true, requiresCharging: false } });
    // The constraints are sent as flat fields beside the settings. A false value is sent as well,
    // not left out.
    expect(native.registrations).toEqual([
      {
        uniqueName: 'periodic-task-identifier',
        taskName: 'simplePeriodicTask',
        frequencySeconds: 900,
        ...settings,
        requiresUnmeteredNetwork: true,
        requiresCharging: false,
      },
    ]);
  });

  // The phone's state word becomes a status: "succeeded" turns into "answered" with its output,
  // and "failed" keeps only the message or a default text. All of these resolve, so a caller reads
  // the status and needs no catch for them.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a run that succeeded, with its output',
      { state: 'succeeded', outputData: { outcome: 'changed', message: 'wallpaper abc set' } },
      { status: 'answered', success: true, outputData: { outcome: 'changed', message: 'wallpaper abc set' } },
    ],
    [
      'a run that failed, with its message',
      { state: 'failed', outputData: { message: 'catalogue empty' } },
      { status: 'failed', error: 'catalogue empty' },
    ],
    ['a failure without a message', { state: 'failed' }, { status: 'failed', error: 'The background run failed' }],
    ['no registered task', { state: 'not registered' }, { status: 'not registered' }],
  ])('runs the task at once and tells %s', async (_name, answer, expected) => {
    native.runNowAnswer = answer;
    const scheduler = new CapacitorTaskScheduler(OrvelPeriodicTask, settings);
    await expect(scheduler.runImmediately('periodic-task-identifier')).resolves.toEqual(expected);
    // Running at once makes a single call and does not register the task again.
    expect(native.registrations).toEqual([{ ranNow: 'periodic-task-identifier' }]);
  });

  it('settles a run asked for at once that the phone never answers, when its time is up', async () => {
    vi.useFakeTimers();
    try {
      const scheduler = new CapacitorTaskScheduler(OrvelPeriodicTask, settings);
      const run = scheduler.runImmediately('stuck');
      let settled: unknown;
      // Awaiting the run here would hang, as the clock moves only when the test moves it. The
      // callback records the moment it settles.
      void run.then((value) => (settled = value));
      // One millisecond before the limit the run is still open, and the next one settles it as
      // failed. Together the two steps pin the limit exactly, counted from the call.
      await vi.advanceTimersByTimeAsync(IMMEDIATE_RUN_LIMIT_MS - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ status: 'failed', error: IMMEDIATE_RUN_LATE_TEXT });
      expect(native.registrations).toEqual([{ ranNow: 'stuck' }]);
    } finally {
      // Restored even when a check fails, since fake timers left on would stop the clock for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('leaves no timer behind once the phone has answered', async () => {
    vi.useFakeTimers();
    try {
      native.runNowAnswer = { state: 'succeeded', outputData: { outcome: 'changed' } };
      const run = new CapacitorTaskScheduler(OrvelPeriodicTask, settings).runImmediately('periodic-task-identifier');
      // The bridge answers on a later turn, so the clock is moved a little to let the answer
      // through before the run is awaited.
      await vi.advanceTimersByTimeAsync(10);
      expect(await run).toMatchObject({ status: 'answered', success: true });
      // The timer for the time limit has to be cleared when the answer wins; left running, it
      // would be counted here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the native plugin services', () => {
  const base = readConfig();

  it.each([
    {
      name: 'a Firebase project',
      config: { cloud: 'firebase' as const, firebaseEmulatorHost: '', connectivityHost: '' },
      expected: { projectId: 'orvel-prod', apiKey: 'key-1', firestoreUrl: '', connectivityHost: '' },
    },
    {
      name: 'the Firebase emulators',
      config: { cloud: 'firebase' as const, firebaseEmulatorHost: '10.0.2.2', connectivityHost: 'example.org' },
      expected: { projectId: 'orvel-prod', apiKey: 'key-1', firestoreUrl: 'http://10.0.2.2:8080/v1', connectivityHost: 'example.org' },
    },
    {
      name: 'the local cloud (no project for the native run)',
      config: { cloud: 'local' as const, firebaseEmulatorHost: '', connectivityHost: '192.168.1.20' },
      expected: { projectId: '', apiKey: 'key-1', firestoreUrl: '', connectivityHost: '192.168.1.20' },
    },
  ])('give the native run what it needs with $name', async ({ config, expected }) => {
    // Each row gets the same project and key, so the differences in what is expected come from the
    // kind of cloud and the hosts alone.
    const services = createNativePluginServices(
      { ...base, ...config, cloudOptions: { ...base.cloudOptions, projectId: 'orvel-prod', apiKey: 'key-1' } },
      'box.json',
    );
    // The settings are handed to the scheduler when it is built and become visible only in a
    // registration, so one is made in order to read them.
    await services.taskScheduler.registerPeriodicTask({
      uniqueName: 'periodic-task-identifier',
      taskName: 'simplePeriodicTask',
      frequencySeconds: 1800,
      initialDelaySeconds: 0,
      constraints: null,
      existingWorkPolicy: null,
      backoffPolicy: null,
      backoffDelaySeconds: 0,
      tag: null,
      inputData: null,
    });
    expect(native.registrations).toEqual([
      { uniqueName: 'periodic-task-identifier', taskName: 'simplePeriodicTask', frequencySeconds: 1800, boxFile: 'box.json', ...expected },
    ]);
  });
});
