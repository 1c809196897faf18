import type { PluginListenerHandle } from '@capacitor/core';
import type { PicturePart } from './pictureParts';

/** The screens a picture goes on. */
export type WallpaperScreens = 'home' | 'lock' | 'both';

/** A progress text of one fetch: "0%" … "100%", or a failure text as its last. */
export interface FetchProgressEvent {
  requestId: string;
  text: string;
}

/** The end of one fetch; `fetched` is false when no complete picture arrived. */
export interface FetchEndEvent {
  requestId: string;
  fetched: boolean;
}

/** The part of the picture the screens show, in the picture's pixels (the system's visible crop hint). */
export interface CropHint {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The outcome of putting a picture on the screens, with the text the app shows. */
export interface ApplyResult {
  ok: boolean;
  text: string;
}

/**
 * Sets the system wallpaper (plugin "OrvelWallpaper").
 *
 * Each set request has an id of the caller's choosing and a working file of its own: overlapping
 * requests never share or empty each other's picture, and a request applies only the picture it
 * fetched itself.
 */
export interface OrvelWallpaperPlugin {
  /**
   * Starts downloading the picture at `url` into the request's working file and resolves at
   * once. Progress arrives as `fetchProgress` events in whole percentages, each value once
   * ("0%" only, then "100%", when the server sends no length); a failure arrives as a last
   * `fetchProgress` text ("Download failed: …"). Every fetch ends with one `fetchEnd` event.
   */
  fetchImage(options: { requestId: string; url: string }): Promise<void>;

  /**
   * Puts the request's fetched picture on the screens and forgets the request. A request whose
   * fetch failed (or never ran) answers `ok: false` with "No picture to set: the download did
   * not finish", and nothing is set. With `crop`, the screens show that part of the picture.
   */
  apply(options: { requestId: string; screens: WallpaperScreens; crop?: CropHint }): Promise<ApplyResult>;

  /**
   * Hands one part of a local picture over instead of fetching one (base64 of at most
   * `PICTURE_PART_BYTES` bytes, in order; `last` on the final part); `apply` with the same
   * request id then sets it. A part the phone cannot keep rejects, and the request has no picture.
   */
  writePicture(options: PicturePart): Promise<void>;

  addListener(eventName: 'fetchProgress', listener: (event: FetchProgressEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'fetchEnd', listener: (event: FetchEndEvent) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
