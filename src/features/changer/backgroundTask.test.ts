/*
 * Follows the background change run from the connectivity lookup through the pick and the download
 * to the set, and then the task handler that wraps it. A test builds its own world with setUp,
 * adjusts the fakes or the box, runs the change and reads what the recording image cache and
 * setter took in. Where the draw matters it is usually fixed with pickAt, whose counts give the
 * size of the pool and so reveal which list was drawn from. Tests of the handler enter a
 * background context, which is left again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enterBackgroundContext, leaveBackgroundContext } from '../../platform/backgroundContext';
import type { CloudApp } from '../../platform/CloudApp';
import { SocketError } from '../../platform/DnsProbe';
import type { LocalFile, NetworkImageCache } from '../../platform/NetworkImageCache';
import type { TaskHandler } from '../../platform/TaskScheduler';
import { FakeAuthService } from '../../platform/testing/FakeAuthService';
import { FakeDnsProbe } from '../../platform/testing/FakeDnsProbe';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { FakeLocalBox } from '../../platform/testing/FakeLocalBox';
import { FakeNotifier } from '../../platform/testing/FakeNotifier';
import { fakeServices } from '../../platform/testing/fakeServices';
import type { WallpaperSetter, WallpaperTarget } from '../../platform/WallpaperSetter';
import { captureDebugLog } from '../../debugLog';
import { callbackDispatcher, checkInternetConnected, type RandomIndex } from './backgroundTask';

const USER = { uid: 'u1', displayName: 'Ada', email: 'ada@example.com', photoURL: null };
const url = (id: string) => `/files/catalogue/nature/${id}.jpg`;
const wallpaper = (id: string) => ({ 'image url': url(id), category: 'Nature', timestamp: id, loves: 0 });

class RecordingImageCache implements NetworkImageCache {
  readonly fetched: string[] = [];
  peek = () => undefined;
  load = async (address: string) => address;
  async getFile(address: string): Promise<LocalFile> {
    // Recorded before the check below, so a refused address would still show up as fetched.
    this.fetched.push(address);
    // The run uses the text "null" for a missing address and throws before downloading; this would
    // expose a run that passed it on.
    if (address === 'null') throw new Error('Failed to fetch null');
    return { path: address, blob: new Blob(['jpeg']) };
  }
}

class RecordingSetter implements WallpaperSetter {
  readonly set: Array<{ path: string; target: WallpaperTarget }> = [];
  /**
   * The run sets pictures through setFromFile alone, so the other methods fail loudly if it ever
   * strays to them.
   */
  fetchImage = () => {
    throw new Error('not used by the background run');
  };
  applyHome = () => Promise.reject(new Error('not used'));
  applyLock = () => Promise.reject(new Error('not used'));
  applyBoth = () => Promise.reject(new Error('not used'));
  /**
   * Keeps the path, which in these fakes is the picture's address, so a test can match a set to a
   * catalogue id.
   */
  async setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string> {
    this.set.push({ path: file.path, target });
    return 'Wallpaper set';
  }
}

interface Setup {
  box?: Record<string, string>;
  contents?: string[];
  /**
   * Null leaves out the user record altogether, while an empty list gives a record with nothing
   * saved; the run treats the two differently.
   */
  loved?: string[] | null;
  signedIn?: boolean;
}

/**
 * A default applies only to a field left out, so loved: null survives as null. A given box
 * replaces the default whole: { _wallpapers: 'Random' } has no target.
 */
function setUp({
  box = { _wallpapers: 'Random', _location: 'Both' },
  contents = ['a', 'b', 'c'],
  loved = [],
  signedIn = true,
}: Setup = {}) {
  const documents = new FakeDocumentStore({
    contents: Object.fromEntries(contents.map((id) => [id, wallpaper(id)])),
    ...(loved ? { users: { u1: { name: 'Ada', 'loved items': loved } } } : {}),
  });
  const localBox = new FakeLocalBox();
  // Put straight into the fake's storage, so the settings are there before the run opens the box.
  localBox.contents.set('box', new Map(Object.entries(box)));
  const dns = new FakeDnsProbe();
  const notifier = new FakeNotifier();
  const imageCache = new RecordingImageCache();
  const setter = new RecordingSetter();
  const cloudInits: unknown[] = [];
  // Records the options of each call; the run passes none, which appears as one undefined entry.
  const cloudApp: CloudApp = { initialize: async (options) => void cloudInits.push(options) };
  const services = fakeServices(
    {
      cloudApp,
      documentStore: documents,
      auth: new FakeAuthService({ user: signedIn ? USER : null }),
      localBox,
      dns,
      notifier,
      imageCache,
      wallpaperSetter: setter,
    },
    { connectivityHost: 'probe.example.test' },
  );
  return { services, documents, localBox, dns, notifier, imageCache, setter, cloudInits };
}

