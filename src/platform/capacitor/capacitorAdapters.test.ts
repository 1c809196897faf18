import { NativeError, nativeBridge } from '../testing/fakeNativeBridge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../debugLog';
import { SocketError } from '../DnsProbe';
import { CapacitorBatteryOptimization } from './CapacitorBatteryOptimization';
import { CapacitorFileOpener } from './CapacitorFileOpener';
import { CapacitorHttpWebClient } from './CapacitorHttpWebClient';
import { CapacitorNotifier } from './CapacitorNotifier';
import { CapacitorPermissions } from './CapacitorPermissions';
import { capacitorPrefsProvider } from './CapacitorPrefs';
import { CapacitorStoragePaths } from './CapacitorStoragePaths';
import { CapacitorUrlOpener } from './CapacitorUrlOpener';
import { DeviceOsVersion } from './DeviceOsVersion';
import { FilePickerGalleryPicker } from './FilePickerGalleryPicker';
import { FilesystemLocalBox } from './FilesystemLocalBox';
import { InAppStoreReview } from './InAppStoreReview';
import { NetworkDnsProbe, cloudDnsProbe } from './NetworkDnsProbe';
import { NetworkReachability } from './NetworkReachability';
import { nativeGoogleAccounts } from './nativeGoogleAccounts';
import type { Auth } from 'firebase/auth';

// Hooks of the file run before those of a suite, so this clears old answers and recorded calls
// first and the suites' own beforeEach then registers fresh ones. The call counts in the tests
// rely on starting from an empty record.
beforeEach(() => nativeBridge.reset());

/** Settles once every answer already on its way from the fake native side has arrived. */
const settle = () => nativeBridge.quiet();

