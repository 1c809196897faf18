import type { LocalFile } from './NetworkImageCache';

export type WallpaperTarget = 'home' | 'lock' | 'both';

/** A part of a picture in the picture's own pixels: the part the user chose to show. */
export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The crop as whole pixels, or an error text when it is no rectangle at all. */
export function checkedCrop(crop: CropRect): CropRect | string {
  const values = [crop.left, crop.top, crop.width, crop.height];
  if (!values.every((value) => typeof value === 'number' && Number.isFinite(value))) return 'the visible part is not a rectangle';
  const left = Math.max(0, Math.round(crop.left));
  const top = Math.max(0, Math.round(crop.top));
  const width = Math.round(crop.width);
  const height = Math.round(crop.height);
  if (width < 1 || height < 1) return 'the visible part is empty';
  return { left, top, width, height };
}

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
  /**
   * Applies the request's picture. With a crop, the screen shows that part of the picture (on a
   * phone, the system service's visible crop hint); without one, the whole picture as the
   * system places it.
   */
  applyHome(fetchId: string, crop?: CropRect): Promise<string>;
  applyLock(fetchId: string, crop?: CropRect): Promise<string>;
  applyBoth(fetchId: string, crop?: CropRect): Promise<string>;
  /** Sets a local picture file on a target; answers the service's result text. */
  setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string>;
}

/** How every answer of a set that did not happen begins. */
export const SET_FAILED_TEXT = 'Could not set the wallpaper';

/** Whether a setter's answer tells that the picture was not set. */
export function isSetFailure(answer: string): boolean {
  return answer.startsWith(SET_FAILED_TEXT);
}

/** The service's answer when it could not set the picture. */
export class WallpaperSetError extends Error {
  override name = 'WallpaperSetError';
}
