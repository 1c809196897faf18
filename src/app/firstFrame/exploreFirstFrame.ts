/**
 * The explore screen's part of the page's first script: reveals index.html's outline of the screen;
 * preloads the screen's chunks (listed by the build), so their round trips overlap the main
 * script's download, and loads its stylesheet ahead of the first frame, which the outline's grid
 * shares; sends its first tab's first page query; and when that answer arrives, draws the grid's
 * first tiles into the outline (exploreOutline.ts), their pictures the screen's first downloads.
 * When the outline is already gone, it asks for the small pictures of the grid's first two tiles
 * at high priority instead, for the app's image cache to take (see localCloudEarly.ts).
 */
import { smallPictureUrl } from '../../models/WallpaperRecord';
import { EARLY_PICTURES_ASKED_GLOBAL, EARLY_PICTURES_GLOBAL, QUERY_PATH } from '../../platform/earlyRequests';
import { EXPLORE_OUTLINE_ID, EXPLORE_OUTLINE_SHOWN_CLASS } from '../../utils/firstFrame';
import { EXPLORE_BLOCK_ID, answerRecords, readDataBlock, sendEarlyQuery, type ExploreBlock } from './earlyRequests';
import { drawOutlineTiles } from './exploreOutline';

/** The tiles at the top of the grid, whose pictures are the first ones drawn. */
const FIRST_TILES = 2;

/**
 * Adds a preload of each script to the head, and each stylesheet as a stylesheet that holds the
 * first frame back until it has arrived (it is asked for beside the page's own, which holds it back
 * anyway); the app's own loading of them then finds them under way, or in place.
 */
function preload(doc: Document, scripts: unknown, styles: unknown): void {
  const add = (href: unknown, rel: string, as?: string) => {
    if (typeof href !== 'string') return;
    const link = doc.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render');
    // The same request mode as the app's module loader uses, so its request finds this one.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  };
  if (Array.isArray(scripts)) for (const href of scripts) add(href, 'modulepreload');
  if (Array.isArray(styles)) for (const href of styles) add(href, 'stylesheet');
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

/** Draws the answer's first tiles into the outline; when the outline is gone, asks for their pictures for the app instead. */
function showFirstTiles(answer: Response, queryAddress: string, doc: Document, scope: Record<string, unknown>): void {
  // The page has been parsed and the app has removed the outline: the app draws the tiles.
  if (doc.readyState !== 'loading' && !doc.getElementById(EXPLORE_OUTLINE_ID)) {
    askFirstPictures(answer, queryAddress, scope);
    return;
  }
  const copy = answer.clone();
  answer
    .json()
    .then((value: unknown) =>
      drawOutlineTiles(
        value,
        (drawn) => {
          if (!drawn) askFirstPictures(copy, queryAddress, scope);
        },
        doc,
      ),
    )
    .catch(() => undefined);
}

/** Starts the explore screen's work from the block the build wrote; only the outline without it. */
export function startExplore(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  doc.documentElement.classList.add(EXPLORE_OUTLINE_SHOWN_CLASS);
  const block = readDataBlock(EXPLORE_BLOCK_ID, doc) as Partial<ExploreBlock> | undefined;
  if (!block || typeof block !== 'object') return;
  preload(doc, block.scripts, block.styles);
  sendEarlyQuery(block.query, (answer, address) => showFirstTiles(answer, address, doc, scope), scope);
}
