/*
 * Checks what DataBloc draws, stores and announces, using a fake document store and seeded random
 * sources so that a draw can be repeated. Two paths lead to `featured`: `getData` makes its own
 * query, or it takes the draw that `startFeaturedQuery` left for the same store, which a new
 * holder may also show by itself. The early-draw tests depend on order, since making the holder
 * before or after the start, or before or after the answer, decides who shows the draw. Failures
 * are switched on and off in the store to see that earlier results survive.
 */
import { describe, expect, it } from 'vitest';
import { DataBloc, shuffle, startFeaturedQuery } from './DataBloc';
import { FakeDocumentStore } from '../platform/testing/FakeDocumentStore';
import type { ImageLoadOptions } from '../platform/NetworkImageCache';
import { catalogue, seededRandom, timestampOf } from '../platform/testing/catalogueFixture';
import { smallPictureUrl } from '../models/WallpaperRecord';

/**
 * `notifications` is handed out as a function because a plain number would be copied at return and
 * stay 0.
 */
function blocOver(contents: Record<string, Record<string, unknown>>, categories = {}, random = seededRandom(7)) {
  const store = new FakeDocumentStore({ contents, categories });
  const bloc = new DataBloc({ documentStore: store }, random);
  let notifications = 0;
  bloc.addListener(() => notifications++);
  return { store, bloc, notifications: () => notifications };
}

