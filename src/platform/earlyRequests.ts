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
