/**
 * The first screen's query, sent by the page's first script (index.html) before the app's modules
 * have loaded, and taken by the app's first identical request instead of sending it again; and the
 * first pictures it asked for once that answer named them, taken by the image cache's first
 * download of each. Only the local cloud's plain HTTP query can be sent that way.
 */
import type { Query } from '../DocumentStore';
import { EARLY_PICTURES_ASKED_GLOBAL, EARLY_PICTURES_GLOBAL, EARLY_REQUEST_GLOBAL, QUERY_PATH, type EarlyQuery } from '../earlyRequests.ts';

export { EARLY_PICTURES_ASKED_GLOBAL, EARLY_PICTURES_GLOBAL, EARLY_REQUEST_GLOBAL, QUERY_PATH, type EarlyQuery } from '../earlyRequests.ts';

/** The wire form of a query's conditions for POST /api/query (a start-after cursor given as its value and id). */
export function localCloudQueryBody(query: Query): Record<string, unknown> {
  const body: Record<string, unknown> = { collection: query.collection };
  if (query.where) body.where = query.where;
  if (query.orderBy) body.orderBy = query.orderBy;
  if (query.startAfter) {
    if (!query.orderBy) throw new Error('A start-after cursor needs an order');
    body.startAfter = { value: query.startAfter.get(query.orderBy.field), id: query.startAfter.id };
  }
  if (query.limit !== undefined) body.limit = query.limit;
  return body;
}

/** The early query of a build, or null when its cloud is not the local cloud. */
export function earlyQueryFor(settings: { cloud: 'local' | 'firebase'; localCloudUrl: string }, query: Query): EarlyQuery | null {
  if (settings.cloud !== 'local') return null;
  return { url: settings.localCloudUrl.replace(/\/+$/, '') + QUERY_PATH, body: JSON.stringify(localCloudQueryBody(query)) };
}

interface SentEarly {
  url: string;
  body: string;
  answer: Promise<Response>;
}

/**
 * The answer of the early request when it was sent to this address with this body, once: the
 * first request that matches takes it, later ones go to the network.
 */
export function takeEarlyAnswer(url: string, body: string, scope: Record<string, unknown> = globalThis): Promise<Response> | undefined {
  const sent = scope[EARLY_REQUEST_GLOBAL] as SentEarly | undefined;
  if (!sent || sent.url !== url || sent.body !== body) return undefined;
  delete scope[EARLY_REQUEST_GLOBAL];
  return sent.answer;
}

/** The addresses of the pictures the first script asks for, once it has asked (undefined when it asks for none). */
export function earlyPicturesAsked(scope: Record<string, unknown> = globalThis): Promise<string[]> | undefined {
  return scope[EARLY_PICTURES_ASKED_GLOBAL] as Promise<string[]> | undefined;
}

/** The answer of the picture the first script asked for at this absolute address, once. */
export function takeEarlyPicture(url: string, scope: Record<string, unknown> = globalThis): Promise<Response> | undefined {
  const pictures = scope[EARLY_PICTURES_GLOBAL] as Record<string, Promise<Response> | undefined> | undefined;
  const answer = pictures?.[url];
  if (!answer) return undefined;
  delete pictures[url];
  return answer;
}
