// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { idbClose, idbDelete, idbEntries, idbGet, idbPut, idbUpdate } from './idb';
import { LocalCloudSession, idbSessionStorage } from '../localCloud/localCloudSession';

describe('idb', () => {
  afterEach(async () => {
    // Closed before deleting, because an open connection blocks the deletion of an IndexedDB
    // database.
    await idbClose();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('orvel');
      request.onsuccess = request.onerror = () => resolve();
    });
  });

  it('keeps values by key in separate stores, across reopening', async () => {
    await idbPut('localBox', 'box', { _location: 'Home' });
    // Uses the same key as the line above, so stores that shared their entries would return the
    // wrong value.
    await idbPut('device', 'box', 'another store');
    // Forces the reads below to open the database again.
    await idbClose();
    expect(await idbGet('localBox', 'box')).toEqual({ _location: 'Home' });
    expect(await idbGet('device', 'box')).toBe('another store');
    await idbDelete('localBox', 'box');
    expect(await idbGet('localBox', 'box')).toBeUndefined();
  });

  it('lists entries in key order and updates one atomically', async () => {
    // Written b before a, so the listing can match only if it is sorted by key.
    await idbPut('scheduler', 'b', 2);
    await idbPut('scheduler', 'a', 1);
    // Three overlapping updates each add 10 to 1, giving 31. If they read the same old value, some
    // additions would be lost and the result would be 11 or 21.
    await Promise.all([1, 2, 3].map(() => idbUpdate<number>('scheduler', 'a', (value) => (value ?? 0) + 10)));
    expect(await idbEntries('scheduler')).toEqual([
      { key: 'a', value: 31 },
      { key: 'b', value: 2 },
    ]);
  });

  it('a failing change leaves the entry as it was', async () => {
    await idbPut('scheduler', 'a', 1);
    await expect(
      idbUpdate('scheduler', 'a', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // The rejected update must not have removed or replaced the value.
    expect(await idbGet('scheduler', 'a')).toBe(1);
  });

  it('a session saved by one context is read by another', async () => {
    const user = { uid: 'u1', displayName: 'Ada', email: 'ada@example.com', photoURL: null };
    await new LocalCloudSession(idbSessionStorage).save({ token: 't1', user });
    await idbClose();
    // A new session object after the close, so the token can come only from storage.
    const other = new LocalCloudSession(idbSessionStorage);
    expect(await other.token()).toBe('t1');
    // Cleared through one object and read through another, so the stored session itself must be
    // gone.
    await other.clear();
    expect(await new LocalCloudSession(idbSessionStorage).read()).toBeNull();
  });
});
