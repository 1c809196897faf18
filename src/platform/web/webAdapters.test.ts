// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpReachability } from './HttpReachability';
import { IndexedDbLocalBox } from './IndexedDbLocalBox';
import { LocalStoragePrefs, localStoragePrefsProvider } from './LocalStoragePrefs';
import { idbClose } from './idb';

describe('LocalStoragePrefs', () => {
  beforeEach(() => localStorage.clear());

  it('keeps booleans and texts apart, survives a new store, and reads foreign values as absent', async () => {
    // Each type must be readable only through its own getter: a boolean read as a text, or the
    // reverse, is absent and not converted.
    const prefs = new LocalStoragePrefs();
    await prefs.setBool('guest user', true);
    await prefs.setString('name', 'Ada');
    // The provider builds a second store, so the values it returns must have come from
    // localStorage and not from the memory of the first.
    const later = await localStoragePrefsProvider()();
    expect([later.getBool('guest user'), later.getString('guest user')]).toEqual([true, undefined]);
    expect([later.getString('name'), later.getBool('name')]).toEqual(['Ada', undefined]);
    // Written straight to localStorage under the key the store uses for `broken`. The text isn't
    // valid JSON, and reading it must give undefined instead of throwing.
    localStorage.setItem('orvel.prefs.broken', '{not json');
    expect(later.getBool('broken')).toBeUndefined();
  });

  it('clear removes every preference and nothing else of the origin', async () => {
    const prefs = new LocalStoragePrefs();
    // This key lacks the `orvel.prefs.` prefix. A `clear` that emptied the whole of localStorage
    // would remove it and fail the last expectation.
    localStorage.setItem('someone-else', 'kept');
    await prefs.setBool('isAlarmOn', false);
    await prefs.setString('uid', 'u1');
    await prefs.clear();
    expect([prefs.getBool('isAlarmOn'), prefs.getString('uid')]).toEqual([undefined, undefined]);
    expect(localStorage.getItem('someone-else')).toBe('kept');
  });

  it('a write that storage refuses rejects', async () => {
    // A plain object stands in for the browser's storage, passed through the constructor. Its
    // `setItem` throws as a full storage would.
    const storage = {
      ...localStorage,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    // The failure has to arrive as a rejected promise: a synchronous throw from `setBool` would
    // escape before `expect` received anything.
    await expect(new LocalStoragePrefs(storage).setBool('x', true)).rejects.toThrow('QuotaExceededError');
  });
});

describe('IndexedDbLocalBox', () => {
  // The connection is closed before the database is deleted, because an open connection blocks
  // deletion and this hook would wait for it. Deleting gives the next test an empty database; an
  // error also resolves, so cleanup itself never fails a test.
  afterEach(async () => {
    await idbClose();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('orvel');
      request.onsuccess = request.onerror = () => resolve();
    });
  });

  it('a reopened box reads what was put; a handle sees its own writes at once', async () => {
    const localBox = new IndexedDbLocalBox();
    await localBox.init();
    const box = await localBox.openBox('box');
    expect(box.get('_wallpapers')).toBeUndefined();
    // The write is deliberately not awaited yet: the next line checks that the handle already
    // returns the new value while storage is still being written.
    const writing = box.put('_wallpapers', 'Saved');
    expect(box.get('_wallpapers')).toBe('Saved');
    await writing;
    await box.put('_location', 'Lock');
    // A fresh object opens the same box without a call to `init`, so `openBox` has to work on its
    // own.
    const reopened = await new IndexedDbLocalBox().openBox('box');
    expect([reopened.get('_wallpapers'), reopened.get('_location')]).toEqual(['Saved', 'Lock']);
    // Boxes are separate by name: `_location` was written to `box` and must not show up in
    // `other`.
    expect((await localBox.openBox('other')).get('_location')).toBeUndefined();
  });

  it('two handles writing different keys keep both', async () => {
    const localBox = new IndexedDbLocalBox();
    // Both handles are opened before either writes, so neither has seen the other's key. A `put`
    // that stored its handle's whole view would overwrite the other's entry, and one of the two
    // values would be lost.
    const [one, two] = [await localBox.openBox('box'), await localBox.openBox('box')];
    await Promise.all([one.put('_wallpapers', 'Random'), two.put('_location', 'Home')]);
    const reopened = await localBox.openBox('box');
    expect([reopened.get('_wallpapers'), reopened.get('_location')]).toEqual(['Random', 'Home']);
  });
});

