import type { ImageLoadOptions, LocalFile, NetworkImageCache } from '../NetworkImageCache';
import { earlyPicturesAsked, takeEarlyPicture } from '../localCloud/localCloudEarly';

/**
 * Network images kept on disk in the Cache Storage API, keyed by their absolute address, with an
 * in-memory map of object URLs so a picture shown once re-appears without waiting. Concurrent
 * requests for one address share one download. Works in a window and in a Worker (the background
 * changer uses `getFile`). Where Cache Storage is missing (an insecure origin), pictures are
 * fetched each time and only the memory map and the browser's HTTP cache keep them.
 */
export interface CacheStorageImageCacheOptions {
  cacheName?: string;
  /** How many object URLs stay in memory; the least recently used beyond that are released. */
  memoryEntries?: number;
  fetch?: typeof fetch;
  caches?: CacheStorage | null;
  baseUrl?: string;
}

const DEFAULT_CACHE = 'orvel-images-v1';

export class CacheStorageImageCache implements NetworkImageCache {
  private readonly cacheName: string;
  private readonly memoryEntries: number;
  private readonly fetchImpl: typeof fetch;
  private readonly cacheStorage: CacheStorage | null;
  private readonly baseUrl: string | undefined;
  /** Address -> object URL, in least-recently-used order (oldest first). */
  private readonly memory = new Map<string, string>();
  private readonly pendingBlobs = new Map<string, Promise<Blob>>();
  private readonly pendingSources = new Map<string, Promise<string>>();
  /** Address as given -> its key: each tile that enters a list looks its picture up again. */
  private readonly keys = new Map<string, string>();
  private cache: Promise<Cache | null> | undefined;

  constructor(options: CacheStorageImageCacheOptions = {}) {
    this.cacheName = options.cacheName ?? DEFAULT_CACHE;
    this.memoryEntries = options.memoryEntries ?? 400;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.cacheStorage = options.caches !== undefined ? options.caches : typeof caches === 'undefined' ? null : caches;
    this.baseUrl = options.baseUrl ?? (typeof location === 'undefined' ? undefined : location.href);
    // Opened now, while the app starts, so the first picture's lookup does not wait for it.
    void this.openCache();
    // Pictures the page's first script asked for are taken in as they arrive, so the tiles drawn
    // after that show them at once.
    void earlyPicturesAsked()?.then((addresses) => {
      for (const address of addresses) this.load(address).catch(() => undefined);
    });
  }

  peek(url: string): string | undefined {
    const key = this.key(url);
    const source = this.memory.get(key);
    if (source !== undefined) {
      this.memory.delete(key);
      this.memory.set(key, source);
    }
    return source;
  }

  load(url: string, options: ImageLoadOptions = {}): Promise<string> {
    const key = this.key(url);
    const known = this.peek(key);
    if (known !== undefined) return Promise.resolve(known);
    let pending = this.pendingSources.get(key);
    if (!pending && options.priority) {
      pending = this.keptAddress(key).finally(() => this.pendingSources.delete(key));
      this.pendingSources.set(key, pending);
    }
    if (!pending) {
      pending = this.blob(key)
        .then((blob) => {
          const source = URL.createObjectURL(blob);
          this.remember(key, source);
          return source;
        })
        .finally(() => this.pendingSources.delete(key));
      this.pendingSources.set(key, pending);
    }
    return pending;
  }

  /**
   * A picture the cache keeps is answered as its address (the browser's HTTP cache holds the
   * same never-changing file), sparing the read into a blob; one it lacks is downloaded at high
   * priority and kept as usual.
   */
  private async keptAddress(key: string): Promise<string> {
    const cache = await this.openCache();
    const kept = await cache?.match(key).catch(() => undefined);
    if (kept) {
      this.remember(key, key);
      return key;
    }
    const source = URL.createObjectURL(await this.blob(key, 'high'));
    this.remember(key, source);
    return source;
  }

  async getFile(url: string): Promise<LocalFile> {
    const key = this.key(url);
    return { path: key, blob: await this.blob(key) };
  }

  /** The kept copy of an address, downloading and keeping it first when there is none. */
  private blob(key: string, priority?: RequestPriority): Promise<Blob> {
    let pending = this.pendingBlobs.get(key);
    if (!pending) {
      pending = this.readOrDownload(key, priority).finally(() => this.pendingBlobs.delete(key));
      this.pendingBlobs.set(key, pending);
    }
    return pending;
  }

  private async readOrDownload(key: string, priority?: RequestPriority): Promise<Blob> {
    const cache = await this.openCache();
    const kept = await cache?.match(key).catch(() => undefined);
    if (kept) return kept.blob();
    // The page's first script may have asked for this picture already; a failed early answer counts
    // for nothing, and the picture is asked for as usual.
    const early = takeEarlyPicture(key);
    let response = early ? await early.then((answer) => (answer.ok ? answer : undefined)).catch(() => undefined) : undefined;
    response ??= await this.fetchImpl(key, { credentials: 'omit', ...(priority ? { priority } : {}) });
    if (!response.ok) throw new Error(`Image ${key} could not be loaded (HTTP ${response.status})`);
    const type = response.headers.get('content-type') ?? '';
    if (type && !type.startsWith('image/')) throw new Error(`Image ${key} is not a picture (${type})`);
    const blob = await response.blob();
    if (cache) {
      // A full disk or a closed cache costs only the disk copy; the picture is still shown.
      await cache.put(key, new Response(blob, { headers: { 'content-type': type || blob.type } })).catch(() => undefined);
    }
    return blob;
  }

  private openCache(): Promise<Cache | null> {
    if (!this.cacheStorage) return Promise.resolve(null);
    this.cache ??= this.cacheStorage.open(this.cacheName).catch(() => null);
    return this.cache;
  }

  private remember(key: string, source: string): void {
    this.memory.set(key, source);
    while (this.memory.size > this.memoryEntries) {
      const [oldestKey, oldestSource] = this.memory.entries().next().value as [string, string];
      this.memory.delete(oldestKey);
      if (oldestSource.startsWith('blob:')) URL.revokeObjectURL(oldestSource);
    }
  }

  private key(url: string): string {
    let key = this.keys.get(url);
    if (key === undefined) {
      try {
        key = new URL(url, this.baseUrl).href;
      } catch {
        key = url;
      }
      // Bounded like the memory map: a long session sees many addresses once each.
      if (this.keys.size >= 2 * this.memoryEntries) this.keys.clear();
      this.keys.set(url, key);
    }
    return key;
  }
}
