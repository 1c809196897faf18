/*
 * Runs the background change against a JSON table of cases, with fakes in place of the platform. A
 * case builds one world of services and sends its runs through it in order, so what one run leaves
 * in the box is there for the next. Before a run the table may swap the catalogue or the saved
 * list; afterwards the test compares the outcome and the pictures set, plus whichever optional
 * expectations the table states. The fakes and the test share the recording arrays, which are
 * emptied between runs.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../contracts/changeRun.json';
import { SocketError } from '../../platform/DnsProbe';
import type { LocalFile, NetworkImageCache } from '../../platform/NetworkImageCache';
import { FakeAuthService } from '../../platform/testing/FakeAuthService';
import { FakeDnsProbe } from '../../platform/testing/FakeDnsProbe';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { FakeLocalBox } from '../../platform/testing/FakeLocalBox';
import { FakeNotifier } from '../../platform/testing/FakeNotifier';
import { fakeServices } from '../../platform/testing/fakeServices';
import type { WallpaperSetter, WallpaperTarget } from '../../platform/WallpaperSetter';
import { checkInternetConnected } from './backgroundTask';

/** The world of one case of the shared table (read by the phone's JUnit run too). */
interface RunCase {
  name: string;
  dns?: string;
  box: Record<string, string>;
  contents?: string[];
  user?: string | null;
  /**
   * Left out, there is no user record and a "Saved" run fails; an empty list instead falls back to
   * the catalogue.
   */
  saved?: string[];
  downloadFails?: boolean;
  setFails?: boolean;
  /**
   * Targets refused one by one: with "lock" here, a run with two pictures sets the home screen and
   * then fails.
   */
  failSets?: string[];
  runs: Array<{
    contents?: string[];
    saved?: string[];
    draws?: number[];
    expect: {
      outcome: string;
      error?: string;
      notices?: number;
      pools?: number[];
      sets: Array<{ id: string; screen: string }>;
      downloads?: string[];
      box?: Record<string, string | null>;
    };
  }>;
}

/**
 * The cast through unknown turns off checking of the JSON against RunCase, so a misspelt optional
 * field reads as undefined and its check is skipped.
 */
const cases = table.cases as unknown as RunCase[];
const address = (id: string) => `https://cdn.example/${id}.jpg`;
const idOf = (path: string) => path.slice('https://cdn.example/'.length, -'.jpg'.length);

/**
 * The id "no-address" yields a document without a picture address, which makes the run reject
 * before any download.
 */
function contentsOf(ids: string[]) {
  return Object.fromEntries(
    ids.map((id) => [id, id === 'no-address' ? { category: 'Nature' } : { 'image url': address(id), category: 'Nature' }]),
  );
}

function world(c: RunCase) {
  const documents = new FakeDocumentStore({
    contents: contentsOf(c.contents ?? ['a', 'b', 'c']),
    ...(c.saved ? { users: { u1: { name: 'Ada', 'loved items': c.saved } } } : {}),
  });
  const localBox = new FakeLocalBox();
  localBox.contents.set('box', new Map(Object.entries(c.box)));
  const dns = new FakeDnsProbe();
  // Only a SocketError counts as offline; the plain Error below is rethrown by the run, and an
  // empty answer still counts as online.
  if (c.dns === 'offline') dns.failure = new SocketError('Failed host lookup');
  if (c.dns === 'failure') dns.failure = new Error('lookup refused');
  if (c.dns === 'no addresses') dns.answer = [];
  const notifier = new FakeNotifier();
  const sets: Array<{ id: string; screen: string }> = [];
  const downloads: string[] = [];
  const imageCache: NetworkImageCache = {
    peek: () => undefined,
    load: async (url) => url,
    getFile: async (url): Promise<LocalFile> => {
      // Noted before the failure below, so an attempted download counts too.
      downloads.push(idOf(url));
      if (c.downloadFails) throw new Error('the server answered 404');
      return { path: url, blob: new Blob(['jpeg']) };
    },
  };
  const setter: WallpaperSetter = {
    fetchImage: () => {
      throw new Error('not used by the background run');
    },
    applyHome: () => Promise.reject(new Error('not used')),
    applyLock: () => Promise.reject(new Error('not used')),
    applyBoth: () => Promise.reject(new Error('not used')),
    setFromFile: async (file: LocalFile, target: WallpaperTarget) => {
      // A refused set is an answer, not a rejection; the run itself turns it into an error.
      // Nothing is pushed, so sets holds only pictures that were taken.
      if (c.setFails || c.failSets?.includes(target)) return 'Could not set the wallpaper: the system did not take the picture';
      sets.push({ id: idOf(file.path), screen: target });
      return 'Wallpaper set';
    },
  };
  // Undefined and null differ here: left out means u1 is signed in, null means nobody is.
  const user = c.user === undefined ? 'u1' : c.user;
  const services = fakeServices(
    {
      cloudApp: { initialize: async () => undefined },
      documentStore: documents,
      auth: new FakeAuthService({ user: user ? { uid: user, displayName: 'Ada', email: null, photoURL: null } : null }),
      localBox,
      dns,
      notifier,
      imageCache,
      wallpaperSetter: setter,
    },
    { connectivityHost: 'probe.example.test' },
  );
  return { services, documents, localBox, notifier, sets, downloads };
}

describe('a background change run, by the table the phone shares', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { services, documents, localBox, notifier, sets, downloads } = world(c);
    let catalogue = c.contents ?? ['a', 'b', 'c'];
    for (const [index, run] of c.runs.entries()) {
      const step = `run ${index + 1}`;
      if (run.contents) {
        // Old ids go first, because putting the new ones would leave the others in the catalogue.
        for (const id of catalogue) documents.remove('contents', id);
        for (const [id, fields] of Object.entries(contentsOf(run.contents))) documents.put('contents', id, fields);
        catalogue = run.contents;
      }
      if (run.saved) documents.put('users', 'u1', { name: 'Ada', 'loved items': run.saved });
      const pools: number[] = [];
      const draws = run.draws ?? [];
      const draw = (count: number) => {
        // Read before the push, so the first draw takes draws[0]. With draws [2], a second draw
        // finds nothing and gets 0.
        const drawn = draws[pools.length] ?? 0;
        pools.push(count);
        return drawn;
      };
      // Emptied in place: the fakes push into these same arrays, so new ones would stay empty.
      sets.length = 0;
      downloads.length = 0;
      notifier.posted.length = 0;
      let outcome: string;
      let error = '';
      try {
        outcome = await checkInternetConnected(services, draw);
      } catch (failure) {
        // Not an outcome the run returns, but the table's word for a run that rejected.
        outcome = 'failed';
        error = String((failure as Error).message);
      }
      // The error text is passed as the message, so an unexpected rejection shows its cause.
      expect({ step, outcome }, error).toEqual({ step, outcome: run.expect.outcome });
      if (run.expect.error !== undefined) expect(error, step).toContain(run.expect.error);
      if (run.expect.notices !== undefined) expect(notifier.posted, step).toHaveLength(run.expect.notices);
      if (run.expect.pools !== undefined) expect(pools, step).toEqual(run.expect.pools);
      expect(sets, step).toEqual(run.expect.sets);
      if (run.expect.downloads !== undefined) expect(downloads, step).toEqual(run.expect.downloads);
      for (const [key, value] of Object.entries(run.expect.box ?? {})) {
        // A missing key becomes null, so null in the table means the entry must be absent.
        expect(localBox.contents.get('box')?.get(key) ?? null, `${step}: ${key}`).toBe(value);
      }
    }
  });
});
