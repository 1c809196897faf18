import type { CropRect, WallpaperFetch, WallpaperSetter, WallpaperTarget } from '../../platform/WallpaperSetter';
import { debugLog } from '../../debugLog';
import type { DetailsScreenState } from './DetailsScreenState';
import { errorText } from '../../errorText';

export interface SetTarget {
  target: WallpaperTarget;
  /** The row's title in the set-as dialog. */
  title: string;
  /** What the status line shows before each progress text. */
  prefix: string;
}

/** The set-as dialog's rows, in their order. */
export const SET_TARGETS: readonly SetTarget[] = [
  { target: 'lock', title: 'Set As Lock Screen', prefix: 'Setting Your Lock Screen\nProgress: ' },
  { target: 'home', title: 'Set As Home Screen', prefix: 'Setting Your Home Screen\nProgress: ' },
  { target: 'both', title: 'Set As Both', prefix: 'Setting your Both Home & Lock Screen\nProgress: ' },
];

/** Without a crop the setter is called as before: the whole picture, as the system places it. */
function apply(setter: WallpaperSetter, target: WallpaperTarget, fetchId: string, crop: CropRect | undefined): Promise<string> {
  switch (target) {
    case 'lock':
      return crop ? setter.applyLock(fetchId, crop) : setter.applyLock(fetchId);
    case 'home':
      return crop ? setter.applyHome(fetchId, crop) : setter.applyHome(fetchId);
    case 'both':
      return crop ? setter.applyBoth(fetchId, crop) : setter.applyBoth(fetchId);
  }
}

/**
 * Starts setting the wallpaper on a target and returns once the fetch has started. The progress
 * shows in the status line after the target's prefix; when the fetch ends (also after a failed
 * transfer) the setter applies the picture this request fetched, and its answer becomes the
 * status text, repeated by the completion dialog: as a success when the picture was set, as a
 * failure when the setter could not set it. A closed screen drops the texts and the dialog, not
 * the work. A crop chosen in the preview goes with the apply step.
 */
export function startSetWallpaper(screen: DetailsScreenState, setter: WallpaperSetter, target: WallpaperTarget, crop?: CropRect): void {
  const { prefix } = SET_TARGETS.find((entry) => entry.target === target)!;
  let stream: WallpaperFetch;
  let ended = false;
  const end = async () => {
    if (ended) return;
    ended = true;
    let result: string;
    try {
      result = await apply(setter, target, stream.id, crop);
    } catch (error) {
      debugLog('Setting the wallpaper failed:', errorText(error));
      screen.setStatusText(errorText(error));
      screen.openCompleteDialog('failure');
      return;
    }
    screen.setStatusText(result);
    screen.openCompleteDialog('success');
  };
  try {
    stream = setter.fetchImage(screen.imageUrl ?? '');
  } catch (error) {
    // Without a fetch there is no picture of this request to apply: the set has failed.
    debugLog('Some Error', errorText(error));
    screen.setStatusText(errorText(error));
    screen.openCompleteDialog('failure');
    return;
  }
  stream.listen({
    onData: (text) => {
      screen.setStatusText(prefix + text);
      debugLog(`DataReceived: ${text}`);
    },
    onError: () => {
      screen.rerender();
      debugLog('Some Error');
      // The stream ends after an error; the apply step runs as for any end.
      void end();
    },
    onDone: () => void end(),
  });
}
