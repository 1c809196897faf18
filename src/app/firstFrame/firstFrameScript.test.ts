import fs from 'node:fs';
import vm from 'node:vm';
import { transformWithOxc } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { prefKeys } from '../../models/schema';
import { LocalStoragePrefs } from '../../platform/web/LocalStoragePrefs';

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
/** The script as the build ships it (compiled the same way), to run as a plain script. */
let script: vm.Script;
beforeAll(async () => {
  const { code } = await transformWithOxc(fs.readFileSync(SOURCE, 'utf8'), SOURCE.pathname, { lang: 'ts' });
  script = new vm.Script(code);
});

/** Runs the first-frame script against this storage and address; answers the classes it set on the root element. */
function runScript(storage: Storage | (() => never), pathname: string): string[] {
  const classes = new Set<string>();
  script.runInNewContext({
    localStorage: typeof storage === 'function' ? { getItem: storage } : storage,
    location: { pathname },
    document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
  });
  return [...classes];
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
    expect(runScript(storage, pathname)).toEqual(expected);
  });

  it('leaves the outline hidden when the session is off, unreadable or the storage refuses', async () => {
    const storage = memoryStorage();
    const prefs = new LocalStoragePrefs(storage);
    await prefs.setBool(prefKeys.guestUser, false);
    await prefs.setString(prefKeys.signedIn, 'true');
    expect(runScript(storage, '/')).toEqual([]);
    storage.setItem('orvel.prefs.' + prefKeys.guestUser, '{not json');
    expect(runScript(storage, '/')).toEqual([]);
    const refusing = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    expect(runScript(refusing, '/')).toEqual([]);
  });
});
