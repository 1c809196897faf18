import { WebPlugin } from '@capacitor/core';
import type { WallpaperSetter, WallpaperTarget } from '../../WallpaperSetter';
import { SimulatedWallpaperSetter } from '../../web/device/SimulatedWallpaperSetter';
import { base64ToBytes } from './base64';
import type { ApplyResult, OrvelWallpaperPlugin, WallpaperScreens } from './wallpaperDefinitions';

const SUCCESS = /^Wallpaper set on /;

/** The wallpaper plugin in a browser: the simulated device's setter behind the plugin's calls. */
export class OrvelWallpaperWeb extends WebPlugin implements OrvelWallpaperPlugin {
  constructor(private readonly setter: WallpaperSetter = new SimulatedWallpaperSetter()) {
    super();
  }

  fetchImage(options: { requestId: string; url: string }): Promise<void> {
    const { requestId, url } = options;
    let last: string | undefined;
    this.setter.fetchImage(url).listen({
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

  async apply(options: { requestId: string; screens: WallpaperScreens }): Promise<ApplyResult> {
    const text = await applyOn(this.setter, options.screens);
    return { ok: SUCCESS.test(text), text };
  }

  async applyPicture(options: { data: string; screens: WallpaperScreens }): Promise<ApplyResult> {
    const blob = new Blob([base64ToBytes(options.data) as BlobPart]);
    const text = await this.setter.setFromFile({ path: 'picture', blob }, options.screens);
    return { ok: SUCCESS.test(text), text };
  }
}

function applyOn(setter: WallpaperSetter, screens: WallpaperTarget): Promise<string> {
  switch (screens) {
    case 'home':
      return setter.applyHome();
    case 'lock':
      return setter.applyLock();
    case 'both':
      return setter.applyBoth();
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
