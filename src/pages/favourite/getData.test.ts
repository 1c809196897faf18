/*
 * Checks how a liked list becomes catalogue records: how it is cut into queries, how the answers
 * are joined, and when the fetch rejects. The tests run _getData against an in-memory store and
 * compare the queries it recorded with the records returned. Log capture goes through one shared
 * variable, which a hook stops after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _getData, NoLikedWallpapersError } from './getData';
import type { DocData } from '../../platform/DocumentStore';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { captureDebugLog } from '../../debugLog';

/** Fourteen-digit timestamps, the i-th one later than the one before. */
const stamp = (i: number) => `2024010100${String(i).padStart(4, '0')}`;
const range = (n: number) => Array.from({ length: n }, (_, i) => stamp(i));

/**
 * Each timestamp is both the document's id and the field the query matches, so a test can remove
 * by id what the fetch looks up by field.
 */
function catalogue(timestamps: string[]): FakeDocumentStore {
  const contents: Record<string, DocData> = {};
  for (const timestamp of timestamps) {
    contents[timestamp] = { 'image url': `/files/catalogue/nature/${timestamp}.jpg`, category: 'Nature', timestamp, loves: 1 };
  }
  return new FakeDocumentStore({ contents });
}

let log: ReturnType<typeof captureDebugLog> | undefined;
// Stopping here ends a capture even when an expectation throws midway.
afterEach(() => log?.stop());

describe('_getData', () => {
  // Each row holds the list's length and the expected query sizes; 35 likes stop after three tens,
  // so the last five are never asked for.
  it.each([
    [1, [1]],
    [10, [10]],
    [11, [10, 1]],
    [20, [10, 10]],
    [21, [10, 10, 1]],
    [35, [10, 10, 10]],
  ])('%i likes are fetched in batches of %j, at most thirty wallpapers', async (n, batches) => {
    const liked = range(n);
    const store = catalogue(liked);
    log = captureDebugLog();
    const records = await _getData(store, liked);
    expect(store.queries.map((query) => (query.where?.value as string[]).length)).toEqual(batches);
    expect(store.queries.every((query) => query.collection === 'contents' && query.where?.op === 'in')).toBe(true);
    expect(records.map((record) => record.timestamp)).toEqual(liked.slice(0, 30));
    expect(log.lines).toContain(`main list: ${n}`);
  });

  it('fails at once, without any query, for an empty list', async () => {
    const store = catalogue(range(3));
    log = captureDebugLog();
    await expect(_getData(store, [])).rejects.toBeInstanceOf(NoLikedWallpapersError);
    expect(store.queries).toHaveLength(0);
    expect(log.lines).toContain('main list: 0');
  });

  it("keeps the store's order within a batch and the batches' order, and skips wallpapers that are gone", async () => {
    // Liked newest first: the store answers each batch in ascending id.
    const liked = range(13).reverse();
    const store = catalogue(liked);
    store.remove('contents', stamp(12));
    store.remove('contents', stamp(1));
    const records = await _getData(store, liked);
    // The liked list runs from 12 down to 0, so the batches hold 12 to 3 and 2 to 0; without 12
    // and 1 that leaves 3 to 11, then 0 and 2.
    const firstBatch = range(13)
      .slice(3)
      .filter((t) => t !== stamp(12));
    const secondBatch = [stamp(0), stamp(2)];
    expect(records.map((record) => record.timestamp)).toEqual([...firstBatch, ...secondBatch]);
  });

  it('succeeds with no records when every liked wallpaper is gone', async () => {
    const store = catalogue([]);
    await expect(_getData(store, range(4))).resolves.toEqual([]);
  });

  it('starts each query only after the one before has answered', async () => {
    const liked = range(25);
    const store = catalogue(liked);
    const release = store.hold();
    const fetching = _getData(store, liked);
    // A timer turn lets pending promise steps run first, so a second query started without waiting
    // would already be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.queries).toHaveLength(1);
    release();
    await expect(fetching).resolves.toHaveLength(25);
    expect(store.queries).toHaveLength(3);
  });

  it('fails when a query fails', async () => {
    const store = catalogue(range(12));
    store.setFailure(new Error('offline'));
    await expect(_getData(store, range(12))).rejects.toThrow('offline');
  });
});
