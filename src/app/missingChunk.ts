/**
 * A screen's chunk that cannot be fetched while the browser is online has most likely gone with a
 * new build (this page still runs an older one, and no cache of the service worker holds it): the
 * page says so and reloads into the new build. Once only within a while, so a chunk missing from
 * the new build too does not reload the page over and over.
 */
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
import './missingChunk.css';

export const RELOADING_TEXT = 'Orvel has been updated. Reloading…';

/** Where the time of the last such reload is kept, for this tab. */
const RELOADED_AT_KEY = 'orvel.missingChunkReload';
/** No second reload for a missing chunk within this time of the first. */
const RELOAD_AGAIN_AFTER_MS = 60_000;
/** How long the message shows before the page reloads. */
const SAY_SO_MS = 1200;

export interface MissingChunkHooks {
  online: () => boolean;
  now: () => number;
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  say: (text: string) => void;
  reload: () => void;
  wait: (ms: number) => Promise<void>;
}

function browserHooks(): MissingChunkHooks {
  let storage: Storage | undefined;
  try {
    storage = sessionStorage;
  } catch {
    storage = undefined;
  }
  return {
    online: () => navigator.onLine !== false,
    now: () => Date.now(),
    storage,
    say: showReloading,
    reload: () => location.reload(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Answers whether the page is reloading for it. */
export async function onScreenChunkFailed(error: unknown, hooks: MissingChunkHooks = browserHooks()): Promise<boolean> {
  debugLog("A screen's chunk could not be loaded:", errorText(error));
  if (!hooks.online()) return false;
  const last = Number(hooks.storage?.getItem(RELOADED_AT_KEY) ?? NaN);
  if (Number.isFinite(last) && hooks.now() - last < RELOAD_AGAIN_AFTER_MS) return false;
  hooks.storage?.setItem(RELOADED_AT_KEY, String(hooks.now()));
  hooks.say(RELOADING_TEXT);
  await hooks.wait(SAY_SO_MS);
  hooks.reload();
  return true;
}

function showReloading(text: string): void {
  if (document.querySelector('.missing-chunk')) return;
  const bar = document.createElement('div');
  bar.className = 'missing-chunk';
  bar.setAttribute('role', 'status');
  bar.textContent = text;
  document.body.append(bar);
}
