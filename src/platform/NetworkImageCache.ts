/** A picture kept on the device, handed out for the background changer and the setter. */
export interface LocalFile {
  /** An address that identifies the kept file (a cache key, or a file path on a phone). */
  path: string;
  blob: Blob;
}

export interface ImageLoadOptions {
  /**
   * The first picture of a screen: fetched at high priority and, when the cache already keeps
   * it, answered as its own address so the browser draws it straight from its HTTP cache.
   */
  priority?: boolean;
}

/** Network images kept in a disk cache keyed by their address. */
export interface NetworkImageCache {
  /** A displayable source for the address if it is already available without waiting. */
  peek(url: string): string | undefined;
  /** A displayable source for the address, downloading and keeping it on first use. */
  load(url: string, options?: ImageLoadOptions): Promise<string>;
  /** The kept file of an address, downloading it first when it is not kept yet. */
  getFile(url: string): Promise<LocalFile>;
}
