/*
 * Drives a saved-items feed against an in-memory document store and checks the bodies it reports
 * as a user's record changes. Tests alter the record with put, let pending promises settle with
 * tick, then read either the current body or the history of reported ones. A store with
 * hand-released queries covers answers that arrive out of order or after closing.
 */
import { describe, expect, it } from 'vitest';
import { SavedItemsFeed, type SavedItemsBody } from './SavedItemsFeed';
import type { DocData, DocSnapshot, Query } from '../../platform/DocumentStore';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';

/**
 * Each id serves as both the document key and the record's timestamp, so lists can be compared by
 * timestamp alone.
 */
const A = '20240101000001';
const B = '20240101000002';
const C = '20240101000003';

function wallpaper(timestamp: string): DocData {
  return { 'image url': `/files/catalogue/sea/${timestamp}.jpg`, category: 'Ocean', timestamp, loves: 2 };
}

function userRecord(loved: string[]): DocData {
  return { uid: 'ann', name: 'Ann', email: 'ann@example.com', 'image url': null, timestamp: '20240201000000', 'loved items': loved };
}

/** A fake store whose queries answer only when the test lets each one go. */
class ManualQueryStore extends FakeDocumentStore {
  /**
   * Queries wait here in the order they were made. The real lookup runs when answer is called, so
   * it sees the store as it is at that moment.
   */
  readonly pending: Array<{ query: Query; answer: () => void }> = [];
  override query(query: Query): Promise<DocSnapshot[]> {
    return new Promise((resolve, reject) => {
      this.pending.push({ query, answer: () => void super.query(query).then(resolve, reject) });
    });
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so settled store answers have
 * reached the feed by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The history in seen holds what the callback received, while shown reads the feed's present body:
 * timestamps for a list, otherwise its kind.
 */
function follow(store: FakeDocumentStore) {
  const seen: SavedItemsBody[] = [];
  const feed = new SavedItemsFeed(store, 'ann', (body) => seen.push(body));
  const shown = () => (feed.body.kind === 'list' ? feed.body.records.map((record) => record.timestamp) : feed.body.kind);
  return { feed, seen, shown };
}

describe('SavedItemsFeed', () => {
  it('waits for the first snapshot, fetches, and fetches again on every change of the user record', async () => {
    const store = new FakeDocumentStore({ users: { ann: userRecord([A]) }, contents: { [A]: wallpaper(A), [B]: wallpaper(B) } });
    const { feed, seen, shown } = follow(store);
    feed.start();
    expect(shown()).toBe('waiting');
    await tick();
    expect(shown()).toEqual([A]);

    // No tick separates the put from the check: the change must switch the body to fetching
    // synchronously.
    store.put('users', 'ann', userRecord([A, B]));
    expect(shown()).toBe('fetching');
    await tick();
    expect(shown()).toEqual([A, B]);

    // An empty list of loved items ends as failed, not as an empty list.
    store.put('users', 'ann', userRecord([]));
    await tick();
    expect(shown()).toBe('failed');
    // The initial waiting body is absent because it is not reported through the callback.
    expect(seen.map((body) => body.kind)).toEqual(['fetching', 'list', 'fetching', 'list', 'fetching', 'failed']);
  });

  it.each([
    ['the user record does not exist', {}],
    ['the user record has no list', { ann: { uid: 'ann' } }],
  ])('shows the failure when %s', async (_case, users) => {
    const store = new FakeDocumentStore({ users, contents: { [A]: wallpaper(A) } });
    const { feed, shown } = follow(store);
    feed.start();
    await tick();
    expect(shown()).toBe('failed');
  });

  // Queries 0, 1 and 2 belong to the lists of one, two and three items. Releasing 2 first makes
  // the others late, and their shorter results must not replace it.
  it('lets only the newest fetch decide, even when an older one answers last', async () => {
    const store = new ManualQueryStore({
      users: { ann: userRecord([A]) },
      contents: { [A]: wallpaper(A), [B]: wallpaper(B), [C]: wallpaper(C) },
    });
    const { feed, shown } = follow(store);
    feed.start();
    await tick();
    store.put('users', 'ann', userRecord([A, B]));
    store.put('users', 'ann', userRecord([A, B, C]));
    expect(store.pending).toHaveLength(3);

    store.pending[2].answer();
    await tick();
    expect(shown()).toEqual([A, B, C]);
    store.pending[0].answer();
    store.pending[1].answer();
    await tick();
    expect(shown()).toEqual([A, B, C]);
  });

  it('shows the failure when the subscription fails, and drops everything after closing', async () => {
    const store = new ManualQueryStore({ users: { ann: userRecord([A]) }, contents: { [A]: wallpaper(A) } });
    const { feed, seen } = follow(store);
    feed.start();
    await tick();
    expect(store.subscriptionCount).toBe(1);

    // Closing drops the subscription while a query is still pending; its later answer must add
    // nothing to the history.
    feed.close();
    expect(store.subscriptionCount).toBe(0);
    store.pending[0].answer();
    await tick();
    expect(seen.map((body) => body.kind)).toEqual(['fetching']);

    // The second feed fails before its first snapshot is awaited, so the subscription error alone
    // has to produce the failed body.
    const other = follow(store);
    other.feed.start();
    store.setFailure(new Error('connection lost'));
    expect(other.shown()).toBe('failed');
    store.setFailure(null);
  });
});