/** Picks the given index and remembers how many there were to pick from. */
function pickAt(index: number): RandomIndex & { counts: number[] } {
  const counts: number[] = [];
  // The cast is needed because counts is attached only after the function exists. The index is
  // returned whatever the count, so the caller must choose one that fits the pool.
  const pick = ((count: number) => {
    counts.push(count);
    return index;
  }) as RandomIndex & { counts: number[] };
  pick.counts = counts;
  return pick;
}

// Without this, a context entered by an earlier dispatch would still be there for the test that
// expects callbackDispatcher to throw.
afterEach(leaveBackgroundContext);

describe('checkInternetConnected', () => {
  it('sets one catalogue picture on both screens for "Random" and "Both"', async () => {
    const { services, setter, imageCache, cloudInits, dns } = setUp();
    await checkInternetConnected(services, pickAt(1));
    // One entry means the cloud was initialized exactly once in the run.
    expect(cloudInits).toEqual([undefined]);
    expect(dns.lookups).toEqual(['probe.example.test']);
    // Index 1 of a, b, c is b. Using it on both screens takes one download and one set with the
    // target "both".
    expect(imageCache.fetched).toEqual([url('b')]);
    expect(setter.set).toEqual([{ path: url('b'), target: 'both' }]);
  });

  it.each([
    ['Home', 'home'],
    ['Lock', 'lock'],
  ] as const)('applies to the "%s" target', async (location, target) => {
    const { services, setter } = setUp({ box: { _wallpapers: 'Random', _location: location } });
    await checkInternetConnected(services, pickAt(0));
    expect(setter.set).toEqual([{ path: url('a'), target }]);
  });

  it.each([0, 1, 2])('with "Saved" and three saved ids, draw %i sets that saved wallpaper', async (index) => {
    const saved = ['b', 'd', 'e'];
    const { services, setter } = setUp({
      box: { _wallpapers: 'Saved', _location: 'Home' },
      contents: ['a', 'b', 'c', 'd', 'e'],
      loved: saved,
    });
    const pick = pickAt(index);
    await checkInternetConnected(services, pick);
    // The catalogue has five wallpapers and the saved list three, so a count of 3 shows that the
    // draw was made from the saved ids.
    expect(pick.counts).toEqual([3]);
    expect(setter.set).toEqual([{ path: url(saved[index]), target: 'home' }]);
  });

  it('with "Saved" and an empty saved list, picks from the whole catalogue in the same run', async () => {
    const { services, setter } = setUp({ box: { _wallpapers: 'Saved', _location: 'Lock' }, loved: [] });
    const pick = pickAt(2);
    await checkInternetConnected(services, pick);
    // The saved list is empty, so these three are the catalogue's a, b and c, and index 2 gives c.
    expect(pick.counts).toEqual([3]);
    expect(setter.set).toEqual([{ path: url('c'), target: 'lock' }]);
  });

  it('offline: one notification, no change, and the run still succeeds', async () => {
    const { services, dns, notifier, setter, imageCache, documents } = setUp();
    dns.failure = new SocketError('Failed host lookup');
    const log = captureDebugLog();
    // No draw is passed, since an offline run ends before it picks.
    await checkInternetConnected(services);
    log.stop();
    expect(notifier.posted).toEqual([
      {
        id: 0,
        title: 'No internet connection!',
        body: 'Could not change wallpaper',
        details: {
          channelId: 'channel id',
          channelName: 'Downloads and wallpaper changes',
          importance: 3,
          priority: 1,
          playSound: true,
          enableVibration: true,
          showBadge: true,
          showWhen: true,
          autoCancel: true,
        },
        payload: null,
      },
    ]);
    expect(log.lines).toContain('not connected');
    // The run still opens the box and reads the source when offline, but returns before it touches
    // the catalogue or the user record.
    expect(documents.reads).toBe(0);
    expect(imageCache.fetched).toEqual([]);
    expect(setter.set).toEqual([]);
  });

  it('ends with any lookup error that is not a socket error, without a notification', async () => {
    const { services, dns, notifier } = setUp();
    dns.failure = new Error('Invalid host name');
    // The run catches a SocketError only; other lookup errors are rethrown before the notification
    // and before the box is opened.
    await expect(checkInternetConnected(services)).rejects.toThrow('Invalid host name');
    expect(notifier.posted).toEqual([]);
  });

  // A source never chosen is read as null, hence "hello null" in the log. Neither that nor "Liked"
  // matches a known source, so the run returns without reading a document.
  it.each([
    ['never chosen', {}, 'hello null'],
    ['unknown', { _wallpapers: 'Liked', _location: 'Both' }, 'hello Liked'],
  ])('changes nothing when the source is %s', async (_name, box, line) => {
    const { services, setter, documents } = setUp({ box });
    const log = captureDebugLog();
    await checkInternetConnected(services);
    log.stop();
    expect(log.lines).toContain(line);
    expect(documents.reads).toBe(0);
    expect(setter.set).toEqual([]);
  });

  // The last column is the number of downloads before the failure. The target is checked only
  // after the picture has been fetched, so the two target cases expect 1; the others fail while
  // still looking for a wallpaper and expect 0.
  it.each<[string, Setup, string | RegExp, number]>([
    ['no target chosen (after fetching the picture)', { box: { _wallpapers: 'Random' } }, /No wallpaper target/, 1],
    ['an unknown target', { box: { _wallpapers: 'Random', _location: 'Desk' } }, /No wallpaper target/, 1],
    ['an empty catalogue', { contents: [] }, /no wallpapers/, 0],
    ['"Saved" with nobody signed in', { box: { _wallpapers: 'Saved', _location: 'Both' }, signedIn: false }, /Nobody is signed in/, 0],
    ['"Saved" without a user record', { box: { _wallpapers: 'Saved', _location: 'Both' }, loved: null }, /No user record/, 0],
    [
      '"Saved" naming a deleted wallpaper',
      { box: { _wallpapers: 'Saved', _location: 'Both' }, contents: ['a'], loved: ['gone'] },
      /gone no longer exists/,
      0,
    ],
  ])('fails with %s and changes nothing', async (_name, setup, message, downloads) => {
    const { services, setter, imageCache } = setUp(setup);
    await expect(checkInternetConnected(services, pickAt(0))).rejects.toThrow(message);
    expect(imageCache.fetched).toHaveLength(downloads);
    expect(setter.set).toEqual([]);
  });

  it('fails for a wallpaper without a picture address', async () => {
    const { services, documents, setter } = setUp({ contents: [] });
    // The document exists but has no "image url", so the run gets past the lookup of the wallpaper
    // and fails on its address.
    documents.put('contents', 'x', { category: 'Nature' });
    await expect(checkInternetConnected(services, pickAt(0))).rejects.toThrow(/no picture address/);
    expect(setter.set).toEqual([]);
  });

  it('draws only from the catalogue of the current run, not ids of earlier runs', async () => {
    const { services, documents, setter } = setUp({ contents: ['a', 'b'] });
    await checkInternetConnected(services, pickAt(1));
    documents.remove('contents', 'a');
    documents.remove('contents', 'b');
    documents.put('contents', 'c', wallpaper('c'));
    const pick = pickAt(0);
    await checkInternetConnected(services, pick);
    // Only c is left in the catalogue. Had the run kept a and b from the earlier one, the count
    // would be 3.
    expect(pick.counts).toEqual([1]);
    expect(setter.set.map((entry) => entry.path)).toEqual([url('b'), url('c')]);
  });

  it('sees a target written to the box after an earlier run', async () => {
    const { services, localBox, setter } = setUp({ box: { _wallpapers: 'Random', _location: 'Home' } });
    await checkInternetConnected(services, pickAt(0));
    // Changed in the fake's storage between the runs, as another context would do; the second run
    // has to read the target afresh.
    localBox.contents.get('box')!.set('_location', 'Lock');
    await checkInternetConnected(services, pickAt(0));
    expect(setter.set.map((entry) => entry.target)).toEqual(['home', 'lock']);
  });
});

