import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorGalleryWriter } from './CapacitorGalleryWriter';
import { CapacitorTaskScheduler } from './CapacitorTaskScheduler';
import { CapacitorWallpaperSetter, NO_PICTURE_TEXT } from './CapacitorWallpaperSetter';
import { base64ToBytes } from './plugins/base64';
import { installFakeAndroidBridge, nativeFailure, type FakeAndroidBridge } from './plugins/fakeAndroidBridge';
import type { OrvelGalleryPlugin } from './plugins/galleryDefinitions';
import type { OrvelPeriodicTaskPlugin } from './plugins/periodicTaskDefinitions';
import type { OrvelWallpaperPlugin } from './plugins/wallpaperDefinitions';
import type { WallpaperSetter, WallpaperTarget } from '../WallpaperSetter';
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
};
let bridge: FakeAndroidBridge;
let plugins: {
  OrvelWallpaper: OrvelWallpaperPlugin;
  OrvelGallery: OrvelGalleryPlugin;
  OrvelPeriodicTask: OrvelPeriodicTaskPlugin;
};

const DONE: Record<string, string> = {
  home: 'Wallpaper set on the home screen',
  lock: 'Wallpaper set on the lock screen',
  both: 'Wallpaper set on the home and lock screens',
};

beforeAll(async () => {
  bridge = installFakeAndroidBridge({
    OrvelWallpaper: {
      fetchImage: ({ requestId, url }) => {
        if (native.rejectFetch) throw nativeFailure(native.rejectFetch);
        native.fetched.set(String(requestId), String(url));
        return undefined;
      },
      apply: ({ requestId, screens }) => {
        if (native.rejectApply) throw nativeFailure(native.rejectApply);
        const url = native.fetched.get(String(requestId));
        native.fetched.delete(String(requestId));
        if (!url || native.failures.has(String(requestId))) return { ok: false, text: NO_PICTURE_TEXT };
        native.applied.push({ screens: String(screens), url });
        return { ok: true, text: DONE[String(screens)] };
      },
      applyPicture: ({ data, screens }) => {
        native.applied.push({ screens: String(screens), url: `bytes:${Array.from(base64ToBytes(String(data))).join(',')}` });
        return { ok: true, text: DONE[String(screens)] };
      },
    },
    OrvelGallery: {
      saveImage: (options) => {
        native.registrations.push(options);
        if (options.name === 'refused') throw nativeFailure('Missing option "data"');
        return native.galleryAnswer;
      },
    },
    OrvelPeriodicTask: {
      registerPeriodicTask: (options) => {
        native.registrations.push(options);
        if (options.uniqueName === '') throw nativeFailure('Missing option "uniqueName"');
        return { periodSeconds: Math.max(900, Number(options.frequencySeconds)) };
      },
      cancelByUniqueName: (options) => {
        native.registrations.push({ cancelled: options.uniqueName });
        return undefined;
      },
      runNow: (options) => {
        native.registrations.push({ ranNow: options.uniqueName });
        return native.runNowAnswer;
      },
    },
  });
  const [wallpaper, gallery, periodic] = await Promise.all([
    import('./plugins/wallpaperPlugin'),
    import('./plugins/galleryPlugin'),
    import('./plugins/periodicTaskPlugin'),
  ]);
  plugins = { OrvelWallpaper: wallpaper.OrvelWallpaper, OrvelGallery: gallery.OrvelGallery, OrvelPeriodicTask: periodic.OrvelPeriodicTask };
  const { Capacitor } = await import('@capacitor/core');
  expect(Capacitor.getPlatform()).toBe('android');
});

beforeEach(() => {
  native.fetched.clear();
  native.failures.clear();
  native.applied.length = 0;
  native.rejectFetch = undefined;
  native.rejectApply = undefined;
  native.registrations.length = 0;
});

/** What the phone sends for a request: progress texts, then the end. */
function nativeSends(requestId: string, texts: string[], fetched = true): void {
  for (const text of texts) bridge.emit('OrvelWallpaper', 'fetchProgress', { requestId, text });
  if (!fetched) native.failures.set(requestId, 'failed');
  bridge.emit('OrvelWallpaper', 'fetchEnd', { requestId, fetched });
}

