import type { LocalFile } from '../../NetworkImageCache';
import type { ProgressStream, WallpaperSetter, WallpaperTarget } from '../../WallpaperSetter';
import { applyWallpaper, readWorkingFile, writeWorkingFile, type WallpaperScreen } from './deviceState';
import { progressPercent, progressStream, type ProgressSink } from './progressStream';
import { errorText } from '../../../errorText';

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
}

/**
 * The system wallpaper service of the simulated device. `fetchImage` transfers the picture with
 * its true byte progress into one working file; the apply operations put the working file on
 * the device's home screen, lock screen or both.
 *
 * Every fetch replaces the working file: it is emptied when a fetch starts, so a failed fetch
 * never lets an earlier picture be applied in its place. When fetches overlap, the one started
 * last owns the working file; an earlier one that finishes later does not overwrite it.
 */
export class SimulatedWallpaperSetter implements WallpaperSetter {
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private generation = 0;

  constructor(options: SimulatedWallpaperSetterOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  fetchImage(url: string): ProgressStream {
    return progressStream((sink) => this.transfer(url, sink));
  }

  applyHome(): Promise<string> {
    return this.applyWorkingFile('home');
  }

  applyLock(): Promise<string> {
    return this.applyWorkingFile('lock');
  }

  applyBoth(): Promise<string> {
    return this.applyWorkingFile('both');
  }

  async setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string> {
    try {
      await applyWallpaper(SCREENS[target], { blob: file.blob, source: file.path, setAt: this.now() });
      return DONE_TEXT[target];
    } catch (error) {
      return failureText('Could not set the wallpaper', error);
    }
  }

  private async transfer(url: string, sink: ProgressSink): Promise<void> {
    const generation = ++this.generation;
    const ownsWorkingFile = () => generation === this.generation;
    try {
      await writeWorkingFile(undefined);
      const response = await this.fetchImpl(url);
      if (!response.ok) throw new Error(`the server answered ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? '');
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const chunks: Uint8Array[] = [];
      let received = 0;
      let reported: string | undefined;
      const report = (text: string) => {
        if (text !== reported) sink.data(text);
        reported = text;
      };
      report('0%');
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          // Without a length (or with a wrong one) there is no honest fraction until the end.
          if (total > 0 && received <= total) report(progressPercent(received, total));
        }
      } else {
        const bytes = new Uint8Array(await response.arrayBuffer());
        chunks.push(bytes);
        received = bytes.byteLength;
      }
      if (received === 0) throw new Error('the server sent no picture');
      if (ownsWorkingFile()) {
        await writeWorkingFile({ blob: new Blob(chunks as BlobPart[], { type }), source: url, fetchedAt: this.now() });
      }
      report('100%');
    } catch (error) {
      sink.data(failureText('Download failed', error));
    }
  }

  private async applyWorkingFile(target: WallpaperTarget): Promise<string> {
    try {
      const working = await readWorkingFile();
      if (!working) return NO_PICTURE_TEXT;
      await applyWallpaper(SCREENS[target], { blob: working.blob, source: working.source, setAt: this.now() });
      return DONE_TEXT[target];
    } catch (error) {
      return failureText('Could not set the wallpaper', error);
    }
  }
}

function failureText(prefix: string, error: unknown): string {
  const reason = errorText(error);
  return reason ? `${prefix}: ${reason}` : prefix;
}