describe('callbackDispatcher', () => {
  // Calls prepare before the dispatcher runs, so a test can alter the fakes first, and hands back
  // the world together with the registered handler.
  function dispatch(setup: Setup, prepare: (world: ReturnType<typeof setUp>) => void = () => {}) {
    const world = setUp(setup);
    prepare(world);
    let handler: TaskHandler | undefined;
    // This host only stores the handler instead of running it, so the test decides when the task
    // executes and can await its answer.
    enterBackgroundContext({ host: { executeTask: (registered) => void (handler = registered) }, services: world.services });
    callbackDispatcher();
    // Registration happens during the call to callbackDispatcher, so a handler still missing here
    // was never registered.
    if (!handler) throw new Error('no handler registered');
    return { ...world, handler };
  }

  it('registers a handler that logs the task name, runs the change and answers success with what it did', async () => {
    const { handler, setter } = dispatch({});
    const log = captureDebugLog();
    // One picture for both screens leaves screens undefined, and spreading that adds no keys, so
    // the outcome stands alone in outputData.
    await expect(handler('simplePeriodicTask', null)).resolves.toEqual({ success: true, outputData: { outcome: 'changed' } });
    log.stop();
    // The task name is logged before the run starts, so it comes ahead of the run's own lines.
    expect(log.lines[0]).toBe('Native called background task: simplePeriodicTask');
    expect(setter.set).toHaveLength(1);
  });

  it('tells which picture went to which screen when each screen gets its own', async () => {
    const { handler, setter } = dispatch({ box: { _wallpapers: 'Random', _location: 'Both, different pictures' } });
    const answer = await handler('simplePeriodicTask', null);
    // A handler's answer need not be an object, so its type is checked before outputData is read.
    const { home, lock } = (typeof answer === 'object' ? answer.outputData : null) ?? {};
    expect(answer).toEqual({ success: true, outputData: { outcome: 'changed', home, lock } });
    // The handler takes no draw function and the picks are random. The test therefore checks that
    // both ids come from the catalogue and differ, rather than naming them.
    expect(['a', 'b', 'c']).toContain(home);
    expect(['a', 'b', 'c']).toContain(lock);
    expect(lock).not.toBe(home);
    // The order matters: the home screen is set first, so a failure on the lock screen leaves the
    // home screen with its new picture.
    expect(setter.set).toEqual([
      { path: url(home), target: 'home' },
      { path: url(lock), target: 'lock' },
    ]);
  });

  it('answers success when offline, saying so', async () => {
    const { handler, notifier } = dispatch({}, ({ dns }) => (dns.failure = new SocketError('offline')));
    // Being offline is an outcome and not an error, so the task still answers success.
    await expect(handler('simplePeriodicTask', null)).resolves.toEqual({ success: true, outputData: { outcome: 'offline' } });
    expect(notifier.posted).toHaveLength(1);
  });

  it('passes a failed run on to the scheduler', async () => {
    const { handler } = dispatch({ contents: [] });
    // The handler does not catch errors of the run, so its promise rejects with the run's own
    // message.
    await expect(handler('simplePeriodicTask', null)).rejects.toThrow(/no wallpapers/);
  });

  it('needs a background context', () => {
    // The error is thrown during the call and not through a promise, so the call is wrapped in a
    // function.
    expect(() => callbackDispatcher()).toThrow(/background context/);
  });
});

