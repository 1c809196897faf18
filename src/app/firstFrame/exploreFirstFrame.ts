/**
 * The explore screen's part of the page's first script: preloads the screen's chunks and
 * stylesheets (listed by the build), so their round trips overlap the main script's download; sends
 * its first tab's first page query; and when that answer arrives, asks for the small pictures of the
 * grid's first two tiles at high priority, for the app's image cache to take (see localCloudEarly.ts).
 */
import { smallPictureUrl } from '../../models/WallpaperRecord';
import { EARLY_PICTURES_ASKED_GLOBAL, EARLY_PICTURES_GLOBAL, QUERY_PATH } from '../../platform/earlyRequests';
import { EXPLORE_BLOCK_ID, answerRecords, readDataBlock, sendEarlyQuery, type ExploreBlock } from './earlyRequests';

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

/** Starts the explore screen's work from the block the build wrote; nothing without it. */
export function startExplore(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  const block = readDataBlock(EXPLORE_BLOCK_ID, doc) as Partial<ExploreBlock> | undefined;
  if (!block || typeof block !== 'object') return;
  preload(doc, block.scripts, block.styles);
  sendEarlyQuery(block.query, (answer, address) => askFirstPictures(answer, address, scope), scope);
}
