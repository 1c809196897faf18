/**
 * What the page's first script shares between the screens it starts early: the data blocks that
 * the build writes into index.html for it (JSON, never run), and sending a described query so that
 * the app's first identical request takes its answer (see localCloudEarly.ts).
 */
import type { DocData, DocSnapshot } from '../../platform/DocumentStore';
import { EARLY_REQUEST_GLOBAL, type EarlyQuery } from '../../platform/earlyRequests.ts';
import { parseWallpaperRecords, type WallpaperRecord } from '../../models/WallpaperRecord.ts';

/** The home screen's first query. */
export const HOME_BLOCK_ID = 'first-query';
/** The explore screen's block: its first tab's first page query and the files to preload. */
export const EXPLORE_BLOCK_ID = 'first-explore';

export interface ExploreBlock {
  /** Absent when the build's cloud is not the local cloud. */
  query?: EarlyQuery;
  /** The explore screen's chunk and the chunks it needs, its own first (empty under the dev server). */
  scripts: string[];
  styles: string[];
}

/** The JSON of one of the page's data blocks, or undefined when it is missing or unreadable. */
export function readDataBlock(id: string, doc: Document = document): unknown {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isDescribed(value: unknown): value is EarlyQuery {
  const described = value as Partial<EarlyQuery> | null | undefined;
  return typeof described?.url === 'string' && typeof described.body === 'string';
}

/**
 * Sends a described query and leaves it for the app's identical request to take; `onAnswer` gets a
 * copy of a good answer first, with the query's absolute address. Answers whether it was sent:
 * nothing is sent for anything but a described query.
 */
export function sendEarlyQuery(
  described: unknown,
  onAnswer?: (answer: Response, address: string) => void,
  scope: Record<string, unknown> = globalThis,
): boolean {
  if (!isDescribed(described)) return false;
  try {
    const address = new URL(described.url, location.href).href;
    const body = described.body;
    const answer = fetch(address, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body,
    }).then((response) => {
      if (response.ok && onAnswer) onAnswer(response.clone(), address);
      return response;
    });
    // Observed by the request that takes it; until then a failure is not an unhandled rejection.
    answer.catch(() => undefined);
    scope[EARLY_REQUEST_GLOBAL] = { url: address, body, answer };
    return true;
  } catch {
    // The app sends the query itself.
    return false;
  }
}

function isDoc(value: unknown): value is { id: string; data: DocData } {
  if (typeof value !== 'object' || value === null) return false;
  const { id, data } = value as { id?: unknown; data?: unknown };
  return typeof id === 'string' && typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * The wallpapers of a query's answer (its documents, in its order) that the app can show, read by
 * the app's own parser; none for an answer not shaped like one.
 */
export function answerRecords(answer: unknown): WallpaperRecord[] {
  const docs = typeof answer === 'object' && answer !== null ? (answer as { docs?: unknown }).docs : undefined;
  if (!Array.isArray(docs)) return [];
  return parseWallpaperRecords(
    docs
      .filter(isDoc)
      .map(({ id, data }): DocSnapshot => ({ collection: '', id, exists: true, data: () => data, get: (field) => data[field] })),
  );
}