/** Resolves `true` if the promise settled by the time the native side is quiet. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled. Handling the rejection here also keeps it from being reported
  // as unhandled while the caller still holds the original promise to await later.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The answer false means "still pending after this short wait", not "will never settle". The
  // wait also gives an adapter time to register its listeners before a test emits an event.
  await settle();
  return settled;
}

describe('Prefs over the preference store', () => {
  let store: Map<string, string>;
  let failWrites: boolean;
  beforeEach(() => {
    // A stored value is JSON text that carries its type beside it. The entry 'foreign' is not
    // JSON, so it shows how the load treats text in another format: the key reads as absent and
    // the other keys still load.
    store = new Map([
      ['signed in', JSON.stringify({ type: 'bool', value: true })],
      ['name', JSON.stringify({ type: 'string', value: 'Ada' })],
      ['foreign', 'plain text'],
    ]);
    failWrites = false;
    nativeBridge.answer('Preferences', {
      keys: () => ({ keys: [...store.keys()] }),
      // The Map gives undefined for a missing key, while the preference plugin answers null, so
      // the fake converts it.
      get: ({ key }) => ({ value: store.get(String(key)) ?? null }),
      set: ({ key, value }) => {
        // Thrown before the map is touched, so a refused write leaves the stored value as it was.
        if (failWrites) throw new NativeError('Disk full');
        store.set(String(key), String(value));
      },
      remove: ({ key }) => void store.delete(String(key)),
      clear: () => store.clear(),
    });
  });

  it('loads every key at start, so the getters answer at once and by type', async () => {
    const prefs = await capacitorPrefsProvider()();
    // A getter of the wrong type answers undefined and does not convert: the stored bool true is
    // not the string "true".
    expect([prefs.getBool('signed in'), prefs.getString('signed in')]).toEqual([true, undefined]);
    expect([prefs.getString('name'), prefs.getBool('name')]).toEqual(['Ada', undefined]);
    expect(prefs.getString('foreign')).toBeUndefined();
    expect(prefs.getBool('missing')).toBeUndefined();
  });

  it('shows a write at once and writes it through to the store', async () => {
    const prefs = await capacitorPrefsProvider()();
    // Deliberately not awaited yet: the next line reads the value before the write has finished,
    // which works only if the getter answers from memory.
    const writing = prefs.setBool('isAlarmOn', false);
    expect(prefs.getBool('isAlarmOn')).toBe(false);
    await writing;
    expect(JSON.parse(store.get('isAlarmOn')!)).toEqual({ type: 'bool', value: false });
    await prefs.remove('name');
    expect([prefs.getString('name'), store.has('name')]).toEqual([undefined, false]);
    await prefs.clear();
    expect([prefs.getBool('signed in'), store.size]).toEqual([undefined, 0]);
  });

  it('undoes a write the store refuses, and rejects', async () => {
    const prefs = await capacitorPrefsProvider()();
    // Switched on after the load, so that the values in memory are the good ones a failed write
    // has to return to.
    failWrites = true;
    await expect(prefs.setString('name', 'Grace')).rejects.toThrow('Disk full');
    expect(prefs.getString('name')).toBe('Ada');
    await expect(prefs.setBool('new key', true)).rejects.toThrow('Disk full');
    // A key that had no value before must become absent again. Going back to null or false would
    // look like a stored setting.
    expect(prefs.getBool('new key')).toBeUndefined();
  });

  it('loads once for every caller', async () => {
    const provider = capacitorPrefsProvider();
    // Compares identity, not content: writes show at once in the object's own memory, so two
    // separate objects would drift apart.
    expect(await provider()).toBe(await provider());
    expect(nativeBridge.callsOf('Preferences', 'keys')).toHaveLength(1);
  });
});

describe('LocalBox as JSON files in the app data folder', () => {
  let files: Map<string, string>;
  beforeEach(() => {
    files = new Map();
    nativeBridge.answer('Filesystem', {
      mkdir: () => undefined,
      readFile: ({ path, directory }) => {
        // Checked inside the answer because the map is keyed by path alone and would not notice a
        // read from another folder.
        expect(directory).toBe('DATA');
        const data = files.get(String(path));
        // The error for a file that does not exist, with its code. The first openBox of a new box
        // meets it and must give an empty box, not a rejection.
        if (data === undefined)
          throw new NativeError(`'readFile' failed because file at '${String(path)}' does not exist.`, 'OS-PLUG-FILE-0008');
        return { data };
      },
      writeFile: ({ path, data, directory, encoding }) => {
        // The encoding matters: without one, the Filesystem plugin takes the data as base64 rather
        // than as text.
        expect([directory, encoding]).toEqual(['DATA', 'utf8']);
        files.set(String(path), String(data));
        return { uri: `file:///data/${String(path)}` };
      },
    });
  });

  it('writes one JSON file per box that a new handle reads back', async () => {
    const localBox = new FilesystemLocalBox();
    await localBox.init();
    const box = await localBox.openBox('box');
    expect(box.get('_location')).toBeUndefined();
    await box.put('_location', 'Both');
    await box.put('_wallpapers', 'Favourites');
    // Parsed before comparing, so the spacing and key order of the file are free to change.
    expect(JSON.parse(files.get('boxes/box.json')!)).toEqual({ _location: 'Both', _wallpapers: 'Favourites' });
    expect((await localBox.openBox('box')).get('_wallpapers')).toBe('Favourites');
  });

  it('changes only its key on top of what another handle wrote', async () => {
    const localBox = new FilesystemLocalBox();
    const first = await localBox.openBox('box');
    const second = await localBox.openBox('box');
    // Both handles were opened while the file did not exist, and both write at the same time. If a
    // handle wrote out just what it had loaded, the later write would drop the other's key and
    // leave, say, only _wallpapers. A put therefore has to merge its key into the file's current
    // content, one write after the other.
    await Promise.all([first.put('_location', 'Home'), second.put('_wallpapers', 'Random')]);
    expect(JSON.parse(files.get('boxes/box.json')!)).toEqual({ _location: 'Home', _wallpapers: 'Random' });
    // The merge happens in the file, not in the handles: the first one does not learn of a key the
    // second one wrote. A fresh openBox is what shows it.
    expect(first.get('_wallpapers')).toBeUndefined();
  });

  it('reads a damaged file as empty and says so in the log', async () => {
    files.set('boxes/box.json', '{not json');
    // The capture has to start before openBox, which reads the file and logs the damage. It stops
    // before the assertions, so a failing one does not leave it running.
    const log = captureDebugLog();
    const box = await new FilesystemLocalBox().openBox('box');
    log.stop();
    expect(box.get('_location')).toBeUndefined();
    expect(log.lines.some((line) => line.includes('boxes/box.json'))).toBe(true);
  });

  // The name becomes part of the path, as 'box' gives boxes/box.json. A slash or a step to the
  // parent would point to another folder, and an empty name would leave just the extension.
  it.each(['../prefs', 'a/b', ''])('refuses the box name %j', async (name) => {
    await expect(new FilesystemLocalBox().openBox(name)).rejects.toThrow('is not a box name');
  });
});

describe('Notifier over local notifications', () => {
  let display: string;
  beforeEach(() => {
    display = 'granted';
    nativeBridge.answer('LocalNotifications', {
      checkPermissions: () => ({ display }),
      // Asking turns 'prompt' into 'granted', as if the user agreed. The other states come back
      // unchanged, so 'denied' stays 'denied'.
      requestPermissions: () => ({ display: display === 'prompt' ? 'granted' : display }),
      createChannel: () => undefined,
      schedule: ({ notifications }) => ({ notifications }),
    });
  });
  const details = { channelId: 'channel id', channelName: 'channel name', importance: 3, priority: 2 };

  it('creates the channel once, before the first notification on it', async () => {
    const notifier = new CapacitorNotifier();
    await notifier.initialize('icon_orvel');
    await notifier.show(0, 'Wallpaper Downloaded Successfully!', 'Tap to open', details, '/Pictures/a.jpg');
    await notifier.show(0, 'Again', 'Tap to open', details, null);
    // The permission calls are recorded too, so they are filtered out before the order is
    // compared. One createChannel for two notifications shows that the channel is remembered after
    // it has been made.
    const order = nativeBridge.calls.filter((call) => ['createChannel', 'schedule'].includes(call.method)).map((call) => call.method);
    expect(order).toEqual(['createChannel', 'schedule', 'schedule']);
    expect(nativeBridge.callsOf('LocalNotifications', 'createChannel')[0]).toMatchObject({
      id: 'channel id',
      name: 'channel name',
      importance: 3,
    });
    // Unlike toMatchObject above, toEqual refuses additional fields, so the importance and
    // priority of the details must not turn up here. The payload travels inside extra, which is
    // where a later tap finds it.
    expect(nativeBridge.callsOf('LocalNotifications', 'schedule')[0]).toEqual({
      notifications: [
        {
          id: 0,
          title: 'Wallpaper Downloaded Successfully!',
          body: 'Tap to open',
          channelId: 'channel id',
          smallIcon: 'icon_orvel',
          autoCancel: true,
          extra: { payload: '/Pictures/a.jpg' },
        },
      ],
    });
  });

  // A null payload and a missing extra both reach the handler as null, so it has one empty case to
  // deal with and never sees undefined.
  it.each([
    ['a payload', { payload: 'content://media/1' }, 'content://media/1'],
    ['no payload', { payload: null }, null],
    ['no extra at all', undefined, null],
  ])('hands a tap with %s to the tap handler', async (_label, extra, expected) => {
    const taps: (string | null)[] = [];
    // The handler is passed to initialize, so that call has to finish before the tap is emitted.
    await new CapacitorNotifier().initialize('ic', (payload) => taps.push(payload));
    nativeBridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 0, title: '', body: '', extra },
    });
    expect(taps).toEqual([expected]);
  });

  // The columns are the permission state, the expected requests and the expected notifications.
  // With 'denied' the user is not asked again, and show resolves without posting, so a refused
  // permission is no error for the caller.
  it.each([
    ['granted', 0, 1],
    ['prompt', 1, 1],
    ['denied', 0, 0],
  ])('with the permission %s: %i requests, %i notifications', async (state, requests, scheduled) => {
    display = state;
    const notifier = new CapacitorNotifier();
    await notifier.initialize('ic');
    await notifier.show(0, 'T', 'B', details);
    expect(nativeBridge.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(requests);
    expect(nativeBridge.callsOf('LocalNotifications', 'schedule')).toHaveLength(scheduled);
  });

  it('rejects when posting fails, and tries the channel again next time', async () => {
    nativeBridge.answer('LocalNotifications', {
      createChannel: () => {
        throw new NativeError('No channel');
      },
    });
    const notifier = new CapacitorNotifier();
    // No initialize comes first here, so show has to create the channel by itself, and a failure
    // there reaches the caller.
    await expect(notifier.show(0, 'T', 'B', details)).rejects.toThrow('No channel');
    nativeBridge.answer('LocalNotifications', { createChannel: () => undefined });
    await notifier.show(0, 'T', 'B', details);
    // Two calls mean the failed creation was not remembered as done. If it were, the second show
    // would post to a channel that does not exist, and recent Android versions do not display such
    // a notification.
    expect(nativeBridge.callsOf('LocalNotifications', 'createChannel')).toHaveLength(2);
  });
});

describe('Reachability and the DNS probe over the connection state', () => {
  const probe = (answer: boolean) => ({ isReachable: () => Promise.resolve(answer) });
  const dns = { lookup: (host: string) => Promise.resolve([{ rawAddress: host }]) };

  // In the first row the cloud would answer, yet the result is false, so a missing connection
  // outweighs the probe. In the last row the state cannot be read, and the probe's true passes
  // through.
  it.each([
    ['no connection', { connected: false }, true, false],
    ['a connection, the cloud answers', { connected: true }, true, true],
    ['a connection, the cloud does not answer', { connected: true }, false, false],
    ['an unknown state', new NativeError('no state'), true, true],
  ])('%s', async (_label, status, cloudAnswers, expected) => {
    nativeBridge.answer('Network', {
      getStatus: () => {
        if (status instanceof Error) throw status;
        return { ...status, connectionType: 'wifi' };
      },
    });
    expect(await new NetworkReachability(probe(cloudAnswers)).isReachable()).toBe(expected);
  });

  it('fails a lookup without a connection as a socket error, and asks the probe with one', async () => {
    nativeBridge.answer('Network', { getStatus: () => ({ connected: false, connectionType: 'none' }) });
    // The stub answers for whatever host it is given, so this rejection can come only from the
    // connection check in front of it.
    await expect(new NetworkDnsProbe(dns).lookup('example.com')).rejects.toBeInstanceOf(SocketError);
    nativeBridge.answer('Network', { getStatus: () => ({ connected: true, connectionType: 'cellular' }) });
    expect(await new NetworkDnsProbe(dns).lookup('example.com')).toEqual([{ rawAddress: 'example.com' }]);
  });

  // An empty host means the local cloud: '' is asked at the cloud address plus /api/health, in
  // CORS mode because the page has another origin and a same-origin request would be refused.
  // Another host is asked in no-cors mode, where the answer cannot be read but its arrival shows
  // the host was reached.
  it.each([
    ['the local cloud (no host set), in CORS mode', '', 'http://192.168.1.20:8080/api/health', 'cors'],
    ['another host, without reading its answer', 'example.com', 'https://example.com/', 'no-cors'],
  ])('probes %s from the WebView', async (_label, host, url, mode) => {
    const asked: unknown[] = [];
    // The second argument replaces the real fetch. It notes the address and mode that would be
    // sent, then answers with an empty response so the lookup can finish.
    const probe = cloudDnsProbe(
      'http://192.168.1.20:8080',
      (input, init) => (
        asked.push([input instanceof Request ? input.url : input.toString(), init?.mode]),
        Promise.resolve(new Response(''))
      ),
    );
    await probe.lookup(host);
    expect(asked).toEqual([[url, mode]]);
  });
});

describe('UrlOpener and StoreReview', () => {
  // The columns after the label are the app launcher's answer, how the browser behaves, the
  // expected result and the number of browser calls. The browser is the fallback: it is not asked
  // when an app took the address, and its failure becomes false rather than a rejection.
  it.each([
    ['an app takes it', true, 'ok', true, 0],
    ['no app takes it: the browser tab', false, 'ok', true, 1],
    ['neither can', false, 'fail', false, 1],
  ])('opens a web address when %s', async (_label, completed, browser, expected, browserCalls) => {
    nativeBridge.answer('AppLauncher', { openUrl: () => ({ completed }) });
    nativeBridge.answer('Browser', {
      open: () => {
        if (browser === 'fail') throw new NativeError('No browser');
      },
    });
    expect(await new CapacitorUrlOpener().open('https://orvel.app/privacy')).toBe(expected);
    expect(nativeBridge.callsOf('AppLauncher', 'openUrl')).toEqual([{ url: 'https://orvel.app/privacy' }]);
    expect(nativeBridge.callsOf('Browser', 'open')).toHaveLength(browserCalls);
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/passwd', 'not an address'])(
    'refuses %s without asking the phone',
    async (url) => {
      expect(await new CapacitorUrlOpener().open(url)).toBe(false);
      // An empty record shows that the address is judged before any plugin is called, so these
      // addresses do not reach the phone at all.
      expect(nativeBridge.calls).toEqual([]);
    },
  );

  const opened: string[] = [];
  const urlOpener = { open: (url: string) => (opened.push(url), Promise.resolve(true)) };
  // The dialog needs both a wish to review and this app's own id. Missing either one leads
  // straight to the store page with no dialog call. When the dialog fails, both steps happen: one
  // request, then one page.
  it.each([
    ['a review of this app: the review dialog', 'app.orvel.wallpapers', true, 'ok', 1, []],
    [
      'a review when the dialog cannot be asked for: the store page',
      'app.orvel.wallpapers',
      true,
      'fail',
      1,
      ['https://play.google.com/store/apps/details?id=app.orvel.wallpapers'],
    ],
    [
      'the store page of this app',
      'app.orvel.wallpapers',
      false,
      'ok',
      0,
      ['https://play.google.com/store/apps/details?id=app.orvel.wallpapers'],
    ],
    ['a review of another app: its store page', 'other.app', true, 'ok', 0, ['https://play.google.com/store/apps/details?id=other.app']],
  ])('%s', async (_label, appId, writeReview, dialog, dialogs, pages) => {
    // Emptied in place, because the opener above keeps pushing into this same array from row to
    // row.
    opened.length = 0;
    nativeBridge.answer('InAppReview', {
      requestReview: () => {
        if (dialog === 'fail') throw new NativeError('No store');
      },
    });
    await new InAppStoreReview(urlOpener, 'app.orvel.wallpapers').openStoreListing(appId, { writeReview });
    expect(nativeBridge.callsOf('InAppReview', 'requestReview')).toHaveLength(dialogs);
    expect(opened).toEqual(pages);
  });
});

describe('OsVersion, StoragePaths, FileOpener, WebClient', () => {
  it('answers the SDK level, asked once', async () => {
    nativeBridge.answer('Device', { getInfo: () => ({ platform: 'android', androidSDKVersion: 34 }) });
    const version = new DeviceOsVersion();
    expect([await version.sdkLevel(), await version.sdkLevel()]).toEqual([34, 34]);
    // Two questions and one native call: the level is kept in the object after the first success.
    expect(nativeBridge.callsOf('Device', 'getInfo')).toHaveLength(1);
  });

  it('fails clearly when the phone gives no SDK level, and asks again next time', async () => {
    nativeBridge.answer('Device', { getInfo: () => ({ platform: 'android' }) });
    const version = new DeviceOsVersion();
    await expect(version.sdkLevel()).rejects.toThrow('The phone did not tell its Android SDK level');
    // The phone now gives a level, and 29 can appear only if the earlier failure was not kept as
    // the answer.
    nativeBridge.answer('Device', { getInfo: () => ({ platform: 'android', androidSDKVersion: 29 }) });
    expect(await version.sdkLevel()).toBe(29);
  });

  it('answers the public Pictures folder as a path', async () => {
    nativeBridge.answer('Filesystem', {
      getUri: ({ directory, path }) => ({ uri: `file:///storage/emulated/0/${String(path)}`, directory }),
    });
    expect(await new CapacitorStoragePaths().publicDirectory('Pictures')).toBe('/storage/emulated/0/Pictures');
    expect(nativeBridge.callsOf('Filesystem', 'getUri')).toEqual([{ directory: 'EXTERNAL_STORAGE', path: 'Pictures' }]);
  });

  it.each([
    ['file:///storage/emulated/0/Pictures/a.jpg', 'image/jpeg'],
    ['content://media/external/images/media/12', 'image/*'],
    ['/storage/emulated/0/Pictures/b.PNG', 'image/png'],
  ])('opens %s as %s', async (path, contentType) => {
    nativeBridge.answer('FileOpener', { open: () => undefined });
    await new CapacitorFileOpener().open(path);
    expect(nativeBridge.callsOf('FileOpener', 'open')).toEqual([{ filePath: path, contentType, openWithDefault: true }]);
  });

  // The native side sends the body as base64. The bytes 0xff and 0xd8 reveal a wrong decoding:
  // handled as UTF-8 text, 0xff would become the two bytes 0xc3 0xbf.
  it.each([
    ['the bytes of a success', 200, btoa('\u00ff\u00d8\u00ffJPEG'), [0xff, 0xd8, 0xff, 0x4a, 0x50, 0x45, 0x47]],
    ['a failure status', 404, '', 'GET https://cdn.example/a.jpg answered 404'],
  ])('downloads through the native HTTP stack: %s', async (_label, status, data, expected) => {
    nativeBridge.answer('CapacitorHttp', { get: () => ({ status, data, headers: {}, url: 'https://cdn.example/a.jpg' }) });
    const getting = new CapacitorHttpWebClient().getBytes('https://cdn.example/a.jpg');
    // A string in the last column marks the row that must fail. The native call resolves even for
    // a 404, so the client has to check the status itself and reject.
    if (typeof expected === 'string') await expect(getting).rejects.toThrow(expected);
    else expect([...(await getting)]).toEqual(expected);
    expect(nativeBridge.callsOf('CapacitorHttp', 'get')).toEqual([{ url: 'https://cdn.example/a.jpg', responseType: 'arraybuffer' }]);
  });

  // The addresses follow the rules of absoluteUrl. 'files/a.jpg' against the base ending in a
  // slash gives one slash between them, a full https address ignores the base, and with an
  // undefined or empty base the address goes out as it is.
  it.each([
    {
      address: '/files/catalogue/space/1.png',
      baseUrl: 'http://192.168.1.20:8080',
      asked: 'http://192.168.1.20:8080/files/catalogue/space/1.png',
    },
    { address: 'files/a.jpg', baseUrl: 'http://192.168.1.20:8080/', asked: 'http://192.168.1.20:8080/files/a.jpg' },
    { address: 'https://cdn.example/a.jpg', baseUrl: 'http://192.168.1.20:8080', asked: 'https://cdn.example/a.jpg' },
    { address: '/files/a.jpg', baseUrl: undefined, asked: '/files/a.jpg' },
    { address: '/files/a.jpg', baseUrl: '', asked: '/files/a.jpg' },
  ])('asks the native HTTP stack for $asked when given $address', async ({ address, baseUrl, asked }) => {
    nativeBridge.answer('CapacitorHttp', { get: () => ({ status: 200, data: btoa('ok'), headers: {}, url: asked }) });
    expect([...(await new CapacitorHttpWebClient({ baseUrl }).getBytes(address))]).toEqual([0x6f, 0x6b]);
    expect(nativeBridge.callsOf('CapacitorHttp', 'get')).toEqual([{ url: asked, responseType: 'arraybuffer' }]);
  });
});

describe('GalleryPicker over the photo picker', () => {
  it.each([
    [
      'a picture',
      () => ({ files: [{ name: 'cat.png', path: '/picked/cat.png', mimeType: 'image/png', size: 3, data: btoa('PNG') }] }),
      { name: 'cat.png', path: '/picked/cat.png', type: 'image/png', text: 'PNG' },
    ],
    [
      'a cancel',
      () => {
        // A cancel carries no code, so its message is all that separates it from the failure
        // 'pickFiles failed.' in the test below. The cancel answers null and the failure rejects,
        // so a change in how the message is matched affects both.
        throw new NativeError('pickFiles canceled.');
      },
      null,
    ],
    ['no file', () => ({ files: [] }), null],
    ['a file that is no picture', () => ({ files: [{ name: 'a.pdf', mimeType: 'application/pdf', size: 1, data: 'AA==' }] }), null],
  ])('answers %s', async (_label, answer, expected) => {
    nativeBridge.answer('FilePicker', { pickImages: answer });
    const picked = await new FilePickerGalleryPicker().pickImage();
    if (expected === null) return expect(picked).toBeNull();
    expect(picked).toMatchObject({ name: expected.name, path: expected.path, type: expected.type });
    // The blob holds the decoded bytes, not the base64 text that the plugin sent in data. That
    // text is there because readData is set in the request.
    expect(await picked!.blob.text()).toBe(expected.text);
    expect(nativeBridge.callsOf('FilePicker', 'pickImages')).toEqual([{ limit: 1, readData: true, skipTranscoding: true }]);
  });

  it('rejects on a picker failure', async () => {
    nativeBridge.answer('FilePicker', {
      pickImages: () => {
        throw new NativeError('pickFiles failed.');
      },
    });
    await expect(new FilePickerGalleryPicker().pickImage()).rejects.toThrow('pickFiles failed.');
  });
});

describe('Permissions over the plugins', () => {
  const at = (sdkLevel: number) => ({ sdkLevel: () => Promise.resolve(sdkLevel) });
  let storage: string;
  let picker: string;
  let optimised: boolean;
  beforeEach(() => {
    nativeBridge.answer('Filesystem', {
      checkPermissions: () => ({ publicStorage: storage }),
      requestPermissions: () => ({ publicStorage: storage === 'prompt' ? 'granted' : storage }),
    });
    nativeBridge.answer('FilePicker', {
      checkPermissions: () => ({ readExternalStorage: picker, accessMediaLocation: picker }),
      requestPermissions: () => ({ readExternalStorage: picker, accessMediaLocation: picker }),
    });
    nativeBridge.answer('BatteryOptimization', {
      isBatteryOptimizationEnabled: () => ({ enabled: optimised }),
      openBatteryOptimizationSettings: () => undefined,
    });
  });

  // Before a request, the state 'denied' reads as plain 'denied'. If it is still 'denied' after
  // asking, the answer is 'permanentlyDenied', while 'prompt-with-rationale' stays 'denied'
  // because asking again is possible. For photos the SDK level decides whether the plugin's state
  // counts: 'denied' is respected on 30, but on 34 the result is 'granted'.
  it.each([
    // kind, SDK level, the plugin's state, the status before a request, the request's answer
    ['storage', 28, 'granted', 'granted', 'granted'],
    ['storage', 28, 'prompt', 'denied', 'granted'],
    ['storage', 28, 'prompt-with-rationale', 'denied', 'denied'],
    ['storage', 28, 'denied', 'denied', 'permanentlyDenied'],
    ['photos', 30, 'denied', 'denied', 'permanentlyDenied'],
    ['photos', 30, 'granted', 'granted', 'granted'],
    ['photos', 34, 'denied', 'granted', 'granted'],
  ] as const)('%s on SDK %i with the state %s: %s, then %s', async (kind, sdk, state, before, after) => {
    // The kinds may be read from different plugins, so both get the row's state.
    storage = state;
    picker = state;
    const permissions = new CapacitorPermissions(at(sdk));
    expect(await permissions.status(kind)).toBe(before);
    expect(await permissions.request(kind)).toBe(after);
    // The plugin's state has not changed since the first status call, which said 'denied'. The
    // object has to remember the outcome of its own request to answer differently now.
    if (after === 'permanentlyDenied') expect(await permissions.status(kind)).toBe('permanentlyDenied');
  });

  it('opens the battery optimisation list for the exemption and reads the state again once the app is back', async () => {
    optimised = true;
    const permissions = new CapacitorPermissions(at(34));
    expect(await permissions.status('ignoreBatteryOptimizations')).toBe('denied');
    const asking = permissions.request('ignoreBatteryOptimizations');
    expect(await isSettled(asking)).toBe(false);
    expect(nativeBridge.callsOf('BatteryOptimization', 'openBatteryOptimizationSettings')).toHaveLength(1);
    expect(nativeBridge.callsOf('BatteryOptimization', 'requestIgnoreBatteryOptimization')).toHaveLength(0);
    optimised = false;
    nativeBridge.emit('App', 'resume');
    expect(await asking).toBe('granted');
    expect(nativeBridge.listenerCount('App', 'resume')).toBe(0);
  });

  it('says clearly that the app settings cannot be opened yet', async () => {
    await expect(new CapacitorPermissions(at(34)).openAppSettings()).rejects.toThrow(
      "Opening the app's settings is not available on this device yet",
    );
  });
});

describe('BatteryOptimization', () => {
  // The two sides ask opposite questions: the plugin says whether optimisation is on, the adapter
  // whether it is off, so the value is inverted.
  it.each([
    [true, false],
    [false, true],
  ])('reads optimisation %s as disabled = %s', async (enabled, disabled) => {
    nativeBridge.answer('BatteryOptimization', { isBatteryOptimizationEnabled: () => ({ enabled }) });
    expect(await new CapacitorBatteryOptimization().isStandardOptimizationDisabled()).toBe(disabled);
  });

  it.each([
    ['openOptimizationSettings', 'openBatteryOptimizationSettings'],
    ['showManufacturerSettings', 'openBatteryOptimizationSettings'],
  ] as const)('%s returns when the user comes back to the app', async (method, nativeMethod) => {
    nativeBridge.answer('BatteryOptimization', { [nativeMethod]: () => undefined });
    const battery = new CapacitorBatteryOptimization();
    const opening =
      method === 'openOptimizationSettings' ? battery.openOptimizationSettings() : battery.showManufacturerSettings('Title', 'Body');
    expect(await isSettled(opening)).toBe(false);
    nativeBridge.emit('App', 'resume');
    await opening;
    expect(nativeBridge.callsOf('BatteryOptimization', nativeMethod)).toHaveLength(1);
  });

  it('does not wait for a return when the screen could not be opened', async () => {
    nativeBridge.answer('BatteryOptimization', {
      openBatteryOptimizationSettings: () => {
        throw new NativeError('No activity');
      },
    });
    await expect(new CapacitorBatteryOptimization().openOptimizationSettings()).rejects.toThrow('No activity');
    expect(nativeBridge.listenerCount('App', 'resume')).toBe(0);
  });
});

describe('Google accounts through the native sign-in', () => {
  // An empty object is enough as long as the picker takes the account from the plugin's answer and
  // does not use this argument.
  const auth = {} as Auth;

  it.each([
    [
      'the chosen account with its tokens',
      () => ({
        user: { email: 'ada@example.com', displayName: 'Ada', photoUrl: 'https://p/a.png' },
        credential: { idToken: 'id-1', accessToken: 'at-1' },
      }),
      { email: 'ada@example.com', displayName: 'Ada', photoUrl: 'https://p/a.png', tokens: { idToken: 'id-1', accessToken: 'at-1' } },
    ],
    [
      'null when the chooser is left',
      () => {
        // Leaving the chooser arrives as an error, but it is the user's choice, so it becomes
        // null. The sign-in failure in the next test rejects instead.
        throw new NativeError('activity is cancelled by the user.');
      },
      null,
    ],
  ])('answers %s', async (_label, answer, expected) => {
    nativeBridge.answer('FirebaseAuthentication', { signInWithGoogle: answer });
    expect(await nativeGoogleAccounts.picker(auth)).toEqual(expected);
    // Signed in natively too: the plugin's own skipNativeAuth stays off.
    expect(nativeBridge.callsOf('FirebaseAuthentication', 'signInWithGoogle')).toEqual([{}]);
  });

  it('rejects on a sign-in failure and signs out natively', async () => {
    nativeBridge.answer('FirebaseAuthentication', {
      signInWithGoogle: () => {
        throw new NativeError('Network error', 'auth/network-request-failed');
      },
      signOut: () => undefined,
    });
    await expect(nativeGoogleAccounts.picker(auth)).rejects.toThrow('Network error');
    // Signing out works on its own, even though the sign-in before it failed.
    await nativeGoogleAccounts.signOut();
    expect(nativeBridge.callsOf('FirebaseAuthentication', 'signOut')).toHaveLength(1);
  });
});

// Hooks are collected before the tests run, so this one covers the whole file despite standing
// last. It also clears up after the final test, which no later beforeEach would do.
afterEach(() => nativeBridge.reset());