describe('checkInternetConnected with "No repeats"', () => {
  // An absent record reads as an empty list.
  const shownIn = (localBox: FakeLocalBox) => JSON.parse(localBox.contents.get('box')!.get('_shown') ?? '[]') as string[];

  it('sets each catalogue wallpaper once before a new round, remembering them in the box', async () => {
    const { services, setter, localBox } = setUp({ box: { _wallpapers: 'Random', _location: 'Home', _noRepeats: 'true' } });
    for (let run = 0; run < 4; run++) await checkInternetConnected(services, pickAt(0));
    // Index 0 of the ids not yet shown gives a, then b, then c. The fourth run finds all three
    // shown and starts a new round with a, which is why the record then holds a alone.
    expect(setter.set.map((entry) => entry.path)).toEqual([url('a'), url('b'), url('c'), url('a')]);
    expect(shownIn(localBox)).toEqual(['a']);
  });

  it('with "Saved", goes round the saved list, then over the catalogue when the list empties mid-round', async () => {
    const { services, setter, documents, localBox } = setUp({
      box: { _wallpapers: 'Saved', _location: 'Lock', _noRepeats: 'true' },
      contents: ['a', 'b', 'c', 'd'],
      loved: ['d', 'b', 'c'],
    });
    // Index 0 follows the order of the saved list d, b, c, so these two runs show d and then b.
    await checkInternetConnected(services, pickAt(0));
    await checkInternetConnected(services, pickAt(0));
    // From here the saved list is empty and the run falls back to the catalogue, while the record
    // of this round stays in the box.
    documents.put('users', 'u1', { name: 'Ada', 'loved items': [] });
    const pick = pickAt(0);
    await checkInternetConnected(services, pick);
    // d and b were shown; the catalogue's a and c remain for this round.
    expect(pick.counts).toEqual([2]);
    expect(setter.set.map((entry) => entry.path)).toEqual([url('d'), url('b'), url('a')]);
    expect(shownIn(localBox)).toEqual(['d', 'b', 'a']);
  });

  it('neither reads nor writes the record when the option is off', async () => {
    const { services, setter, localBox } = setUp({ box: { _wallpapers: 'Random', _location: 'Home', _shown: '["a","b"]' } });
    await checkInternetConnected(services, pickAt(0));
    // Had the record been read, a and b would have been passed over and c set.
    expect(setter.set.map((entry) => entry.path)).toEqual([url('a')]);
    expect(localBox.contents.get('box')!.get('_shown')).toBe('["a","b"]');
  });

  it('records nothing for a run that fails before setting', async () => {
    const { services, localBox } = setUp({ box: { _wallpapers: 'Random', _noRepeats: 'true' } });
    await expect(checkInternetConnected(services, pickAt(0))).rejects.toThrow(/No wallpaper target/);
    // The record is written only after the target has been found, so this run fails first and the
    // shown picture stays available to the round.
    expect(localBox.contents.get('box')!.has('_shown')).toBe(false);
  });
});
