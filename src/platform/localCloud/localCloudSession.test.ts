// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { LocalCloudClient } from './localCloudHttp';
import { idbClose } from '../browser/idb';
import { LocalCloudSession, idbSessionStorage, memorySessionStorage, type SessionRecord, type SessionStorage } from './localCloudSession';
import { anyAnswer } from './localCloudWire';

const user = { uid: 'u', displayName: null, email: null, photoURL: null };
const record = (token: string): SessionRecord => ({ token, user });

/** A storage that counts its reads; `heard: false` takes no notice of changes (a message not yet delivered). */
function countingStorage(inner: SessionStorage, options: { watches: boolean; heard?: boolean }) {
  // An object rather than a bare number, so the caller sees later counts and can reset them.
  const reads = { count: 0 };
  const storage: SessionStorage = {
    read: () => {
      reads.count++;
      return inner.read();
    },
    write: (value) => inner.write(value),
    clear: () => inner.clear(),
  };
  // Leaving watch out makes the session read the storage on every use. With `heard: false` it
  // still returns a function, so the session keeps its copy but is never told to drop it.
  if (options.watches) storage.watch = (onChange) => (options.heard === false ? () => undefined : inner.watch!(onChange));
  return { storage, reads };
}

describe('LocalCloudSession', () => {
  it.each([
    { kind: 'a storage that tells of changes', watches: true, reads: 1 },
    { kind: 'a storage that cannot', watches: false, reads: 3 },
  ])(
    'over $kind, reads the storage $reads time(s) for three requests, and sees what another context stores',
    async ({ watches, reads }) => {
      const shared = memorySessionStorage();
      const { storage, reads: counted } = countingStorage(shared, { watches });
      const session = new LocalCloudSession(storage);
      // Built over the inner storage directly, so its activity is not counted while its writes
      // still reach the watchers of the first session.
      const other = new LocalCloudSession(shared);
      await other.save(record('t1'));
      // A watching session reads once and answers the next two calls from its kept copy; the other
      // reads three times.
      for (let n = 0; n < 3; n++) expect(await session.token()).toBe('t1');
      expect(counted.count).toBe(reads);
      await other.save(record('t2'));
      // No waiting is needed: the memory storage calls its watchers during the write, before save
      // resolves.
      expect(await session.token()).toBe('t2');
      await other.clear();
      expect(await session.token()).toBeNull();
      // Its own changes need no read.
      counted.count = 0;
      await session.save(record('t3'));
      expect(await session.token()).toBe('t3');
      // The session's own write also triggers its watcher, which drops the kept copy; save sets it
      // again after the write, hence 0 reads. Without watching, token() reads once.
      expect(counted.count).toBe(watches ? 0 : 1);
    },
  );

  it('keeps no failed read: the next use asks the storage again', async () => {
    const stored = memorySessionStorage();
    await stored.write(record('t1'));
    const read = vi
      .fn<SessionStorage['read']>()
      .mockRejectedValueOnce(new Error('busy'))
      .mockImplementation(() => stored.read());
    // The spread carries watch over, so this session does keep what it reads; only read is
    // replaced.
    const session = new LocalCloudSession({ ...stored, read });
    expect(await session.token()).toBeNull();
    expect(await session.token()).toBe('t1');
    expect(await session.token()).toBe('t1');
    // The failed read gives null and is dropped, the second gives 't1' and is kept, and the third
    // call needs no read: two in all.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('over IndexedDB, hears a session stored by another context', async () => {
    try {
      const page = new LocalCloudSession(idbSessionStorage);
      const worker = new LocalCloudSession(idbSessionStorage);
      expect(await page.token()).toBeNull();
      await worker.save(record('t1'));
      // A broadcast message arrives some time after save resolves, so the page may still answer
      // its kept null at first; the check is retried until the message is heard.
      await vi.waitFor(async () => expect(await page.token()).toBe('t1'));
      await worker.clear();
      await vi.waitFor(async () => expect(await page.token()).toBeNull());
    } finally {
      await idbClose();
    }
  });

  it('a refused token does not wipe a new session that another context stored meanwhile', async () => {
    const shared = memorySessionStorage();
    await shared.write(record('old'));
    const { storage } = countingStorage(shared, { watches: true, heard: false });
    const session = new LocalCloudSession(storage);
    // This read is what puts 'old' into the session's kept copy, the stale state the rest of the
    // test depends on.
    expect(await session.token()).toBe('old');
    // Another context signs in anew; this one has not heard of it yet.
    await shared.write(record('new'));
    const sent: (string | null)[] = [];
    const fetch = ((_url: string, init: RequestInit) => {
      const authorization = (init.headers as Record<string, string>).Authorization ?? null;
      sent.push(authorization);
      // Only the old token is refused. The body is '{}' because the client rejects an empty answer
      // even with status 200.
      return Promise.resolve(new Response('{}', { status: authorization === 'Bearer old' ? 401 : 200 }));
    }) as typeof globalThis.fetch;
    const client = new LocalCloudClient({ baseUrl: 'http://127.0.0.1:9', session, fetch });
    await client.request('GET', '/api/docs/contents', anyAnswer);
    // The retry goes out as a guest, without picking up the new token.
    expect(sent).toEqual(['Bearer old', null]);
    // After the 401 the client compares the refused token with the storage itself: 'new' differs
    // from 'old', so nothing is cleared. Comparing with the kept copy would match 'old' and wipe
    // the new session.
    expect((await shared.read())?.token).toBe('new');
  });
});
