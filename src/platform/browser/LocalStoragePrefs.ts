import { decodeStoredPref, type Prefs, type PrefsProvider, type StoredPref } from '../Prefs';

const PREFIX = 'orvel.prefs.';

/**
 * Device preferences in the browser's localStorage, under a prefix of their own so that
 * clearing them leaves other data of the origin alone. Writes are synchronous underneath, so a
 * read right after a write that was started and not waited for already sees it.
 */
export class LocalStoragePrefs implements Prefs {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  getBool(key: string): boolean | undefined {
    const stored = this.read(key);
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    const stored = this.read(key);
    return stored?.type === 'string' ? stored.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async clear(): Promise<void> {
    const ours: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const name = this.storage.key(index);
      if (name?.startsWith(PREFIX)) ours.push(name);
    }
    for (const name of ours) this.storage.removeItem(name);
  }

  private read(key: string): StoredPref | undefined {
    return decodeStoredPref(this.storage.getItem(PREFIX + key));
  }

  private write(key: string, stored: StoredPref): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(stored));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** The provider of services.prefs: one store for the life of the page. */
export function localStoragePrefsProvider(storage?: Storage): PrefsProvider {
  let prefs: LocalStoragePrefs | undefined;
  const provider: PrefsProvider = async () => {
    prefs ??= new LocalStoragePrefs(storage ?? globalThis.localStorage);
    return prefs;
  };
  provider.current = () => prefs;
  return provider;
}
