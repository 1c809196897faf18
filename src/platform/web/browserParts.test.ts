// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { idbClose, idbDelete, idbEntries, idbGet, idbPut, idbUpdate } from './idb';
import { LocalCloudSession, idbSessionStorage } from './localCloudSession';
import { showChooserOverlay } from './LocalCloudAuthService';

describe('idb', () => {
  afterEach(async () => {
    // An open connection would hold up the deletion, so it is closed first. Deleting the database
    // gives the next test empty stores.
    await idbClose();
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('orvel');
      // Either outcome resolves, so a failed deletion cannot leave the hook hanging.
      request.onsuccess = request.onerror = () => resolve();
    });
  });

  it('keeps values by key in separate stores, across reopening', async () => {
    await idbPut('localBox', 'box', { _location: 'Home' });
    // Reuses the key of the other store, so a key shared across stores would overwrite the first
    // value.
    await idbPut('device', 'box', 'another store');
    await idbClose();
    expect(await idbGet('localBox', 'box')).toEqual({ _location: 'Home' });
    expect(await idbGet('device', 'box')).toBe('another store');
    await idbDelete('localBox', 'box');
    expect(await idbGet('localBox', 'box')).toBeUndefined();
  });

  it('lists entries in key order and updates one atomically', async () => {
    // Written as b before a, so the listing below shows key order and not insertion order.
    await idbPut('scheduler', 'b', 2);
    await idbPut('scheduler', 'a', 1);
    // The three updates overlap, and each must see the result of the one before: 1, 11, 21, 31. If
    // the read and the write were separate steps, an update could be lost and the value end at 11
    // or 21.
    await Promise.all([1, 2, 3].map(() => idbUpdate<number>('scheduler', 'a', (value) => (value ?? 0) + 10)));
    expect(await idbEntries('scheduler')).toEqual([
      { key: 'a', value: 31 },
      { key: 'b', value: 2 },
    ]);
  });

  it('a failing change leaves the entry as it was', async () => {
    await idbPut('scheduler', 'a', 1);
    // The error thrown inside the change has to reach the caller, and the stored 1 must survive
    // it.
    await expect(
      idbUpdate('scheduler', 'a', () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await idbGet('scheduler', 'a')).toBe(1);
  });

  it('a session saved by one context is read by another', async () => {
    const user = { uid: 'u1', displayName: 'Ada', email: 'ada@example.com', photoURL: null };
    await new LocalCloudSession(idbSessionStorage).save({ token: 't1', user });
    // With the connection closed and a new session object made, the token can come only from
    // storage, not from the first object's memory.
    await idbClose();
    const other = new LocalCloudSession(idbSessionStorage);
    expect(await other.token()).toBe('t1');
    await other.clear();
    // A third session object is used because `other` could answer null from its own state while
    // the entry was still stored.
    expect(await new LocalCloudSession(idbSessionStorage).read()).toBeNull();
  });
});

describe('showChooserOverlay', () => {
  const url = 'http://localhost:3000/auth/chooser';

  function frame(): HTMLIFrameElement {
    const element = document.querySelector<HTMLIFrameElement>('iframe[title="Choose an account"]');
    if (!element) throw new Error('no chooser frame');
    return element;
  }

  // Delivers a message as if the chooser frame had posted it. The default source is looked up at
  // each call, so the frame must be on the page by then, or `frame` throws.
  function answer(data: unknown, origin = 'http://localhost:3000', source: Window | null = frame().contentWindow) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  }

  it('shows the chooser over the whole screen and answers the chosen account', async () => {
    const chosen = showChooserOverlay(url);
    const element = frame();
    expect(element.src).toBe(url);
    expect(element.parentElement?.style.position).toBe('fixed');
    answer({ type: 'orvel-account-chosen', account: { email: 'a@b.co', displayName: 'A', photoUrl: '/p.png', code: 'c1' } });
    await expect(chosen).resolves.toEqual({ email: 'a@b.co', displayName: 'A', photoUrl: '/p.png', code: 'c1' });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('answers null on cancel and on the Escape key', async () => {
    const cancelled = showChooserOverlay(url);
    answer({ type: 'orvel-account-cancelled' });
    await expect(cancelled).resolves.toBeNull();
    const escaped = showChooserOverlay(url);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(escaped).resolves.toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('a second opening while the chooser is shown shares its answer and adds no second frame', async () => {
    const first = showChooserOverlay(url);
    const second = showChooserOverlay(url);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    // A single cancel has to settle both promises.
    answer({ type: 'orvel-account-cancelled' });
    expect(await Promise.all([first, second])).toEqual([null, null]);
  });

  it('ignores messages from another origin or another window', async () => {
    const chosen = showChooserOverlay(url);
    const forged = { type: 'orvel-account-chosen', account: { email: 'evil@x.co', displayName: 'E', photoUrl: null, code: 'x' } };
    // Right window but wrong origin; the next message has the right origin but comes from the
    // page's own window.
    answer(forged, 'http://evil.example');
    answer(forged, 'http://localhost:3000', window);
    // The real cancel comes last. A promise keeps its first result, so null shows that neither
    // forged message was accepted.
    answer({ type: 'orvel-account-cancelled' });
    await expect(chosen).resolves.toBeNull();
  });
});
