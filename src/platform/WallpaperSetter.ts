import type { LocalFile } from './NetworkImageCache';

export type WallpaperTarget = 'home' | 'lock' | 'both';

/** A stream of progress texts ("0%" … "100%", or a failure text last). */
export interface ProgressStream {
  listen(handlers: { onData: (text: string) => void; onError: (error: unknown) => void; onDone: () => void }): void;
}

/**
 * One fetch of a picture: its progress, and the id of the working file it fills. The apply step
 * of the same set request names that id, so overlapping requests each apply their own picture.
 */
export interface WallpaperFetch extends ProgressStream {
  readonly id: string;
}

/**
 * The system wallpaper service. The apply operations answer the service's result text when the
 * picture was set, and reject with an error whose message is the service's answer when it was
 * not (for example when the fetch did not finish).
 */
export interface WallpaperSetter {
  /** Downloads the picture into a working file of this request, reporting whole percentages. */
  fetchImage(url: string): WallpaperFetch;
  applyHome(fetchId: string): Promise<string>;
  applyLock(fetchId: string): Promise<string>;
  applyBoth(fetchId: string): Promise<string>;
  /** Sets a local picture file on a target; answers the service's result text. */
  setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string>;
}

/** The service's answer when it could not set the picture. */
export class WallpaperSetError extends Error {
  override name = 'WallpaperSetError';
}
