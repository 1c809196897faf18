import { errorText } from '../../errorText';
import type { LocalFile } from '../NetworkImageCache';
import {
  checkedCrop,
  WallpaperSetError,
  type CropRect,
  type ProgressStream,
  type WallpaperFetch,
  type WallpaperSetter,
  type WallpaperTarget,
} from '../WallpaperSetter';
import { absoluteUrl } from './absoluteUrl';
import { writeInParts } from './plugins/pictureParts';
import type { FetchEndEvent, FetchProgressEvent, OrvelWallpaperPlugin } from './plugins/wallpaperDefinitions';

/** The answer when a request has no complete picture of its own (the simulated setter's text). */
export const NO_PICTURE_TEXT = 'No picture to set: the download did not finish';

interface Running {
  onData: (text: string) => void;
  end: (fetched: boolean) => void;
}

/**
 * The system wallpaper service on a phone, over the native wallpaper plugin. Every fetch is a
 * set request of its own, whose id is the fetch's id, with its own working file on the native
 * side; an apply names the request whose picture it sets, so overlapping requests each apply
 * their own picture.
 */
export class CapacitorWallpaperSetter implements WallpaperSetter {
  private listening: Promise<void> | undefined;
  private readonly running = new Map<string, Running>();
  /** Requests the plugin never took: there is nothing to ask it about. */
  private readonly refused = new Set<string>();
  private counter = 0;

  private readonly newRequestId: () => string;
  private readonly baseUrl: string | undefined;

  /**
   * `baseUrl` resolves the local cloud's relative picture addresses ("/files/…"): the native side
   * downloads outside the web view and has no page address to resolve them against.
   */
  constructor(
    private readonly plugin: OrvelWallpaperPlugin,
    options: { newRequestId?: () => string; baseUrl?: string } = {},
  ) {
    this.newRequestId = options.newRequestId ?? (() => `set-${Date.now().toString(36)}-${++this.counter}`);
    this.baseUrl = options.baseUrl || undefined;
  }

  fetchImage(url: string): WallpaperFetch {
    const requestId = this.newRequestId();
    let listened = false;
    return {
      id: requestId,
      listen: (handlers) => {
        if (listened) throw new Error('This progress stream already has a listener');
        listened = true;
        void this.start(requestId, url, handlers);
      },
    };
  }

  applyHome(fetchId: string, crop?: CropRect): Promise<string> {
    return this.apply(fetchId, 'home', crop);
  }

  applyLock(fetchId: string, crop?: CropRect): Promise<string> {
    return this.apply(fetchId, 'lock', crop);
  }

  applyBoth(fetchId: string, crop?: CropRect): Promise<string> {
    return this.apply(fetchId, 'both', crop);
  }

  /** Hands the local picture over in parts as a set request of its own, then applies it. */
  async setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string> {
    const requestId = this.newRequestId();
    try {
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      await writeInParts(requestId, bytes, (part) => this.plugin.writePicture(part));
      return (await this.plugin.apply({ requestId, screens: target })).text;
    } catch (error) {
      return `Could not set the wallpaper: ${errorText(error)}`;
    }
  }

  private async start(requestId: string, url: string, handlers: Parameters<ProgressStream['listen']>[0]): Promise<void> {
    let ended = false;
    const end = (known: boolean) => {
      if (ended) return;
      ended = true;
      this.running.delete(requestId);
      if (!known) this.refused.add(requestId);
      handlers.onDone();
    };
    this.running.set(requestId, { onData: handlers.onData, end: () => end(true) });
    try {
      await this.listen();
      await this.plugin.fetchImage({ requestId, url: this.absolute(url) });
    } catch (error) {
      if (ended) return;
      handlers.onData(`Download failed: ${errorText(error)}`);
      end(false);
    }
  }

  private absolute(url: string): string {
    return absoluteUrl(url, this.baseUrl);
  }

  private listen(): Promise<void> {
    this.listening ??= Promise.all([
      this.plugin.addListener('fetchProgress', (event: FetchProgressEvent) => this.running.get(event.requestId)?.onData(event.text)),
      this.plugin.addListener('fetchEnd', (event: FetchEndEvent) => this.running.get(event.requestId)?.end(event.fetched)),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.listening = undefined;
        throw error;
      },
    );
    return this.listening;
  }

  private async apply(requestId: string, screens: WallpaperTarget, crop: CropRect | undefined): Promise<string> {
    if (this.refused.delete(requestId)) throw new WallpaperSetError(NO_PICTURE_TEXT);
    const checked = crop ? checkedCrop(crop) : undefined;
    if (typeof checked === 'string') throw new WallpaperSetError(`Could not set the wallpaper: ${checked}`);
    let answer;
    try {
      answer = await this.plugin.apply({ requestId, screens, ...(checked ? { crop: checked } : {}) });
    } catch (error) {
      throw new WallpaperSetError(`Could not set the wallpaper: ${errorText(error)}`);
    }
    if (!answer.ok) throw new WallpaperSetError(answer.text);
    return answer.text;
  }
}
