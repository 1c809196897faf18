/*
 * Runs the image cache against an in-memory disk and a counted fetch, so each case can tell
 * whether a picture came from memory, from disk or from the network. Two cache instances built on
 * one disk play two page loads: the second starts with an empty memory map but finds the kept
 * entries. Further cases cover failed downloads, priority loads, eviction of object URLs, and
 * early answers left in a global. Those answers are put in place before the cache is built,
 * because its constructor already looks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheStorageImageCache } from './CacheStorageImageCache';
import { EARLY_PICTURES_GLOBAL } from '../localCloud/localCloudEarly';

/** A Cache Storage over a Map, shared by caches built on it (plays the disk across page loads). */
function memoryCacheStorage() {
  // Bodies are held as raw bytes, because a Response body can be read only once; each match builds
  // a new Response from them.
  const entries = new Map<string, { body: ArrayBuffer; type: string }>();
  const cache = {
    async match(key: string) {
      const entry = entries.get(key);
      return entry ? new Response(entry.body, { headers: { 'content-type': entry.type } }) : undefined;
    },
    async put(key: string, response: Response) {
      entries.set(key, { body: await response.arrayBuffer(), type: response.headers.get('content-type') ?? '' });
    },
  };
  // Every open hands back the same cache whatever name is asked for, which is how separate
  // instances come to share entries. The cast is needed because only open is provided.
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

function server(status = 200, type = 'image/jpeg') {
  return vi.fn(async (input: RequestInfo | URL) => {
    // The delay keeps a download in flight for a while, so loads started together overlap.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The body repeats the address asked for, so a test can check both that the bytes survived and
    // which address they came from.
    return new Response(status === 200 ? `bytes of ${input instanceof Request ? input.url : String(input)}` : 'nope', {
      status,
      headers: { 'content-type': type },
    });
  });
}

const base = 'http://127.0.0.1:9000/home';

describe('CacheStorageImageCache', () => {
  it('downloads an address once for concurrent loads and keeps it on disk for the next page load', async () => {
    const disk = memoryCacheStorage();
    const fetchImpl = server();
    const first = new CacheStorageImageCache({ caches: disk.storage, fetch: fetchImpl, baseUrl: base });
    expect(first.peek('/files/catalogue/a.jpg')).toBeUndefined();
    const [one, two] = await Promise.all([first.load('/files/catalogue/a.jpg'), first.load('/files/catalogue/a.jpg')]);
    // Both calls get the one promise held in pendingSources. Separate downloads would each create
    // an object URL of their own, and the strings would differ.
    expect(one).toBe(two);
    // An absolute address resolves to itself, so it shares its key with the relative form used for
    // loading.
    expect(first.peek('http://127.0.0.1:9000/files/catalogue/a.jpg')).toBe(one);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect([...disk.entries.keys()]).toEqual(['http://127.0.0.1:9000/files/catalogue/a.jpg']);

    const later = new CacheStorageImageCache({ caches: disk.storage, fetch: fetchImpl, baseUrl: base });
    // The new instance has no object URL yet, so this load reads the kept bytes from disk and the
    // fetch count stays at 1.
    await later.load('/files/catalogue/a.jpg');
    const file = await later.getFile('/files/catalogue/a.jpg');
    expect(await file.blob.text()).toBe('bytes of http://127.0.0.1:9000/files/catalogue/a.jpg');
    expect(file.path).toBe('http://127.0.0.1:9000/files/catalogue/a.jpg');
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'an HTTP error', fetchImpl: server(404) },
    { case: 'a page that is not a picture', fetchImpl: server(200, 'text/html') },
    { case: 'a network failure', fetchImpl: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) },
  ])('rejects on $case, keeps nothing, and tries again on the next load', async ({ fetchImpl }) => {
    const disk = memoryCacheStorage();
    const cache = new CacheStorageImageCache({ caches: disk.storage, fetch: fetchImpl, baseUrl: base });
    await expect(cache.load('/x.jpg')).rejects.toThrow();
    await expect(cache.getFile('/x.jpg')).rejects.toThrow();
    expect(disk.entries.size).toBe(0);
    expect(cache.peek('/x.jpg')).toBeUndefined();
    // One download for load and one for getFile: the pending entry is dropped when a download
    // fails, so the second call does not inherit the first one's rejection.
    expect(fetchImpl).toHaveBeenCalledTimes(2);
  });

  it('answers a kept first picture as its own address, without reading it; one not kept is fetched at high priority', async () => {
    const disk = memoryCacheStorage();
    const fetchImpl = server();
    await new CacheStorageImageCache({ caches: disk.storage, fetch: fetchImpl, baseUrl: base }).load('/files/a.jpg');
    expect(fetchImpl).toHaveBeenCalledTimes(1);

    const nextVisit = new CacheStorageImageCache({ caches: disk.storage, fetch: fetchImpl, baseUrl: base });
    // Watches Response.blob, the read that a priority load skips for a kept picture.
    const match = vi.spyOn(Response.prototype, 'blob');
    expect(await nextVisit.load('/files/a.jpg', { priority: true })).toBe('http://127.0.0.1:9000/files/a.jpg');
    // The plain address is remembered in the memory map like an object URL, so later peeks answer
    // it too.
    expect(nextVisit.peek('/files/a.jpg')).toBe('http://127.0.0.1:9000/files/a.jpg');
    expect(match).not.toHaveBeenCalled();
    match.mockRestore();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The setter and the changer still get the kept bytes.
    expect(await (await nextVisit.getFile('/files/a.jpg')).blob.text()).toBe('bytes of http://127.0.0.1:9000/files/a.jpg');

    const fresh = await nextVisit.load('/files/b.jpg', { priority: true });
    expect(fresh).toMatch(/^blob:/);
    // The priority is passed down to fetch only for a priority load; an ordinary download sends
    // the credentials option alone.
    expect(fetchImpl).toHaveBeenLastCalledWith('http://127.0.0.1:9000/files/b.jpg', { credentials: 'omit', priority: 'high' });
    expect([...disk.entries.keys()]).toContain('http://127.0.0.1:9000/files/b.jpg');
  });

  it('hands out a file without Cache Storage, and releases the oldest object URLs beyond its memory size', async () => {
    const fetchImpl = server();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const cache = new CacheStorageImageCache({ caches: null, fetch: fetchImpl, baseUrl: base, memoryEntries: 2 });
    const a = await cache.load('/a.jpg');
    await cache.load('/b.jpg');
    // With room for two, the order is a, b after the loads; this peek makes it b, a. Loading c
    // brings the size to 3, so b, now the oldest, is dropped and its URL revoked.
    cache.peek('/a.jpg'); // a is now the most recent
    await cache.load('/c.jpg');
    expect(cache.peek('/a.jpg')).toBe(a);
    expect(cache.peek('/b.jpg')).toBeUndefined();
    expect(revoke).toHaveBeenCalledTimes(1);
    // With no disk to read from, getFile downloads the picture again; the memory map holds only
    // URLs, not bytes.
    expect((await cache.getFile('/c.jpg')).blob.size).toBeGreaterThan(0);
    revoke.mockRestore();
  });

  describe("with pictures the page's first script asked for", () => {
    const scope = globalThis as Record<string, unknown>;
    // The global outlives a test, so it is removed to keep one case's early answers out of the
    // next.
    afterEach(() => {
      delete scope[EARLY_PICTURES_GLOBAL];
    });
    const address = 'http://127.0.0.1:9000/files/catalogue/a-small.webp';
    const picture = () => new Response('early bytes', { headers: { 'content-type': 'image/webp' } });

    it('takes the early answer for its first download of that address, keeps it, and asks the network for nothing', async () => {
      scope[EARLY_PICTURES_GLOBAL] = { [address]: Promise.resolve(picture()) };
      const disk = memoryCacheStorage();
      const fetchImpl = server();
      const cache = new CacheStorageImageCache({ caches: disk.storage, fetch: fetchImpl, baseUrl: base });
      await cache.load('/files/catalogue/a-small.webp');
      expect(cache.peek(address)).toBeDefined();
      expect(fetchImpl).not.toHaveBeenCalled();
      expect(await (await disk.storage.open('')).match(address).then((kept) => kept?.text())).toBe('early bytes');
      // Another address goes to the network.
      await cache.load('/files/catalogue/b-small.webp');
      expect(fetchImpl).toHaveBeenCalledTimes(1);
    });

    // The early answers are made by functions, so the rejected promise comes into being only in
    // the test that handles it.
    it.each([
      ['refused', () => Promise.resolve(new Response('busy', { status: 503 }))],
      ['not sent', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('downloads the picture itself when the early request was %s', async (_case, early) => {
      scope[EARLY_PICTURES_GLOBAL] = { [address]: early() };
      const fetchImpl = server();
      const cache = new CacheStorageImageCache({ caches: memoryCacheStorage().storage, fetch: fetchImpl, baseUrl: base });
      await cache.load('/files/catalogue/a-small.webp');
      // A 503 fails the ok check and a rejection is caught; both leave no response, and one
      // ordinary fetch follows.
      expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual([address]);
    });
  });
});
