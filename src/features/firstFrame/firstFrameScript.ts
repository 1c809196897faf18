/**
 * The page's first script, run by index.html before the body is parsed (a plain script of its own,
 * bundled with the few small modules it imports, not part of the app's modules, which take far
 * longer to load and run). It starts the first screen's work early, chosen by the page's address;
 * each screen's part is its own function.
 *
 * - "/" or "/home" (the address after Skip or a sign-in, which a reload opens again), when the
 *   stored session leads straight to the home screen: reveals the static outline of
 *   that screen which index.html carries, so a returning user sees the frame of their screen at once;
 *   the app draws its screen under it and removes it. For anybody else the outline stays hidden. For
 *   the same session it also sends the home screen's first query, which index.html describes (for a
 *   build on the local cloud), so its answer is under way while the app loads. When that answer
 *   arrives first, the outline draws the carousel's first picture from it (outlinePicture.ts).
 * - "/explore" (anybody): the explore screen's chunks, first query and first pictures
 *   (exploreFirstFrame.ts).
 *
 * - Every address: draws the page in the stored theme (or the system's, for "System") before the
 *   body is parsed, so a dark user never sees a white frame; and loads the app's main script: on a
 *   visit without the service worker's shell, after the outline's first picture where one is on
 *   show (appScript.ts).
 *
 * The app's first request identical to an early one takes its answer (see localCloudEarly.ts).
 * It reads the device preferences the browser build keeps in localStorage (see LocalStoragePrefs):
 * each under "orvel.prefs." + key, as JSON {type, value}.
 */
import { APP_START_WAIT_GLOBAL, FEATURED_SEED_GLOBAL, OUTLINE_SHOWN_CLASS } from '../../utils/outlineHandover';
import { EARLY_REQUEST_GLOBAL, EXPLORE_BLOCK_ID, HOME_BLOCK_ID, earlyQueryBlockOf } from '../../platform/earlyRequests';
import { isNativePlatform } from '../../platform/nativePlatform';
import { loadAppScript } from './appScript';
import { readDataBlock, seedSentWithPage, sendEarlyQuery } from './earlyRequests';
import { startExplore } from './exploreFirstFrame';
import { keepOutlineTaps } from './outlineTaps';
import { showFirstPicture } from './outlinePicture';
import { isDarkTheme, parseThemeChoice } from '../../models/theme';
import { applyTheme } from '../../utils/themeDocument';

(() => {
  const stored = (key: string): { type?: unknown; value?: unknown } | null => {
    try {
      const raw = localStorage.getItem('orvel.prefs.' + key);
      return raw === null ? null : (JSON.parse(raw) as { type?: unknown; value?: unknown } | null);
    } catch {
      // No storage (a locked-down browser) or a value that is not ours: as if absent.
      return null;
    }
  };
  const storedFlag = (key: string): boolean => {
    const parsed = stored(key);
    return Boolean(parsed && parsed.type === 'bool' && parsed.value === true);
  };

  const theme = stored('theme');
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  applyTheme(isDarkTheme(parseThemeChoice(theme && theme.type === 'string' ? theme.value : undefined), systemDark));

  const scope = globalThis as unknown as Record<string, unknown>;

  /** Settles once the outline's carousel picture is on screen or will not be; undefined when no outline is on show. */
  const startHome = (): Promise<void> | undefined => {
    const described = readDataBlock(HOME_BLOCK_ID);
    // Picks the carousel's first picture: the outline draws it, and the app's first draw keeps it
    // first. A page that came with the answer drew it already, and asked for that picture.
    const pageSeed = seedSentWithPage(described);
    const seed = pageSeed ?? Math.random();
    if (!storedFlag('signed in') && !storedFlag('guest user')) {
      // The home screen after the chooser starts with the picture the page asked for.
      if (pageSeed !== undefined) scope[FEATURED_SEED_GLOBAL] = seed;
      return undefined;
    }
    document.documentElement.classList.add(OUTLINE_SHOWN_CLASS);
    keepOutlineTaps();
    return new Promise<void>((settle) => {
      if (!sendEarlyQuery(described, (answer) => void showFirstPicture(answer, seed).then(settle))) {
        settle();
        return;
      }
      scope[FEATURED_SEED_GLOBAL] = seed;
      // A failed query draws nothing.
      (scope[EARLY_REQUEST_GLOBAL] as { answer: Promise<Response> }).answer.then((answer) => {
        if (!answer.ok) settle();
      }, settle);
    });
  };

  const path = location.pathname;
  let outlineDrawn: Promise<unknown> | undefined;
  try {
    const screen = earlyQueryBlockOf(path);
    if (screen === HOME_BLOCK_ID) outlineDrawn = startHome();
    else if (screen === EXPLORE_BLOCK_ID) {
      startExplore();
      outlineDrawn = scope[APP_START_WAIT_GLOBAL] as Promise<unknown> | undefined;
    }
  } finally {
    // Whatever happened above, the app starts. From the service worker's cache (or the phone's app,
    // which has its files on board) its script takes no share of the line, and its first run falls
    // within the first query's round trip.
    const fromShell = typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
    loadAppScript(fromShell || isNativePlatform() ? undefined : outlineDrawn);
  }
})();
