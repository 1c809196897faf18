import type { LocalFile } from './NetworkImageCache';

export type WallpaperTarget = 'home' | 'lock' | 'both';

/** A stream of progress texts ("0%" … "100%", or a failure text last). */
export interface ProgressStream {
  listen(handlers: {
    onData: (text: string) => void;
    onError: (error: unknown) => void;
    onDone: () => void;
  }): void;
}

/** The system wallpaper service. */
export interface WallpaperSetter {
  /** Downloads the picture into the setter's one working file, reporting whole percentages. */
  fetchImage(url: string): ProgressStream;
  applyHome(): Promise<string>;
  applyLock(): Promise<string>;
  applyBoth(): Promise<string>;
  /** Sets a local picture file on a target; answers the service's result text. */
  setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string>;
}
