import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { bundleClassicScript } from '../../../scripts/bundleScript';
import { beforeAll, describe, expect, it } from 'vitest';
import { prefKeys } from '../../models/schema';
import { LocalStoragePrefs } from '../../platform/web/LocalStoragePrefs';
import { FEATURED_QUERY } from '../../models/featured';
import { earlyQueryFor, takeEarlyAnswer } from '../../platform/web/localCloudEarly';

/** A Storage over a map, as the browser's localStorage behaves for these calls. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

const SOURCE = new URL('./firstFrameScript.ts', import.meta.url);
/** The script as the build ships it (bundled the same way), to run as a plain script. */
let script: vm.Script;
beforeAll(async () => {
  script = new vm.Script(await bundleClassicScript(fileURLToPath(SOURCE)));
});

const PAGE = 'http://app.test';
/** What the build writes into index.html for the local cloud on the page's own origin. */
const EARLY = earlyQueryFor({ cloud: 'local', localCloudUrl: '' }, FEATURED_QUERY)!;

/**
 * Runs the first-frame script against this storage and address, on a page that carries the early
 * query's description (or none); answers the classes it set on the root element, the requests it
 * sent and what it left for the app.
 */
function runScript(storage: Storage | (() => never), pathname: string, described: string | null = JSON.stringify(EARLY)) {
  const classes = new Set<string>();
  const sent: { url: string; init: RequestInit }[] = [];
  const context: Record<string, unknown> = {
    localStorage: typeof storage === 'function' ? { getItem: storage } : storage,
    location: { pathname, href: PAGE + pathname },
    URL,
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(new Response('{"docs":[]}'));
    },
    document: {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      getElementById: (id: string) => (id === 'first-query' && described !== null ? { textContent: described } : null),
    },
  };
  script.runInNewContext(context);
  return { classes: [...classes], sent, context };
}

describe('the first-frame script', () => {
  it.each([
    ['a guest', prefKeys.guestUser, '/', ['first-frame-home']],
    ['a signed-in user', prefKeys.signedIn, '/', ['first-frame-home']],
    ['a guest on another screen', prefKeys.guestUser, '/explore', []],
  ])('reads the session that the app stored: %s', async (_name, key, pathname, expected) => {
    // Written by the app's own preference store, so a renamed key or a new stored form shows here.
    const storage = memoryStorage();
    await new LocalStoragePrefs(storage).setBool(key, true);
    expect(runScript(storage, pathname).classes).toEqual(expected);
  });

  it('leaves the outline hidden when the session is off, unreadable or the storage refuses', async () => {
    const storage = memoryStorage();
    const prefs = new LocalStoragePrefs(storage);
    await prefs.setBool(prefKeys.guestUser, false);
    await prefs.setString(prefKeys.signedIn, 'true');
    expect(runScript(storage, '/')).toMatchObject({ classes: [], sent: [] });
    storage.setItem('orvel.prefs.' + prefKeys.guestUser, '{not json');
    expect(runScript(storage, '/')).toMatchObject({ classes: [], sent: [] });
    const refusing = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    expect(runScript(refusing, '/')).toMatchObject({ classes: [], sent: [] });
  });

  it("sends the home screen's first query for the app's store to take, and nothing without its description", async () => {
    const storage = memoryStorage();
    await new LocalStoragePrefs(storage).setBool(prefKeys.guestUser, true);
    const { sent, context } = runScript(storage, '/');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(PAGE + '/api/query');
    expect(sent[0].init).toMatchObject({ method: 'POST', body: EARLY.body });
    const taken = takeEarlyAnswer(PAGE + '/api/query', EARLY.body, context);
    expect(await (await taken!).json()).toEqual({ docs: [] });
    expect(takeEarlyAnswer(PAGE + '/api/query', EARLY.body, context)).toBeUndefined();

    expect(runScript(storage, '/', null).sent).toEqual([]);
    expect(runScript(storage, '/', 'not json')).toMatchObject({ classes: ['first-frame-home'], sent: [] });
  });
});
