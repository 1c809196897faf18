import { errorText } from '../../errorText';
import type { LocalFile } from '../NetworkImageCache';
import type { ProgressStream, WallpaperSetter, WallpaperTarget } from '../WallpaperSetter';
import { bytesToBase64 } from './plugins/base64';
import type { FetchEndEvent, FetchProgressEvent, OrvelWallpaperPlugin } from './plugins/wallpaperDefinitions';

/** The answer when a request has no complete picture of its own (the simulated setter's text). */
export const NO_PICTURE_TEXT = 'No picture to set: the download did not finish';

interface Running {
  onData: (text: string) => void;
  end: (fetched: boolean) => void;
}

interface Finished {
  requestId: string;
  /** False when the plugin never took the request: there is nothing to ask it about. */
  known: boolean;
}

/**
 * The system wallpaper service on a phone, over the native wallpaper plugin. Every fetch is a
 * set request of its own with its own working file on the native side. The app's flows call an
 * apply operation as soon as their fetch has ended, so each apply goes to the oldest ended
 * request that has not been applied yet: overlapping requests each apply their own picture.
 */
export class CapacitorWallpaperSetter implements WallpaperSetter {
  private listening: Promise<void> | undefined;
  private readonly running = new Map<string, Running>();
  private readonly finished: Finished[] = [];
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

  fetchImage(url: string): ProgressStream {
    let listened = false;
    return {
      listen: (handlers) => {
        if (listened) throw new Error('This progress stream already has a listener');
        listened = true;
        void this.start(url, handlers);
      },
    };
  }

  applyHome(): Promise<string> {
    return this.applyNext('home');
  }

  applyLock(): Promise<string> {
    return this.applyNext('lock');
  }

  applyBoth(): Promise<string> {
    return this.applyNext('both');
  }

  async setFromFile(file: LocalFile, target: WallpaperTarget): Promise<string> {
    try {
      const data = bytesToBase64(new Uint8Array(await file.blob.arrayBuffer()));
      return (await this.plugin.applyPicture({ data, screens: target })).text;
    } catch (error) {
      return `Could not set the wallpaper: ${errorText(error)}`;
    }
  }

  private async start(url: string, handlers: Parameters<ProgressStream['listen']>[0]): Promise<void> {
    const requestId = this.newRequestId();
    let ended = false;
    const end = (known: boolean) => {
      if (ended) return;
      ended = true;
      this.running.delete(requestId);
      this.finished.push({ requestId, known });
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
    if (!this.baseUrl || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
    try {
      return new URL(url, this.baseUrl).href;
    } catch {
      return url;
    }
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

  private async applyNext(screens: WallpaperTarget): Promise<string> {
    const next = this.finished.shift();
    if (!next || !next.known) return NO_PICTURE_TEXT;
    try {
      return (await this.plugin.apply({ requestId: next.requestId, screens })).text;
    } catch (error) {
      return `Could not set the wallpaper: ${errorText(error)}`;
    }
  }
}
