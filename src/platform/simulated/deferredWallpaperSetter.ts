import type { LocalFile } from '../NetworkImageCache';
import type { CropRect, WallpaperFetch, WallpaperSetter, WallpaperTarget } from '../WallpaperSetter';
import type { DeferredModule } from '../browser/deferredAdapters';
import { progressStream } from './progressStream';

/** A wallpaper setter whose fetch can be given the id of its request. */
export interface IdentifiedWallpaperSetter extends WallpaperSetter {
  fetchImage(url: string, id?: string): WallpaperFetch;
}

/**
 * The wallpaper setter's facade. `fetchImage` answers at once, as callers expect: before the real
 * setter has arrived, with a stream that starts the real fetch (under the same id) once it has,
 * passing its progress on; a failed load ends the stream with that error. Afterwards it is the
 * real setter's own stream.
 */
export class DeferredWallpaperSetter<M> implements WallpaperSetter {
  constructor(
    private readonly module: DeferredModule<M>,
    private readonly pick: (value: M) => IdentifiedWallpaperSetter,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  fetchImage(url: string): WallpaperFetch {
    const loaded = this.module.loaded;
    if (loaded !== undefined) return this.pick(loaded).fetchImage(url);
    const id = this.newId();
    const stream = progressStream((sink) =>
      this.module.with(
        (value) =>
          new Promise<void>((resolve) =>
            this.pick(value)
              .fetchImage(url, id)
              .listen({ onData: (text) => sink.data(text), onError: (error) => sink.error(error), onDone: resolve }),
          ),
      ),
    );
    return { id, listen: (handlers) => stream.listen(handlers) };
  }

  applyHome(fetchId: string, crop?: CropRect): Promise<string> {
    return this.module.with((value) => this.pick(value).applyHome(fetchId, crop));
  }

  applyLock(fetchId: string, crop?: CropRect): Promise<string> {
    return this.module.with((value) => this.pick(value).applyLock(fetchId, crop));
  }

  applyBoth(fetchId: string, crop?: CropRect): Promise<string> {
    return this.module.with((value) => this.pick(value).applyBoth(fetchId, crop));
  }

  setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string> {
    return this.module.with((value) => this.pick(value).setFromFile(file, target));
  }
}
