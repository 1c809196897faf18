/**
 * The services whose Android side is not in this app yet: each call fails with a clear text,
 * never a silent success.
 */
import type { GalleryWriter } from '../GalleryWriter';
import type { TaskScheduler } from '../TaskScheduler';
import type { ProgressStream, WallpaperSetter } from '../WallpaperSetter';
import { debugLog } from '../../debugLog';

export function notAvailableError(what: string): Error {
  return new Error(`${what} is not available on this device yet`);
}

/**
 * Answers as the setter answers any failure: the progress stream's last text and the apply
 * result are the failure text, which the status line and the completion dialog show.
 */
export class UnavailableWallpaperSetter implements WallpaperSetter {
  static readonly TEXT = notAvailableError('Setting the wallpaper').message;

  fetchImage(): ProgressStream {
    return {
      listen: ({ onData, onDone }) => {
        // Delivered on a later turn, as a real transfer's first event would be.
        queueMicrotask(() => {
          onData(UnavailableWallpaperSetter.TEXT);
          onDone();
        });
      },
    };
  }
  applyHome = () => Promise.resolve(UnavailableWallpaperSetter.TEXT);
  applyLock = () => Promise.resolve(UnavailableWallpaperSetter.TEXT);
  applyBoth = () => Promise.resolve(UnavailableWallpaperSetter.TEXT);
  setFromFile = () => Promise.resolve(UnavailableWallpaperSetter.TEXT);
}

export class UnavailableGalleryWriter implements GalleryWriter {
  saveImage = () => Promise.reject(notAvailableError('Saving to the gallery'));
}

/**
 * Start-up initialises the scheduler before the app shows, so that step succeeds (it has
 * nothing to prepare) and says so in the log; registering or cancelling a task fails.
 */
export class UnavailableTaskScheduler implements TaskScheduler {
  initialize(): Promise<void> {
    debugLog('Periodic background work is not available on this device yet');
    return Promise.resolve();
  }
  registerPeriodicTask = () => Promise.reject(notAvailableError('Periodic background work'));
  cancelByUniqueName = () => Promise.reject(notAvailableError('Periodic background work'));
}