describe('HttpReachability', () => {
  // The 50 ms limit keeps the time-out test below short.
  const settings = { localCloudUrl: '', reachabilityUrl: '', reachabilityTimeoutMs: 50 };

  // Covers the three ways a request can end: a success status, an error status and a rejected
  // fetch. The last must become false and not a rejection of `isReachable`.
  it.each([
    { case: 'a healthy cloud', answer: () => Promise.resolve(new Response('{"ok":true}')), reachable: true },
    { case: 'an error status', answer: () => Promise.resolve(new Response('', { status: 503 })), reachable: false },
    { case: 'a failed transfer', answer: () => Promise.reject(new TypeError('Failed to fetch')), reachable: false },
  ])('$case -> $reachable', async ({ answer, reachable }) => {
    const fetcher = vi.fn((_url: string, _init?: RequestInit) => answer());
    const probe = new HttpReachability(settings, fetcher as unknown as typeof fetch);
    expect(await probe.isReachable()).toBe(reachable);
    expect(fetcher.mock.calls[0][0]).toBe('/api/health');
  });

  it('gives up after the time-out', async () => {
    // This fetch never settles by itself and rejects only when its signal aborts. If the probe
    // passed no signal, or never aborted it, the test would hang until the runner's own limit.
    const fetcher = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    expect(await new HttpReachability(settings, fetcher).isReachable()).toBe(false);
  });

  it('answers false without probing while the browser is offline', async () => {
    // The getter of `navigator.onLine` is replaced, and restored at the end so that later tests
    // see the real value.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetcher = vi.fn();
    expect(await new HttpReachability(settings, fetcher).isReachable()).toBe(false);
    expect(fetcher).not.toHaveBeenCalled();
    online.mockRestore();
  });

  it('probes the configured address, or the local cloud at its base address', () => {
    // The base address ends in a slash and the result still has a single one before `api`, so
    // joining must not double it.
    expect(new HttpReachability({ ...settings, localCloudUrl: 'http://127.0.0.1:9000/' }).probeUrl).toBe(
      'http://127.0.0.1:9000/api/health',
    );
    expect(new HttpReachability({ ...settings, reachabilityUrl: 'https://example.org/ping' }).probeUrl).toBe('https://example.org/ping');
  });
});

describe('BrowserNotifier', () => {
  const details = { channelId: 'channel id', channelName: 'channel name', importance: 3, priority: 1 };

  it('keeps one notification per id in its list and hands a tap its payload', async () => {
    const { BrowserNotifier } = await import('./BrowserNotifier');
    const notifier = new BrowserNotifier();
    const taps: Array<string | null> = [];
    await notifier.initialize('icon_orvel', (payload) => taps.push(payload));
    let changes = 0;
    // Subscribing after `initialize` means only what follows is counted: three calls to `show`
    // give 3, and the later tap adds nothing.
    notifier.subscribe(() => changes++);
    await notifier.show(0, 'Downloading', '10%', details, 'first');
    await notifier.show(1, 'Other', '', details);
    // Showing id 0 again replaces its earlier entry and moves it to the end, which gives the order
    // 1, 0. The tap then hands over the new payload, not `first`.
    await notifier.show(0, 'Complete', 'Saved', details, 'file:///Pictures/a.jpg');
    expect(notifier.posted().map(({ id, title }) => [id, title])).toEqual([
      [1, 'Other'],
      [0, 'Complete'],
    ]);
    notifier.tap(0);
    expect(taps).toEqual(['file:///Pictures/a.jpg']);
    expect(changes).toBe(3);
  });

  it('posts a system notification with a tag per id when permission was granted', async () => {
    const made: Array<{ title: string; tag?: string }> = [];
    // Stands in for the browser's Notification class: permission is already granted, and the
    // constructor records each title and tag.
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = vi.fn();
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        made.push({ title, tag: options.tag });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    try {
      const { BrowserNotifier } = await import('./BrowserNotifier');
      const notifier = new BrowserNotifier();
      await notifier.initialize('ic');
      await notifier.show(0, 'A', '', details);
      await notifier.show(0, 'B', '', details);
      // Two notifications are constructed, but both carry the tag `orvel-0`. Browsers replace a
      // shown notification with a newer one of the same tag, so an id occupies one place on
      // screen.
      expect(made).toEqual([
        { title: 'A', tag: 'orvel-0' },
        { title: 'B', tag: 'orvel-0' },
      ]);
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so the fake class is removed even when an expectation fails and cannot leak
      // into other tests.
      vi.unstubAllGlobals();
    }
  });
});
