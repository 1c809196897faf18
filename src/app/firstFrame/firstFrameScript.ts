/**
 * The page's first script, run by index.html before the body is parsed (a plain script of its own,
 * bundled with the few small modules it imports, not part of the app's modules, which take far
 * longer to load and run). When the stored session leads straight to the home screen it reveals the
 * static outline of that screen which index.html carries, so a returning user sees the frame of their
 * screen at once; the app draws its screen under it and removes it. For anybody else, or any other
 * address, the outline stays hidden. For the same session it also sends the home screen's first
 * query, which index.html describes (for a build on the local cloud), so its answer is under way while
 * the app loads; the app's first identical request takes it (see localCloudEarly.ts). When that
 * answer arrives first, the outline draws the carousel's first picture from it (outlinePicture.ts).
 *
 * It reads the device preferences the browser build keeps in localStorage (see LocalStoragePrefs):
 * each under "orvel.prefs." + key, as JSON {type, value}.
 */
import { FEATURED_SEED_GLOBAL, OUTLINE_SHOWN_CLASS } from '../../utils/firstFrame';
import { showFirstPicture } from './outlinePicture';

(() => {
  const storedFlag = (key: string): boolean => {
    try {
      const raw = localStorage.getItem('orvel.prefs.' + key);
      const parsed = raw === null ? null : (JSON.parse(raw) as { type?: unknown; value?: unknown } | null);
      return Boolean(parsed && parsed.type === 'bool' && parsed.value === true);
    } catch {
      // No storage (a locked-down browser) or a value that is not ours: as if absent.
      return false;
    }
  };
  if (location.pathname !== '/') return;
  if (!storedFlag('signed in') && !storedFlag('guest user')) return;
  document.documentElement.classList.add(OUTLINE_SHOWN_CLASS);

  const described = document.getElementById('first-query')?.textContent;
  if (!described) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  try {
    const { url, body } = JSON.parse(described) as { url: string; body: string };
    const address = new URL(url, location.href).href;
    // Picks the carousel's first picture: the outline draws it, and the app's first draw keeps it first.
    const seed = Math.random();
    const answer = fetch(address, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body,
    }).then((response) => {
      if (response.ok) showFirstPicture(response.clone(), seed);
      return response;
    });
    // Observed by the request that takes it; until then a failure is not an unhandled rejection.
    answer.catch(() => undefined);
    scope.orvelEarlyQuery = { url: address, body, answer };
    scope[FEATURED_SEED_GLOBAL] = seed;
  } catch {
    // The app sends the query itself.
  }
})();
