import type { LocalFile } from '../NetworkImageCache';
import {
  checkedCrop,
  WallpaperSetError,
  type CropRect,
  type WallpaperFetch,
  type WallpaperSetter,
  type WallpaperTarget,
} from '../WallpaperSetter';
import { applyWallpaper, readWorkingFile, writeWorkingFile, type WallpaperScreen } from './deviceState';
import { progressSteps, progressStream, type ProgressSink } from './progressStream';
import { errorText } from '../../errorText';

const SCREENS: Record<WallpaperTarget, WallpaperScreen[]> = {
  home: ['home'],
  lock: ['lock'],
  both: ['home', 'lock'],
};

const DONE_TEXT: Record<WallpaperTarget, string> = {
  home: 'Wallpaper set on the home screen',
  lock: 'Wallpaper set on the lock screen',
  both: 'Wallpaper set on the home and lock screens',
};

export const NO_PICTURE_TEXT = 'No picture to set: the download did not finish';

export interface SimulatedWallpaperSetterOptions {
  fetch?: typeof fetch;
  now?: () => number;
  /** Names each fetch's working file; unique across the tabs that share the device. */
  newId?: () => string;
}

/**
 * The system wallpaper service of the simulated device. `fetchImage` transfers the picture with
 * its true byte progress into a working file of that request; the apply operations put the
 * working file that they name on the device's home screen, lock screen or both, and remove it.
 *
 * A working file per request: overlapping set requests each apply the picture they fetched, and
 * a fetch that failed leaves nothing to apply, so an earlier picture is never applied in its place.
 */
export class SimulatedWallpaperSetter implements WallpaperSetter {
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(options: SimulatedWallpaperSetterOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** `id` names the request's working file; a facade that answered for this setter may choose it. */
  fetchImage(url: string, id: string = this.newId()): WallpaperFetch {
    return { id, ...progressStream((sink) => this.transfer(id, url, sink)) };
  }

  applyHome(fetchId: string, crop?: CropRect): Promise<string> {
    return this.applyWorkingFile(fetchId, 'home', crop);
  }

  applyLock(fetchId: string, crop?: CropRect): Promise<string> {
    return this.applyWorkingFile(fetchId, 'lock', crop);
  }

  applyBoth(fetchId: string, crop?: CropRect): Promise<string> {
    return this.applyWorkingFile(fetchId, 'both', crop);
  }

  async setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string> {
    try {
      await applyWallpaper(SCREENS[target], { blob: file.blob, source: file.path, setAt: this.now() });
      return DONE_TEXT[target];
    } catch (error) {
      return failureText('Could not set the wallpaper', error);
    }
  }

  private async transfer(id: string, url: string, sink: ProgressSink): Promise<void> {
    try {
      const response = await this.fetchImpl(url);
      if (!response.ok) throw new Error(`the server answered ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? '');
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const chunks: Uint8Array[] = [];
      let received = 0;
      const steps = progressSteps(total, (text) => sink.data(text));
      steps.start();
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          steps.received(received);
        }
      } else {
        const bytes = new Uint8Array(await response.arrayBuffer());
        chunks.push(bytes);
        received = bytes.byteLength;
      }
      if (received === 0) throw new Error('the server sent no picture');
      await writeWorkingFile(id, { blob: new Blob(chunks as BlobPart[], { type }), source: url, fetchedAt: this.now() });
      steps.complete();
    } catch (error) {
      sink.data(failureText('Download failed', error));
    }
  }

  private async applyWorkingFile(fetchId: string, target: WallpaperTarget, crop: CropRect | undefined): Promise<string> {
    const checked = crop ? checkedCrop(crop) : undefined;
    if (typeof checked === 'string') throw new WallpaperSetError(`Could not set the wallpaper: ${checked}`);
    let working;
    try {
      working = await readWorkingFile(fetchId);
    } catch (error) {
      throw new WallpaperSetError(failureText('Could not set the wallpaper', error));
    }
    if (!working) throw new WallpaperSetError(NO_PICTURE_TEXT);
    try {
      await applyWallpaper(SCREENS[target], {
        blob: working.blob,
        source: working.source,
        setAt: this.now(),
        ...(checked ? { crop: checked } : {}),
      });
    } catch (error) {
      throw new WallpaperSetError(failureText('Could not set the wallpaper', error));
    }
    // The request is done with its picture.
    await writeWorkingFile(fetchId, undefined).catch(() => undefined);
    return DONE_TEXT[target];
  }
}

function failureText(prefix: string, error: unknown): string {
  const reason = errorText(error);
  return reason ? `${prefix}: ${reason}` : prefix;
}