/** The app's set flow: progress into a list, then the target's apply as soon as the fetch ends. */
function setFlow(setter: WallpaperSetter, url: string, target: WallpaperTarget) {
  const texts: string[] = [];
  const result = new Promise<string>((resolve) => {
    setter.fetchImage(url).listen({
      onData: (text) => texts.push(text),
      onError: () => texts.push('error'),
      onDone: () => {
        const apply = { home: () => setter.applyHome(), lock: () => setter.applyLock(), both: () => setter.applyBoth() }[target];
        void apply().then(resolve);
      },
    });
  });
  return { texts, result };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the wallpaper setter over the native plugin', () => {
  it('shows the native progress and answers the result of applying its own request', async () => {
    let id = 0;
    const setter = new CapacitorWallpaperSetter(plugins.OrvelWallpaper, () => `r${++id}`);
    const flow = setFlow(setter, 'https://cdn/a.jpg', 'both');
    await settle();
    expect(native.fetched.get('r1')).toBe('https://cdn/a.jpg');
    nativeSends('r1', ['0%', '33%', '100%']);
    expect(await flow.result).toBe('Wallpaper set on the home and lock screens');
    expect(flow.texts).toEqual(['0%', '33%', '100%']);
    expect(native.applied).toEqual([{ screens: 'both', url: 'https://cdn/a.jpg' }]);
  });

  it('lets two overlapping requests each apply the picture it fetched, whichever ends first', async () => {
    let id = 0;
    const setter = new CapacitorWallpaperSetter(plugins.OrvelWallpaper, () => `r${++id}`);
    const home = setFlow(setter, 'https://cdn/home.jpg', 'home');
    const lock = setFlow(setter, 'https://cdn/lock.jpg', 'lock');
    await settle();
    nativeSends('r2', ['0%', '100%']);
    expect(await lock.result).toBe('Wallpaper set on the lock screen');
    nativeSends('r1', ['0%', '50%', '100%']);
    expect(await home.result).toBe('Wallpaper set on the home screen');
    expect(native.applied).toEqual([
      { screens: 'lock', url: 'https://cdn/lock.jpg' },
      { screens: 'home', url: 'https://cdn/home.jpg' },
    ]);
    expect(home.texts).toEqual(['0%', '50%', '100%']);
    expect(lock.texts).toEqual(['0%', '100%']);
  });

  it.each([
    {
      name: 'a failed download',
      arrange: () => undefined,
      native: (requestId: string) => nativeSends(requestId, ['0%', 'Download failed: the server answered 404'], false),
      texts: ['0%', 'Download failed: the server answered 404'],
      result: NO_PICTURE_TEXT,
    },
    {
      name: 'a fetch the plugin refuses',
      arrange: () => (native.rejectFetch = 'Missing option "url"'),
      native: () => undefined,
      texts: ['Download failed: Missing option "url"'],
      result: NO_PICTURE_TEXT,
    },
    {
      name: 'an apply the plugin fails',
      arrange: () => (native.rejectApply = 'The wallpaper service is not running'),
      native: (requestId: string) => nativeSends(requestId, ['100%']),
      texts: ['100%'],
      result: 'Could not set the wallpaper: The wallpaper service is not running',
    },
  ])('after $name the flow ends with a clear answer and nothing older is set', async (c) => {
    const setter = new CapacitorWallpaperSetter(plugins.OrvelWallpaper, () => 'only');
    c.arrange();
    const flow = setFlow(setter, 'https://cdn/new.jpg', 'home');
    await settle();
    c.native('only');
    expect(await flow.result).toBe(c.result);
    expect(flow.texts).toEqual(c.texts);
    expect(native.applied).toEqual([]);
  });

  it('answers that there is no picture when nothing was fetched, and sets local pictures whole', async () => {
    const setter = new CapacitorWallpaperSetter(plugins.OrvelWallpaper);
    expect(await setter.applyLock()).toBe(NO_PICTURE_TEXT);
    const file = { path: 'cache/a', blob: new Blob([new Uint8Array([1, 2, 250])]) };
    expect(await setter.setFromFile(file, 'lock')).toBe('Wallpaper set on the lock screen');
    expect(native.applied).toEqual([{ screens: 'lock', url: 'bytes:1,2,250' }]);
  });

  it('registers its event listeners once however many requests it makes', async () => {
    const setter = new CapacitorWallpaperSetter(
      plugins.OrvelWallpaper,
      (() => {
        let n = 0;
        return () => `x${++n}`;
      })(),
    );
    const before = bridge.listenerCount('OrvelWallpaper', 'fetchEnd');
    const flows = [setFlow(setter, 'https://cdn/1.jpg', 'home'), setFlow(setter, 'https://cdn/2.jpg', 'home')];
    await settle();
    expect(bridge.listenerCount('OrvelWallpaper', 'fetchEnd')).toBe(before + 1);
    nativeSends('x1', ['100%']);
    nativeSends('x2', ['100%']);
    expect(await Promise.all(flows.map((flow) => flow.result))).toEqual([DONE.home, DONE.home]);
  });
});

