// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePrefs, localStoragePrefsProvider } from './LocalStoragePrefs';

describe('LocalStoragePrefs', () => {
  beforeEach(() => localStorage.clear());

  it('keeps booleans and texts apart, survives a new store, and reads foreign values as absent', async () => {
    const prefs = new LocalStoragePrefs();
    await prefs.setBool('guest user', true);
    await prefs.setString('name', 'Ada');
    // The provider builds a store of its own, so these values can come from localStorage alone and
    // not from the first object.
    const later = await localStoragePrefsProvider()();
    // The type is stored beside the value, so a boolean read as a text is undefined, not 'true'.
    expect([later.getBool('guest user'), later.getString('guest user')]).toEqual([true, undefined]);
    expect([later.getString('name'), later.getBool('name')]).toEqual(['Ada', undefined]);
    localStorage.setItem('orvel.prefs.broken', '{not json');
    expect(later.getBool('broken')).toBeUndefined();
  });

  it('clear removes every preference and nothing else of the origin', async () => {
    const prefs = new LocalStoragePrefs();
    // This name lacks the prefix that clear looks for. Two preferences are set below because
    // removing by index while walking the storage would shift the names and skip one.
    localStorage.setItem('someone-else', 'kept');
    await prefs.setBool('isAlarmOn', false);
    await prefs.setString('uid', 'u1');
    await prefs.clear();
    expect([prefs.getBool('isAlarmOn'), prefs.getString('uid')]).toEqual([undefined, undefined]);
    expect(localStorage.getItem('someone-else')).toBe('kept');
  });

  it('a write that storage refuses rejects', async () => {
    // The write catches this synchronous throw and turns it into a rejected promise, which callers
    // can handle like any other failure.
    const storage = {
      ...localStorage,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new LocalStoragePrefs(storage).setBool('x', true)).rejects.toThrow('QuotaExceededError');
  });
});
