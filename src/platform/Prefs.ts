/** Device key-value preferences: booleans and texts by key. */
export interface Prefs {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the store. */
  clear(): Promise<void>;
}

/**
 * Obtains the preference store; reads through it see every write started before. `current`, where
 * the adapter has it, answers the store without waiting once it has been obtained (start-up obtains
 * it before the first screen is drawn), so that screen can be chosen from the stored session at once.
 */
export type PrefsProvider = (() => Promise<Prefs>) & { current?: () => Prefs | undefined };

/** How both preference adapters keep one value: as JSON text with its type. */
export type StoredPref = { type: 'bool'; value: boolean } | { type: 'string'; value: string };

/** Reads a stored value back; a value written by something other than the app's stores reads as absent. */
export function decodeStoredPref(raw: string | null): StoredPref | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as StoredPref;
    if (
      parsed &&
      ((parsed.type === 'bool' && typeof parsed.value === 'boolean') || (parsed.type === 'string' && typeof parsed.value === 'string'))
    ) {
      return parsed;
    }
  } catch {
    // Not JSON: absent, as above.
  }
  return undefined;
}
