import { WebPlugin } from '@capacitor/core';
import { errorText } from '../../../errorText';
import type { CropRect, WallpaperSetter, WallpaperTarget } from '../../WallpaperSetter';
import { NO_PICTURE_TEXT, SimulatedWallpaperSetter } from '../../simulated/SimulatedWallpaperSetter';
import { ReceivedPictures, type PicturePart } from './pictureParts';
import type { ApplyResult, CropHint, OrvelWallpaperPlugin, WallpaperScreens } from './wallpaperDefinitions';

const SUCCESS = /^Wallpaper set on /;

/** The wallpaper plugin in a browser: the simulated device's setter behind the plugin's calls. */
export class OrvelWallpaperWeb extends WebPlugin implements OrvelWallpaperPlugin {
  /** Each request's fetch on the simulated setter, by request id. */
  private readonly fetches = new Map<string, string>();
  /** Local pictures handed over in parts, by request id. */
  private readonly received = new ReceivedPictures();

  constructor(private readonly setter: WallpaperSetter = new SimulatedWallpaperSetter()) {
    super();
  }

  fetchImage(options: { requestId: string; url: string }): Promise<void> {
    const { requestId, url } = options;
    let last: string | undefined;
    const fetch = this.setter.fetchImage(url);
    this.fetches.set(requestId, fetch.id);
    fetch.listen({
      onData: (text) => {
        last = text;
        this.notifyListeners('fetchProgress', { requestId, text });
      },
      onError: (error) => {
        last = undefined;
        this.notifyListeners('fetchProgress', { requestId, text: `Download failed: ${String(error)}` });
      },
      onDone: () => this.notifyListeners('fetchEnd', { requestId, fetched: last === '100%' }),
    });
    return Promise.resolve();
  }

  writePicture(part: PicturePart): Promise<void> {
    this.received.add(part);
    return Promise.resolve();
  }

  async apply(options: { requestId: string; screens: WallpaperScreens; crop?: CropHint }): Promise<ApplyResult> {
    const handedOver = this.received.take(options.requestId);
    if (handedOver) {
      const text = await this.setter.setFromFile({ path: 'picture', blob: new Blob([handedOver as BlobPart]) }, options.screens);
      return { ok: SUCCESS.test(text), text };
    }
    const fetchId = this.fetches.get(options.requestId);
    this.fetches.delete(options.requestId);
    if (fetchId === undefined) return { ok: false, text: NO_PICTURE_TEXT };
    try {
      return { ok: true, text: await applyOn(this.setter, options.screens, fetchId, options.crop) };
    } catch (error) {
      return { ok: false, text: errorText(error) };
    }
  }
}

function applyOn(setter: WallpaperSetter, screens: WallpaperTarget, fetchId: string, crop: CropRect | undefined): Promise<string> {
  switch (screens) {
    case 'home':
      return setter.applyHome(fetchId, crop);
    case 'lock':
      return setter.applyLock(fetchId, crop);
    case 'both':
      return setter.applyBoth(fetchId, crop);
  }
}

let shared: OrvelWallpaperWeb | undefined;

/**
 * The one instance behind the registered plugin: Capacitor loads a web implementation lazily,
 * and calls made before the first load completes would otherwise each create one (a listener
 * added to one would never hear the events of another).
 */
export function sharedWallpaperWeb(): OrvelWallpaperWeb {
  shared ??= new OrvelWallpaperWeb();
  return shared;
}
