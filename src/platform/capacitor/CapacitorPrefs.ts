import { Preferences } from '@capacitor/preferences';
import { decodeStoredPref, type Prefs, type PrefsProvider, type StoredPref } from '../Prefs';

/**
 * Device preferences in the phone's preference store, which is asynchronous and keeps only
 * texts: every key is read into memory once at start-up, so the getters answer at once, and
 * each write goes to memory first (a read right after an unawaited write sees it) and then
 * through to the store. A write the store refuses is undone in memory and rejects.
 */
export class CapacitorPrefs implements Prefs {
  private readonly values = new Map<string, StoredPref>();

  private constructor() {}

  /** Loads every stored key; the app waits for this before its first read. */
  static async load(): Promise<CapacitorPrefs> {
    const prefs = new CapacitorPrefs();
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, decodeStoredPref((await Preferences.get({ key })).value)] as const));
    for (const [key, stored] of entries) if (stored) prefs.values.set(key, stored);
    return prefs;
  }

  getBool(key: string): boolean | undefined {
    const stored = this.values.get(key);
    return stored?.type === 'bool' ? stored.value : undefined;
  }

  getString(key: string): string | undefined {
    const stored = this.values.get(key);
    return stored?.type === 'string' ? stored.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  async remove(key: string): Promise<void> {
    const before = this.values.get(key);
    this.values.delete(key);
    try {
      await Preferences.remove({ key });
    } catch (error) {
      if (before && !this.values.has(key)) this.values.set(key, before);
      throw error;
    }
  }

  async clear(): Promise<void> {
    const before = new Map(this.values);
    this.values.clear();
    try {
      await Preferences.clear();
    } catch (error) {
      for (const [key, stored] of before) if (!this.values.has(key)) this.values.set(key, stored);
      throw error;
    }
  }

  private async write(key: string, stored: StoredPref): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, stored);
    try {
      await Preferences.set({ key, value: JSON.stringify(stored) });
    } catch (error) {
      // Undone only while no later write has replaced this one.
      if (this.values.get(key) === stored) {
        if (before) this.values.set(key, before);
        else this.values.delete(key);
      }
      throw error;
    }
  }
}

/** The provider of services.prefs: loads the store once, at the first call. */
export function capacitorPrefsProvider(): PrefsProvider {
  let loading: Promise<CapacitorPrefs> | undefined;
  return () => {
    loading ??= CapacitorPrefs.load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
