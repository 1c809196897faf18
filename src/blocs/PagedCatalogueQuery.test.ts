/*
 * Checks how PagedCatalogueQuery asks for pages, moves its cursor and reports back, with a fake
 * store in place of the cloud. A test seeds the store through `listOver` or `started`, drives the
 * list by calling `_getData` and `_scrollListener`, then reads the list's fields, the queries the
 * store recorded and the two counters. Scrolling starts a fetch without returning its promise, so
 * `settle` has to run before the page's effect can be seen. `started` already leaves one query and
 * one render behind, and the counts expected later include them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NEW_LIST, PAGE_SIZE, POPULAR_LIST, PagedCatalogueQuery, categoryList, type CatalogueListParams } from './PagedCatalogueQuery';
import { FakeDocumentStore } from '../platform/testing/FakeDocumentStore';
import { catalogue, timestampOf } from '../platform/testing/catalogueFixture';
import { captureDebugLog } from '../debugLog';
import type { DocData } from '../platform/DocumentStore';

/** Lets every pending store call and its continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a list without fetching anything, so a test can look at the state before the first page.
 * The counters are handed back as functions because a plain number would be copied while still 0.
 */
function listOver(contents: Record<string, DocData>, params: CatalogueListParams = NEW_LIST) {
  const store = new FakeDocumentStore({ contents });
  let emptyPages = 0;
  let renders = 0;
  const list = new PagedCatalogueQuery(store, params, { onEmptyPage: () => emptyPages++ });
  list.addListener(() => renders++);
  const atEnd = async () => {
    list._scrollListener(1000, 1000);
    await settle();
  };
  return { store, list, atEnd, emptyPages: () => emptyPages, renders: () => renders };
}

/**
 * Goes on to the first page. Once that has arrived `_isLoading` is false, which is what lets a
 * later scroll ask for more.
 */
async function started(contents: Record<string, DocData>, params?: CatalogueListParams) {
  const fixture = listOver(contents, params);
  void fixture.list._getData();
  await settle();
  return fixture;
}

const ids = (list: PagedCatalogueQuery) => list._items.map((record) => record.id);

let log: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => log?.stop());

describe('PagedCatalogueQuery paging', () => {
  it('is loading at creation and ignores the end of the list until the first page arrives', () => {
    const { list, store } = listOver(catalogue(30));
    expect(list._isLoading).toBe(true);
    list._scrollListener(500, 500);
    expect(store.queries).toHaveLength(0);
  });

  it('an empty first page leaves the list empty, stops loading and tells the screen at once', async () => {
    const { list, emptyPages, renders } = await started({});
    expect(list._items).toEqual([]);
    expect(list._isLoading).toBe(false);
    expect(list._lastDocument).toBeNull();
    expect(emptyPages()).toBe(1);
    expect(renders()).toBe(1);
  });

  it('delivers 25 wallpapers as 10, 10 and 5, newest first; each later arrival at the end says "no more"', async () => {
    const { list, atEnd, emptyPages, store } = await started(catalogue(25));
    expect(ids(list)).toEqual(Array.from({ length: 10 }, (_, index) => timestampOf(25 - index)));
    await atEnd();
    expect(list._items).toHaveLength(20);
    await atEnd();
    expect(list._items).toHaveLength(25);
    expect(emptyPages()).toBe(0);
    // The short page of 5 does not mark the list as finished: arriving at the end asks again, gets
    // an empty page and calls `onEmptyPage` once per arrival.
    await atEnd();
    expect(emptyPages()).toBe(1);
    await atEnd();
    expect(emptyPages()).toBe(2);
    expect(list._items).toHaveLength(25);
    expect(ids(list)).toEqual(Array.from({ length: 25 }, (_, index) => timestampOf(25 - index)));
    expect(store.queries.map((query) => query.limit)).toEqual([10, 10, 10, 10, 10]);
  });

  it('appends a short last page without a message', async () => {
    const { list, atEnd, emptyPages } = await started(catalogue(13));
    await atEnd();
    expect(list._items).toHaveLength(13);
    expect(list._isLoading).toBe(false);
    expect(emptyPages()).toBe(0);
  });

  it('does not start a second fetch while a page is loading', async () => {
    const { list, store } = await started(catalogue(30));
    // While the answer is held back, the first scroll has set `_isLoading`, so the two after it
    // return early; 900.4 lies past the extent and would otherwise count as the end. The 2 queries
    // are the first page's and this one.
    const release = store.hold();
    list._scrollListener(900, 900);
    list._scrollListener(900, 900);
    list._scrollListener(900.4, 900);
    expect(list._isLoading).toBe(true);
    expect(store.queries).toHaveLength(2);
    release();
    await settle();
    expect(list._items).toHaveLength(20);
    expect(list._isLoading).toBe(false);
  });

  // The tolerance is one pixel: with an extent of 640 the limit is 639, so 639.5 fetches and 638
  // does not.
  it.each([
    ['exactly at the end', 640, 640, true],
    ['a fraction of a pixel short (fractional browser offsets)', 639.5, 640, true],
    ['more than a pixel short', 638, 640, false],
    ['near the top', 0, 640, false],
  ])('scrolled %s: fetches the next page = %s', async (_name, offset, maxExtent, fetches) => {
    const { list, store } = await started(catalogue(30));
    list._scrollListener(offset, maxExtent);
    // No `settle` is needed, since `_getData` calls the store before its first wait.
    expect(store.queries.length).toBe(fetches ? 2 : 1);
  });

  it('re-renders when a fetch starts and when its page arrives', async () => {
    const { list, renders } = await started(catalogue(30));
    expect(renders()).toBe(1);
    list._scrollListener(10, 10);
    expect(renders()).toBe(2);
    await settle();
    expect(renders()).toBe(3);
  });
});

