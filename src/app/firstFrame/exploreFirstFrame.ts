/**
 * The explore screen's part of the page's first script: reveals index.html's outline of the screen;
 * sends its first tab's first page query; when that answer arrives, draws the grid's first tiles
 * into the outline (exploreOutline.ts), their pictures the screen's first downloads; then preloads
 * the screen's chunks and stylesheets (listed by the build), so their round trips overlap the main
 * script's download. When the outline is already gone, it asks for the small pictures of the
 * grid's first two tiles at high priority instead, for the app's image cache to take (see
 * localCloudEarly.ts).
 */
import { smallPictureUrl } from '../../models/WallpaperRecord';
import { EARLY_PICTURES_ASKED_GLOBAL, EARLY_PICTURES_GLOBAL, EARLY_REQUEST_GLOBAL, QUERY_PATH } from '../../platform/earlyRequests';
import { EXPLORE_OUTLINE_ID, EXPLORE_OUTLINE_SHOWN_CLASS } from '../../utils/firstFrame';
import { EXPLORE_BLOCK_ID, answerRecords, readDataBlock, sendEarlyQuery, type ExploreBlock } from './earlyRequests';
import { drawOutlineTiles } from './exploreOutline';

/** The tiles at the top of the grid, whose pictures are the first ones drawn. */
const FIRST_TILES = 2;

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
 * Draws the answer's first tiles into the outline, then calls `next` once their pictures are in;
 * when the outline is gone, asks for those pictures for the app instead, and calls `next` at once.
 */
function showFirstTiles(answer: Response, queryAddress: string, doc: Document, scope: Record<string, unknown>, next: () => void): void {
  // The page has been parsed and the app has removed the outline: the app draws the tiles.
  if (doc.readyState !== 'loading' && !doc.getElementById(EXPLORE_OUTLINE_ID)) {
    askFirstPictures(answer, queryAddress, scope);
    next();
    return;
  }
  const copy = answer.clone();
  answer
    .json()
    .then((value: unknown) =>
      drawOutlineTiles(
        value,
        (pictures, allIn) => {
          if (pictures) return void allIn?.then(next);
          askFirstPictures(copy, queryAddress, scope);
          next();
        },
        doc,
      ),
    )
    .catch(next);
}

/** Starts the explore screen's work from the block the build wrote; only the outline without it. */
export function startExplore(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  doc.documentElement.classList.add(EXPLORE_OUTLINE_SHOWN_CLASS);
  const block = readDataBlock(EXPLORE_BLOCK_ID, doc) as Partial<ExploreBlock> | undefined;
  if (!block || typeof block !== 'object') return;
  // The screen's chunks follow the first tiles' pictures, which would otherwise share the line
  // with them: the app needs them only once its main script, which takes longer, has arrived.
  let preloaded = false;
  const preloadChunks = () => {
    if (preloaded) return;
    preloaded = true;
    preload(doc, block.scripts, block.styles);
  };
  if (!sendEarlyQuery(block.query, (answer, address) => showFirstTiles(answer, address, doc, scope, preloadChunks), scope)) {
    preloadChunks();
    return;
  }
  const sent = scope[EARLY_REQUEST_GLOBAL] as { answer: Promise<Response> };
  sent.answer.then((answer) => {
    if (!answer.ok) preloadChunks();
  }, preloadChunks);
}
