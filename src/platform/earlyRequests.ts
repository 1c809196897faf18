/**
 * What the page's first script (src/features/firstFrame) leaves on the page for the web adapters to take:
 * the names of the globals it sets, and the local cloud's query path it sends its query to.
 * The adapters' side is localCloudEarly.ts.
 */

/** A query as the build describes it to the first script: the address (relative to the page unless the cloud has a base) and the JSON body. */
export interface EarlyQuery {
  url: string;
  body: string;
}

/** The local cloud's query endpoint, relative to the cloud's base. */
export const QUERY_PATH = '/api/query';

/** The request the first script sent: its absolute address, body and answer. */
export const EARLY_REQUEST_GLOBAL = 'orvelEarlyQuery';

/**
 * The pictures it asked for as soon as the early answer named them (the first tiles of the first
 * screen), by absolute address: the image cache's first download of that address takes the answer
 * instead of asking again.
 */
export const EARLY_PICTURES_GLOBAL = 'orvelEarlyPictures';

/** The addresses of those pictures once it has asked for them all, so the app can take them in before it draws them. */
export const EARLY_PICTURES_ASKED_GLOBAL = 'orvelEarlyPicturesAsked';

/** The page's data block describing the home screen's first query. */
export const HOME_BLOCK_ID = 'first-query';
/** The explore screen's block: its first tab's first page query (under "query") and the files to preload. */
export const EXPLORE_BLOCK_ID = 'first-explore';

/**
 * The block the local cloud adds to a page it sends to a browser's navigation, on an address whose
 * first screen sends an early query: that query's answer as it stands when the page is sent (a list
 * of `EarlyAnswer`), so the first script need not send the query and wait a round trip for it.
 */
export const EARLY_ANSWERS_BLOCK_ID = 'first-answers';

/** An answer sent with the page: for the query of this address and body, as the build describes it, what the query answers. */
export interface EarlyAnswer {
  url: string;
  body: string;
  answer: unknown;
  /**
   * The home screen's: the number its first draw picks the carousel's first picture with, drawn
   * with the answer so that the page could ask for that picture at its very start.
   */
  seed?: number;
}

/**
 * The block whose query the page's first script sends on this address: the home screen's on "/"
 * (where a returning user's stored session leads to the home screen) and "/home", the explore
 * screen's on "/explore" and beneath it; none elsewhere.
 */
export function earlyQueryBlockOf(pathname: string): typeof HOME_BLOCK_ID | typeof EXPLORE_BLOCK_ID | undefined {
  if (pathname === '/' || pathname === '/home') return HOME_BLOCK_ID;
  if (/^\/explore(\/|$)/.test(pathname)) return EXPLORE_BLOCK_ID;
  return undefined;
}

/** A data block of the page: JSON in which "<" never appears as such, so nothing can end the element early. */
export function dataBlockElement(id: string, value: unknown): string {
  return `<script type="application/json" id="${id}">${JSON.stringify(value).replace(/</g, '\\u003c')}</script>`;
}