describe('PagedCatalogueQuery cursor', () => {
  it('delivers every wallpaper whose like count ties across a page boundary, once', async () => {
    // 8 wallpapers with 9 likes, then 6 with 5 likes: the boundary after 10 falls inside the 5s.
    const contents = catalogue(14, (n) => ({ loves: n <= 6 ? 5 : 9 }));
    // Page one takes the eight 9s and two of the 5s. The cursor must then resume inside the tie;
    // one that went by the like count alone would repeat or skip some of the other four.
    const { list, atEnd, emptyPages } = await started(contents, POPULAR_LIST);
    await atEnd();
    expect(list._items).toHaveLength(14);
    expect(new Set(ids(list)).size).toBe(14);
    expect(list._items.map((record) => record.loves)).toEqual([...Array(8).fill(9), ...Array(6).fill(5)]);
    await atEnd();
    expect(emptyPages()).toBe(1);
  });

  it('pages through a whole catalogue of equal like counts', async () => {
    const { list, atEnd } = await started(
      catalogue(23, () => ({ loves: 0 })),
      POPULAR_LIST,
    );
    await atEnd();
    await atEnd();
    expect(new Set(ids(list)).size).toBe(23);
  });

  it("starts each page after the previous page's last document", async () => {
    const { list, store, atEnd } = await started(catalogue(15));
    const last = list._lastDocument!;
    expect(last.id).toBe(timestampOf(6));
    await atEnd();
    expect(store.queries[1].startAfter).toBe(last);
  });

  it('skips a record lacking a field but still moves its cursor past it', async () => {
    // Wallpaper 3 is the last of the first page (12 down to 3).
    const contents = catalogue(12);
    // Parsing drops this record, which leaves 9 of the 10 fetched. The cursor comes from the raw
    // page, so page two starts after 3 and brings 2 and 1: 9 + 2 gives 11.
    delete contents[timestampOf(3)]['image url'];
    const { list, atEnd } = await started(contents);
    expect(list._items).toHaveLength(9);
    expect(list._lastDocument?.id).toBe(timestampOf(3));
    await atEnd();
    expect(ids(list).slice(-2)).toEqual([timestampOf(2), timestampOf(1)]);
    expect(list._items).toHaveLength(11);
  });
});

describe('PagedCatalogueQuery category list', () => {
  // Odd numbers are Nature, so 1, 3, 5, 7, 9 and 11 give six matches. The extra record, in lower
  // case and with the latest timestamp, would head the list if case were ignored.
  const contents = {
    ...catalogue(12, (n) => ({ category: n % 2 ? 'Nature' : 'Cars' })),
    '20990101000000': { 'image url': 'u', category: 'nature', timestamp: '20990101000000', loves: 0 },
  };

  it('lists only wallpapers whose category matches exactly, and logs each page length', async () => {
    log = captureDebugLog();
    const { list } = await started(contents, categoryList('Nature'));
    expect(list._items).toHaveLength(6);
    expect(list._items.every((record) => record.category === 'Nature')).toBe(true);
    expect(log.lines).toEqual(['----------Len---------', '6']);
  });

  it('an empty page logs no length line', async () => {
    log = captureDebugLog();
    const { emptyPages } = await started(contents, categoryList('Space'));
    expect(emptyPages()).toBe(1);
    expect(log.lines).toEqual([]);
  });

  it('the newest and most-liked lists log no page length', async () => {
    log = captureDebugLog();
    await started(contents, POPULAR_LIST);
    expect(log.lines).toEqual([]);
  });
});

describe('PagedCatalogueQuery failures and disposal', () => {
  it('a failed fetch keeps the list loading, changes nothing and is logged', async () => {
    log = captureDebugLog();
    const { list, store, emptyPages } = await started(catalogue(15));
    store.setFailure(new Error('connection lost'));
    // The failed fetch returns before `_isLoading` is cleared, so the flag set by this scroll
    // stays and blocks later ones.
    list._scrollListener(100, 100);
    await settle();
    expect(list._isLoading).toBe(true);
    expect(list._items).toHaveLength(PAGE_SIZE);
    expect(list._lastDocument?.id).toBe(timestampOf(6));
    expect(log.lines.some((line) => line.includes('connection lost'))).toBe(true);
    // Its screen can tell a failed fetch from one still under way.
    expect(list.lastFetchFailed).toBe(true);
    // The store works again, yet the count stays at 2: the list, not the store, refuses the second
    // scroll.
    store.setFailure(null);
    list._scrollListener(100, 100);
    expect(store.queries).toHaveLength(2);
    expect(emptyPages()).toBe(0);
  });

  it.each([
    ['a page with records', 15],
    ['an empty page', 0],
  ])('drops %s that arrives after disposal: no change, no render, no message', async (_name, count) => {
    log = captureDebugLog();
    // This list logs its page lengths, so an empty log also shows that the late page was dropped
    // before that step. Disposal falls between the request and the answer, the one moment when a
    // page can reach a list that no longer has listeners.
    const { list, store, emptyPages, renders } = listOver(catalogue(count), categoryList('Nature'));
    const release = store.hold();
    void list._getData();
    list.dispose();
    release();
    await settle();
    expect(list._items).toEqual([]);
    expect(renders()).toBe(0);
    expect(emptyPages()).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('ignores the scroll position after disposal', async () => {
    const { list, store } = await started(catalogue(15));
    list.dispose();
    list._scrollListener(10, 10);
    expect(store.queries).toHaveLength(1);
  });
});