describe('the gallery writer over the native plugin', () => {
  it.each([
    {
      answer: { isSuccess: true, filePath: 'content://media/external/images/media/41' },
      result: { isSuccess: true, filePath: 'content://media/external/images/media/41' },
    },
    { answer: { isSuccess: false }, result: { isSuccess: false } },
    { answer: { isSuccess: 'yes', filePath: '' }, result: { isSuccess: false } },
  ])('hands over the bytes, quality and name and answers $result', async ({ answer, result }) => {
    native.galleryAnswer = answer;
    const writer = new CapacitorGalleryWriter(plugins.OrvelGallery);
    expect(await writer.saveImage(new Uint8Array([255, 216, 255]), { quality: 60, name: 'abc123' })).toEqual(result);
    const sent = native.registrations[0];
    expect(sent).toMatchObject({ quality: 60, name: 'abc123' });
    expect(Array.from(base64ToBytes(String(sent.data)))).toEqual([255, 216, 255]);
  });

  it('passes a refusal of the plugin on to the download flow', async () => {
    const writer = new CapacitorGalleryWriter(plugins.OrvelGallery);
    await expect(writer.saveImage(new Uint8Array([1]), { quality: 60, name: 'refused' })).rejects.toThrow('Missing option "data"');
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
    const scheduler = new CapacitorTaskScheduler(plugins.OrvelPeriodicTask, settings);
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
    const spy = vi.spyOn(debugLog, 'debugLog');
    const scheduler = new CapacitorTaskScheduler(plugins.OrvelPeriodicTask, settings);
    await scheduler.registerPeriodicTask(request(60));
    expect(spy.mock.calls.flat().join(' ')).toContain('every 900 s (asked 60 s)');
    spy.mockRestore();
  });

  it('passes a refused registration on to its caller', async () => {
    const scheduler = new CapacitorTaskScheduler(plugins.OrvelPeriodicTask, settings);
    await expect(scheduler.registerPeriodicTask(request(900, ''))).rejects.toThrow('Missing option "uniqueName"');
  });

  it('sends the constraints for the phone to hold scheduled runs back with', async () => {
    const scheduler = new CapacitorTaskScheduler(plugins.OrvelPeriodicTask, settings);
    await scheduler.registerPeriodicTask({ ...request(900), constraints: { requiresUnmeteredNetwork: true, requiresCharging: false } });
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
    const scheduler = new CapacitorTaskScheduler(plugins.OrvelPeriodicTask, settings);
    await expect(scheduler.runImmediately('periodic-task-identifier')).resolves.toEqual(expected);
    expect(native.registrations).toEqual([{ ranNow: 'periodic-task-identifier' }]);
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
    const { createNativePluginServices } = await import('./nativePluginServices');
    const services = createNativePluginServices(
      { ...base, ...config, cloudOptions: { ...base.cloudOptions, projectId: 'orvel-prod', apiKey: 'key-1' } },
      'box.json',
    );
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
