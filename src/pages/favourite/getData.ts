import { wallpaperFields } from '../../models/schema';
import { CONTENTS_COLLECTION } from '../../blocs/UserBloc';
import type { DocumentStore } from '../../platform/DocumentStore';
import { parseWallpaperRecords, type WallpaperRecord } from '../../models/WallpaperRecord';
import { debugLog } from '../../debugLog';

/** The most values one "in" query takes, and the most such queries one fetch runs. */
export const BATCH_SIZE = 10;
export const MAX_BATCHES = 3;

/** Raised for an empty liked list: there is nothing to fetch, and the screen says so. */
export class NoLikedWallpapersError extends Error {
  constructor() {
    super('No liked wallpapers');
    this.name = 'NoLikedWallpapersError';
  }
}

/**
 * The liked wallpapers' records: the list cut into batches of ten, at most three of them (the
 * first thirty timestamps), queried one after the other. Each batch's documents come in the
 * store's order; a timestamp whose document is gone contributes nothing.
 */
export async function _getData(store: DocumentStore, lovedItems: readonly string[]): Promise<WallpaperRecord[]> {
  const n = lovedItems.length;
  debugLog(`main list: ${n}`);
  if (n === 0) throw new NoLikedWallpapersError();
  const result: WallpaperRecord[] = [];
  for (let batch = 0; batch < MAX_BATCHES && batch * BATCH_SIZE < n; batch++) {
    const values = lovedItems.slice(batch * BATCH_SIZE, (batch + 1) * BATCH_SIZE);
    const documents = await store.query({
      collection: CONTENTS_COLLECTION,
      where: { field: wallpaperFields.timestamp, op: 'in', value: values },
    });
    result.push(...parseWallpaperRecords(documents));
  }
  return result;
}