describe('DataBloc.getData', () => {
  // Columns are name, catalogue size and expected count, the last being min(size, 5).
  it.each([
    ['an empty catalogue', 0, 0],
    ['fewer than five wallpapers', 3, 3],
    ['exactly five', 5, 5],
    ['more than five', 40, 5],
  ])('%s (%i wallpapers): %i featured, each once', async (_name, count, expected) => {
    const { bloc, notifications } = blocOver(catalogue(count));
    expect(bloc.featuredLoaded).toBe(false);
    await bloc.getData();
    // An empty list after a draw means an empty catalogue, not one still loading.
    expect(bloc.featuredLoaded).toBe(true);
    expect(bloc.featured).toHaveLength(expected);
    expect(new Set(bloc.featured.map((record) => record.id)).size).toBe(expected);
    expect(notifications()).toBe(1);
  });

  it('with fewer than five, yields all of them in a random order', async () => {
    const orders = new Set<string>();
    const { bloc } = blocOver(catalogue(3));
    // One holder keeps drawing from one random sequence, so the runs can differ; three records
    // have six orders, and more than one must turn up in 30 runs.
    for (let run = 0; run < 30; run++) {
      await bloc.getData();
      expect(bloc.featured.map((record) => record.id).sort()).toEqual([timestampOf(1), timestampOf(2), timestampOf(3)]);
      orders.add(bloc.featured.map((record) => record.id).join());
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  it('with more than 100 wallpapers, draws only from the 100 newest', async () => {
    const { bloc, store } = blocOver(catalogue(130));
    const drawn = new Set<string>();
    // 300 runs make 1500 picks. With an even draw a record is among the 5 of 100 in one run out of
    // 20, so all runs miss it with chance 0.95^300, about 2 in 10 million; that lets the test
    // demand all 100 below.
    for (let run = 0; run < 300; run++) {
      await bloc.getData();
      for (const record of bloc.featured) drawn.add(record.id);
    }
    const newest = new Set(Array.from({ length: 100 }, (_, index) => timestampOf(130 - index)));
    expect([...drawn].every((id) => newest.has(id))).toBe(true);
    expect(drawn.size).toBe(100);
    expect(store.queries[0]).toEqual({
      collection: 'contents',
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 100,
    });
  });

  it('leaves out records lacking one of the four fields', async () => {
    const broken = { category: 'Nature', timestamp: '20240101000000', loves: 1 };
    const { bloc } = blocOver({ ...catalogue(2), '20240101000000': broken });
    await bloc.getData();
    expect(bloc.featured.map((record) => record.id).sort()).toEqual([timestampOf(1), timestampOf(2)]);
  });

  it('on a failed fetch rejects, keeps the earlier featured list and does not notify', async () => {
    const { bloc, store, notifications } = blocOver(catalogue(8));
    store.setFailure(new Error('offline'));
    // The rejected await leaves `getData` before `show`, so neither the list nor the flag is
    // touched.
    await expect(bloc.getData()).rejects.toThrow('offline');
    expect(bloc.featuredLoaded).toBe(false);
    store.setFailure(null);
    await bloc.getData();
    const before = bloc.featured;
    store.setFailure(new Error('offline'));
    await expect(bloc.getData()).rejects.toThrow('offline');
    // `toBe` asks for the same array, not an equal one; the single notification comes from the one
    // draw that succeeded.
    expect(bloc.featured).toBe(before);
    expect(notifications()).toBe(1);
  });
});

describe('the featured query started before the home screen', () => {
  it('is taken by the first draw only: one query for the start, a fresh one for every later draw', async () => {
    const { bloc, store } = blocOver(catalogue(40));
    startFeaturedQuery(store);
    // Finds the store already in `startedEarly` and returns. `getData` removes that entry when it
    // takes the draw, so the second `getData` has to query.
    startFeaturedQuery(store);
    expect(store.queries).toHaveLength(1);
    await bloc.getData();
    expect(bloc.featured).toHaveLength(5);
    expect(store.queries).toHaveLength(1);
    await bloc.getData();
    expect(store.queries).toHaveLength(2);
    expect(store.queries[1]).toEqual(store.queries[0]);
  });

  it('hands its failure to the draw that takes it, and the next draw asks again', async () => {
    const { bloc, store, notifications } = blocOver(catalogue(8));
    store.setFailure(new Error('down'));
    startFeaturedQuery(store);
    // Gives the early query time to fail while nothing awaits it. The stored promise keeps the
    // rejection, so clearing the store's failure next does not alter what the first `getData`
    // gets.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.setFailure(null);
    await expect(bloc.getData()).rejects.toThrow('down');
    expect(notifications()).toBe(0);
    await bloc.getData();
    expect(bloc.featured).toHaveLength(5);
  });
});

describe('the featured draw started before the home screen', () => {
  it('asks for its first picture as soon as the answer arrives, and is what the screen then shows', async () => {
    const store = new FakeDocumentStore({ contents: catalogue(12) });
    const loads: string[] = [];
    const imageCache = {
      peek: () => undefined,
      getFile: () => Promise.reject(new Error('unused')),
      load: (url: string) => (loads.push(url), Promise.resolve(url)),
    };
    startFeaturedQuery(store, { imageCache, random: seededRandom(3) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No screen has asked yet.
    expect(loads).toHaveLength(1);
    const bloc = new DataBloc({ documentStore: store, imageCache }, seededRandom(99));
    await bloc.getData();
    expect(smallPictureUrl(bloc.featured[0])).toBe(loads[0]);
    // The same draw: the order the early random gave, not the holder's own.
    const again = new DataBloc({ documentStore: new FakeDocumentStore({ contents: catalogue(12) }) }, seededRandom(3));
    await again.getData();
    expect(bloc.featured.map((record) => record.id)).toEqual(again.featured.map((record) => record.id));
  });
});

describe('a holder over a store with an early draw', () => {
  const ids = (bloc: DataBloc) => bloc.featured.map((record) => record.id);
  // A zero timeout fires after the queued promise callbacks, so the query, the draw and the `then`
  // of a holder already made have run by the time it resolves.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('made after the draw arrived shows it at once, not in its first state; its first getData keeps it and asks nothing', async () => {
    const store = new FakeDocumentStore({ contents: catalogue(12) });
    startFeaturedQuery(store, { random: seededRandom(5) });
    await tick();
    const bloc = new DataBloc({ documentStore: store }, seededRandom(99));
    // The screen is first drawn as it always is (the carousel measures itself on that frame).
    expect(bloc.featuredLoaded).toBe(false);
    // One microtask turn is enough: the draw has settled, so the constructor's `then` callback was
    // queued before this await.
    await Promise.resolve();
    expect(bloc.featuredLoaded).toBe(true);
    const first = ids(bloc);
    expect(first).toHaveLength(5);
    // Takes the same stored draw instead of querying, so the order is kept and the query count
    // stays 1.
    await bloc.getData();
    expect(ids(bloc)).toEqual(first);
    expect(store.queries).toHaveLength(1);
  });

  it('made before the draw arrives shows it when it arrives, before any getData', async () => {
    const store = new FakeDocumentStore({ contents: catalogue(12) });
    startFeaturedQuery(store, { random: seededRandom(5) });
    const bloc = new DataBloc({ documentStore: store }, seededRandom(99));
    let notifications = 0;
    bloc.addListener(() => notifications++);
    expect(bloc.featuredLoaded).toBe(false);
    await tick();
    expect(bloc.featured).toHaveLength(5);
    expect(notifications).toBe(1);
  });
});

describe('the first featured picture', () => {
  it('is asked for at high priority as soon as the draw is made, before listeners hear of it', async () => {
    const contents = catalogue(3);
    // Puts a small picture on record 2, for the case where the first address is the thumbnail
    // rather than the full image.
    contents[timestampOf(2)] = { ...contents[timestampOf(2)], 'thumbnail url': '/files/2-small.webp' };
    const store = new FakeDocumentStore({ contents });
    const loads: [string, ImageLoadOptions | undefined][] = [];
    const imageCache = {
      peek: () => undefined,
      getFile: () => Promise.reject(new Error('unused')),
      load: (url: string, options?: ImageLoadOptions) => (loads.push([url, options]), Promise.resolve(url)),
    };
    for (let run = 0; run < 12; run++) {
      const bloc = new DataBloc({ documentStore: store, imageCache }, seededRandom(run));
      let heard: number | undefined;
      // Records how many loads had been asked for when the notification came; 1 means the request
      // went out before it.
      bloc.addListener(() => (heard = loads.length));
      // Emptied in place, because the cache stub pushes to this same array in each run.
      loads.length = 0;
      await bloc.getData();
      const first = bloc.featured[0];
      expect(loads).toEqual([[first.thumbnailUrl ?? first.imageUrl, { priority: true }]]);
      expect(heard).toBe(1);
    }
  });
});

describe('DataBloc.getCategories', () => {
  it('lists every category in ascending document id order, whatever the names', async () => {
    // Keys are listed as c, a, b, and sorting by name would give Animals, Cars, Zen; the expected
    // Zen, Cars, Animals fits ascending ids alone. DataBloc does not sort, so the order is the
    // store's.
    const categories = {
      c: { name: 'Animals', thumbnail: 'https://t/c.jpg' },
      a: { name: 'Zen', thumbnail: 'https://t/a.jpg' },
      b: { name: 'Cars', thumbnail: 'https://t/b.jpg' },
    };
    const { bloc, notifications } = blocOver({}, categories);
    await bloc.getCategories();
    expect(bloc.categories.map((category) => category.name)).toEqual(['Zen', 'Cars', 'Animals']);
    expect(bloc.categories[0]).toEqual({ id: 'a', name: 'Zen', thumbnail: 'https://t/a.jpg' });
    expect(notifications()).toBe(1);
  });

  it('on a failed fetch rejects, keeps the earlier list and does not notify', async () => {
    const { bloc, store, notifications } = blocOver({}, { a: { name: 'Zen', thumbnail: 'x' } });
    await bloc.getCategories();
    store.setFailure(new Error('offline'));
    await expect(bloc.getCategories()).rejects.toThrow('offline');
    expect(bloc.categories.map((category) => category.name)).toEqual(['Zen']);
    expect(notifications()).toBe(1);
  });
});

describe('shuffle', () => {
  it('draws every order of three items about equally often', () => {
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    for (let run = 0; run < 6000; run++) {
      const order = shuffle(['a', 'b', 'c'], random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Six orders over 6000 runs average 1000 each, with a standard deviation near 29, so 850 lies
    // about five deviations below. The fixed seed keeps the counts from varying between runs.
    for (const count of counts.values()) expect(count).toBeGreaterThan(850);
  });

  it('keeps every item', () => {
    const items = Array.from({ length: 50 }, (_, index) => index);
    // The copy keeps `items` usable as the expectation even if shuffling works in place; the
    // comparator is needed since the default sort compares as text and puts 10 before 2.
    expect([...shuffle([...items])].sort((a, b) => a - b)).toEqual(items);
  });
});
