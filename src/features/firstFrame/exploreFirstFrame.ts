/**
 * The explore screen's part of the page's first script: reveals index.html's outline of the screen;
 * sends its first tab's first page query; when that answer arrives, draws the grid's first tiles
 * into the outline (exploreOutline.ts), their pictures the screen's first downloads; then preloads
 * the screen's chunks and stylesheets (listed by the build), so their round trips overlap the main
 * script's download. When the outline is already gone, it asks for the small pictures of the
 * grid's first two tiles at high priority instead, for the app's image cache to take (see
 * localCloudEarly.ts).
 *
 * The app's start waits until the outline's top two pictures are on screen (APP_START_WAIT_GLOBAL):
 * its first run is long work on the main thread that would otherwise come between those pictures'
 * arrival and their first frame (on a visit without the service worker's shell, the same wait holds
 * back the main script's download: see appScript.ts). It waits at most
 * APP_START_LIMIT_MS from here, and not at all once the outline has nothing to draw.
 */
import { answerRecords, smallPictureUrl } from '../../models/WallpaperRecord';
import { EARLY_PICTURES_ASKED_GLOBAL, EARLY_PICTURES_GLOBAL, EARLY_REQUEST_GLOBAL, QUERY_PATH } from '../../platform/earlyRequests';
import { APP_START_WAIT_GLOBAL, EXPLORE_OUTLINE_ID, EXPLORE_OUTLINE_SHOWN_CLASS, type OutlineWait } from '../../utils/outlineHandover';
import { EXPLORE_BLOCK_ID, readDataBlock, sendEarlyQuery, type ExploreBlock } from './earlyRequests';
import { FIRST_TILES, drawOutlineTiles } from './exploreOutline';

/**
 * The longest the app's start waits for the outline's top pictures, from the page's first script:
 * past it the app starts anyway (a slow picture no longer holds the whole screen back).
 */
export const APP_START_LIMIT_MS = 1500;

/** Holds the app's start back (see APP_START_WAIT_GLOBAL) until the returned function is called, or the limit is reached. */
function holdAppStart(scope: Record<string, unknown>): () => void {
  let settle: (how: OutlineWait) => void = () => undefined;
  scope[APP_START_WAIT_GLOBAL] = new Promise<OutlineWait>((resolve) => (settle = resolve));
  const limit = setTimeout(() => settle('late'), APP_START_LIMIT_MS);
  return () => {
    clearTimeout(limit);
    settle('drawn');
  };
}

/** Adds a preload of each file to the head; the app's own loading of them then finds them under way. */
function preload(doc: Document, scripts: unknown, styles: unknown): void {
  const add = (href: unknown, rel: string, as?: string) => {
    if (typeof href !== 'string') return;
    const link = doc.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    // The same request mode as the app's module loader uses, so its request finds this one.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  if (Array.isArray(scripts)) for (const href of scripts) add(href, 'modulepreload');
  if (Array.isArray(styles)) for (const href of styles) add(href, 'preload', 'style');
}

/**
 * The small pictures' absolute addresses of the first `count` wallpapers of a query's answer that the
 * grid shows (records that cannot be shown are left out, as the app does). Addresses the local cloud
 * hands out as paths are on the cloud's own base (the query's address without its path), as the app
 * resolves them.
 */
export function firstTilePictures(answer: unknown, queryAddress: string, count: number): string[] {
  const base = queryAddress.endsWith(QUERY_PATH) ? queryAddress.slice(0, -QUERY_PATH.length) : new URL(queryAddress).origin;
  const addresses = answerRecords(answer)
    .slice(0, count)
    .map((record) => smallPictureUrl(record))
    .map((url) => new URL(url.startsWith('/') && !url.startsWith('//') ? base + url : url, queryAddress).href);
  return [...new Set(addresses)];
}

/** Asks for the pictures of the answer's first tiles, leaving each answer (and the list) for the image cache. */
function askFirstPictures(answer: Response, queryAddress: string, scope: Record<string, unknown>): void {
  const pictures: Record<string, Promise<Response>> = {};
  scope[EARLY_PICTURES_GLOBAL] = pictures;
  scope[EARLY_PICTURES_ASKED_GLOBAL] = answer
    .json()
    .then((value: unknown) => {
      const addresses = firstTilePictures(value, queryAddress, FIRST_TILES);
      for (const address of addresses) {
        const picture = fetch(address, { credentials: 'omit', priority: 'high' });
        // Observed by the download that takes it; until then a failure is not an unhandled rejection.
        picture.catch(() => undefined);
        pictures[address] = picture;
      }
      return addresses;
    })
    .catch(() => []);
}

/**
 * What follows the first tiles: `drawn` once the top ones are on screen, `next` once all their
 * pictures are in as well, `none` (both at once) when nothing is drawn.
 */
interface AfterTiles {
  drawn: () => void;
  next: () => void;
  none: () => void;
}

/**
 * Draws the answer's first tiles into the outline, then calls `drawn` and `next` as their pictures
 * come; when the outline is gone, asks for those pictures for the app instead, and calls `none`.
 */
function showFirstTiles(answer: Response, queryAddress: string, doc: Document, scope: Record<string, unknown>, after: AfterTiles): void {
  const { drawn, next, none } = after;
  // The page has been parsed and the app has removed the outline: the app draws the tiles.
  if (doc.readyState !== 'loading' && !doc.getElementById(EXPLORE_OUTLINE_ID)) {
    askFirstPictures(answer, queryAddress, scope);
    none();
    return;
  }
  const copy = answer.clone();
  answer
    .json()
    .then((value: unknown) =>
      drawOutlineTiles(
        value,
        (pictures, allIn, topDrawn) => {
          if (pictures && allIn && topDrawn) {
            void topDrawn.then(drawn);
            void Promise.all([allIn, topDrawn]).then(next);
            return;
          }
          askFirstPictures(copy, queryAddress, scope);
          none();
        },
        doc,
      ),
    )
    .catch(none);
}

/** Starts the explore screen's work from the block the build wrote; only the outline without it. */
export function startExplore(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  doc.documentElement.classList.add(EXPLORE_OUTLINE_SHOWN_CLASS);
  const block = readDataBlock(EXPLORE_BLOCK_ID, doc) as Partial<ExploreBlock> | undefined;
  if (!block || typeof block !== 'object') return;
  const drawn = holdAppStart(scope);
  // The screen's chunks follow the first tiles' pictures, which would otherwise share the line
  // with them: the app needs them only once its main script, which takes longer, has arrived.
  let preloaded = false;
  const next = () => {
    if (preloaded) return;
    preloaded = true;
    preload(doc, block.scripts, block.styles);
  };
  const none = () => {
    drawn();
    next();
  };
  if (!sendEarlyQuery(block.query, (answer, address) => showFirstTiles(answer, address, doc, scope, { drawn, next, none }), scope)) {
    none();
    return;
  }
  const sent = scope[EARLY_REQUEST_GLOBAL] as { answer: Promise<Response> };
  sent.answer.then((answer) => {
    if (!answer.ok) none();
  }, none);
}
