/*
 * Checks a search from the typed text to the results shown, with in-memory fakes for the store and
 * the preferences. The first group tests planSearch alone, the second feeds plans to SearchResults
 * and watches its paging, and the third drives SearchSession, which turns typing, Enter and colour
 * choices into queries and remembered searches. The fake store records its queries, so many checks
 * compare what was asked as well as what came back. Answers arrive on later promise turns, so a
 * test must let those turns run before it looks at results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { FakePrefs } from '../../platform/testing/FakePrefs';
import { timestampOf, wallpaperData } from '../../platform/testing/catalogueFixture';
import { searchKeysOf, type ColourName } from '../../models/searchWords';
import type { DocData } from '../../platform/DocumentStore';
import { MAX_READS_PER_PAGE, SearchResults } from './SearchResults';
import { SearchSession, TYPING_PAUSE_MS } from './SearchSession';
import { planSearch } from './searchPlan';
import { MAX_RECENT } from './recentSearches';

/** A wallpaper with these words and colours, `loves` likes. */
function record(n: number, loves: number, words: string[], colours: ColourName[] = []): [string, DocData] {
  // The same timestamp serves as document id and as data, so tests can recognise a result by
  // timestampOf(n).
  return [timestampOf(n), { ...wallpaperData(timestampOf(n), { loves }), 'search keys': searchKeysOf(words, colours) }];
}

/** Lets every pending promise turn run (the fake store answers on later turns). */
async function settle(): Promise<void> {
  // Turns promise callbacks only, not timers. It is needed after _scrollListener, and for
  // follow-on pages, where the test holds no promise to await.
  for (let turn = 0; turn < 50; turn++) await Promise.resolve();
}

describe('the plan of a search', () => {
  it.each([
    ['the longest word is asked for, the others filtered', 'sun desert', null, 'desert', ['sun']],
    ['a colour alone is asked for by its key', '', 'blue', 'colour:blue', []],
    ['a word with a colour: the word asked, the colour filtered', 'sea', 'blue', 'sea', ['colour:blue']],
    ['equal lengths: the first word', 'sea sky', null, 'sea', ['sky']],
    ['accents and case folded as the catalogue stores them', 'Été', null, 'ete', []],
  ])('%s', (_name, text, colour, key, filterKeys) => {
    // toMatchObject compares only the key and the filter keys. For "sun desert", "desert" wins
    // with 6 letters against 3, leaving "sun" to be filtered on the device.
    expect(planSearch(text, colour as ColourName | null)).toMatchObject({ key, filterKeys });
  });

  // None of these texts yields a word, emoji included, and without a colour the plan is null
  // rather than a query with no key.
  it.each([[''], ['   '], ['?!.,;'], ['🌅🌅']])('asks nothing for %j', (text) => {
    expect(planSearch(text, null)).toBeNull();
  });

  it('reads only the first 100 characters', () => {
    // The 99 letters and the blank fill the 100 characters, so "zebra" falls wholly outside the
    // cut and becomes neither key nor filter.
    const plan = planSearch(`${'a'.repeat(99)} zebra`, null)!;
    expect(plan.text).toBe(`${'a'.repeat(99)} `.trim());
    // The text keeps its 99 letters while the key has 30: words have a shorter limit of their own.
    expect(plan.key).toBe('a'.repeat(30));
  });
});

describe('search results', () => {
  it('pages by likes, filters on the device, and ends with "No more contents!" when scrolled to the end', async () => {
    // Odd indexes are red, so the red records have 99, 97 and so on down to 77 likes. The "desert"
    // record has the most likes and would come first if the query did not narrow by word.
    const docs = Object.fromEntries([
      ...Array.from({ length: 25 }, (_, index) => record(index + 1, 100 - index, ['ocean', index % 2 ? 'red' : 'tan'])),
      record(40, 500, ['desert']),
    ]);
    const store = new FakeDocumentStore({ contents: docs });
    const onEnd = vi.fn();
    const results = new SearchResults(store, planSearch('ocean red', null)!, { onEnd });
    await results._getData();
    // Twelve of the 25 "ocean" records are red; the first page reads its bound of 20 and shows the 10 red ones there.
    expect(results._items.map((item) => item.loves)).toEqual([99, 97, 95, 93, 91, 89, 87, 85, 83, 81]);
    expect(results.pageReads).toEqual([MAX_READS_PER_PAGE]);
    // The second page reads the 5 records left, of which indexes 21 and 23 are red, bringing 10
    // results to 12.
    results._scrollListener(100, 100);
    await settle();
    expect(results._items).toHaveLength(12);
    expect(results.ended).toBe(true);
    expect(onEnd).not.toHaveBeenCalled();
    results._scrollListener(100, 100);
    // Reaching the end of the data is not announced by itself; the next scroll to the bottom does
    // it, within the call, so nothing is awaited here.
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(store.queries.every((query) => query.where?.op === 'array-contains' && query.where.value === 'ocean')).toBe(true);
  });

  it('reads no more than twice a page of documents for any page', async () => {
    // Only one match, far down a long list: each page stops at its bound and the next follows at once.
    const docs = Object.fromEntries([
      ...Array.from({ length: 95 }, (_, index) => record(index + 1, 1000 - index, ['seaside'])),
      record(200, 1, ['seaside', 'rare']),
    ]);
    // "seaside" is longer than "rare", so it is the key and matches all 96 records; the one
    // holding "rare" has the fewest likes and is read last.
    const store = new FakeDocumentStore({ contents: docs });
    const results = new SearchResults(store, planSearch('seaside rare', null)!);
    await results._getData();
    await settle();
    expect(results._items.map((item) => item.id)).toEqual([timestampOf(200)]);
    expect(Math.max(...results.pageReads)).toBeLessThanOrEqual(MAX_READS_PER_PAGE);
    // 95 + 1 documents: going on from page to page neither skips a record nor reads one twice.
    expect(results.reads).toBe(96);
    expect(results.isEmpty).toBe(false);
  });

  it('says it is empty when nothing matches, and a failure keeps it loading', async () => {
    const store = new FakeDocumentStore({ contents: Object.fromEntries([record(1, 1, ['sea'])]) });
    const none = new SearchResults(store, planSearch('mountain', null)!);
    await none._getData();
    expect(none.isEmpty).toBe(true);
    store.setFailure(new Error('offline'));
    const onFailed = vi.fn();
    const failed = new SearchResults(store, planSearch('sea', null)!, { onFailed });
    await failed._getData();
    // A failed search stays in its loading state and is not empty, so it cannot be mistaken for
    // one that found nothing.
    expect([failed._isLoading, failed.isEmpty, onFailed.mock.calls.length]).toEqual([true, false, 1]);
  });
});

describe('the search session', () => {
  let store: FakeDocumentStore;
  let prefs: FakePrefs;
  beforeEach(() => {
    // The clock is faked before any session exists, so the typing pause runs on it. A new store
    // and new preferences keep query counts and recent searches from leaking between tests.
    vi.useFakeTimers();
    store = new FakeDocumentStore({
      contents: Object.fromEntries([record(1, 5, ['sunset'], ['orange']), record(2, 9, ['sea'], ['blue'])]),
    });
    prefs = new FakePrefs();
  });
  afterEach(() => vi.useRealTimers());

  it('asks after a pause in typing, once, and Enter asks at once', async () => {
    const session = new SearchSession(store, prefs);
    session.setText('s');
    session.setText('su');
    session.setText('sun');
    // One millisecond short of the pause nothing may be asked; the next one sends a single query,
    // for the last text only.
    vi.advanceTimersByTime(TYPING_PAUSE_MS - 1);
    expect(store.queries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(store.queries.map((query) => query.where?.value)).toEqual(['sun']);
    await vi.runAllTimersAsync();
    // The record was given only the word "sunset", so finding it by "sun" relies on searchKeysOf
    // storing beginnings of words too.
    expect(session.results?._items.map((item) => item.id)).toEqual([timestampOf(1)]);
    session.setText('sea');
    session.enter();
    expect(store.queries.map((query) => query.where?.value)).toEqual(['sun', 'sea']);
    // The pause that was running asks nothing more, and Enter on the same search asks nothing again.
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    session.enter();
    expect(store.queries).toHaveLength(2);
  });

  it('asks nothing for blanks and punctuation, and shows the recent searches again', () => {
    const session = new SearchSession(store, prefs);
    session.setText('  ?!  ');
    session.enter();
    vi.runAllTimers();
    // A text without words is not remembered as a recent search either.
    expect([store.queries.length, session.results, session.recents]).toEqual([0, null, []]);
  });

  it('asks the present search again on retry, from its first page', async () => {
    const session = new SearchSession(store, prefs);
    store.setFailure(new Error('offline'));
    const failures = vi.fn();
    session.onFailed = failures;
    session.setText('sea');
    session.enter();
    await vi.runAllTimersAsync();
    expect(failures).toHaveBeenCalledTimes(1);
    store.setFailure(null);
    session.retry();
    await vi.runAllTimersAsync();
    expect(session.results?._items.map((item) => item.id)).toEqual([timestampOf(2)]);
    // Enter asks a search that failed again too (a search that answered, not).
    store.setFailure(new Error('server error'));
    session.setText('sunset');
    session.enter();
    await vi.runAllTimersAsync();
    store.setFailure(null);
    // Failed queries are counted by the store as well, so the checks below compare with this count
    // instead of a fixed number.
    const asked = store.queries.length;
    session.enter();
    await vi.runAllTimersAsync();
    expect(store.queries.length).toBe(asked + 1);
    expect(session.results?._items.map((item) => item.id)).toEqual([timestampOf(1)]);
    session.enter();
    expect(store.queries.length).toBe(asked + 1);
  });

  it('chooses a colour, and clears it when chosen again', () => {
    const session = new SearchSession(store, prefs);
    session.chooseColour('blue');
    // No timer has been advanced: a colour is asked for at once, without the typing pause.
    expect(store.queries.at(-1)?.where?.value).toBe('colour:blue');
    session.chooseColour('blue');
    expect([session.colour, session.results]).toEqual([null, null]);
  });

  it('remembers the last 8 searches, newest first, once each, on the device', () => {
    const session = new SearchSession(store, prefs);
    // The ninth search pushes out "a1". "A3" then replaces "a3" regardless of case, moves to the
    // front in its new spelling, and leaves eight entries.
    for (const text of ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'A3']) {
      session.setText(text);
      session.enter();
    }
    const texts = (list: { text: string }[]) => list.map((recent) => recent.text);
    expect(texts(session.recents)).toEqual(['A3', 'a9', 'a8', 'a7', 'a6', 'a5', 'a4', 'a2']);
    expect(session.recents).toHaveLength(MAX_RECENT);
    const again = new SearchSession(store, prefs);
    expect(texts(again.recents)).toEqual(texts(session.recents));
    // Entry 1 is "a9". Sessions built afterwards on the same preferences see the removal, so it
    // was stored and not just dropped from this session's list.
    again.removeRecent(again.recents[1]);
    expect(texts(new SearchSession(store, prefs).recents)).toEqual(['A3', 'a8', 'a7', 'a6', 'a5', 'a4', 'a2']);
    again.clearRecents();
    expect(new SearchSession(store, prefs).recents).toEqual([]);
  });

  it('reads stored recent searches that were damaged as none', () => {
    // Text that is not JSON, and JSON that is not a list, give no entries. In a list each entry is
    // judged alone: the numeric text and the null are dropped, while "ok" stays and its unknown
    // colour becomes null.
    for (const stored of ['not json', '{"text":"x"}', '[{"text":3},null,{"text":"ok","colour":"mauve"}]']) {
      const damaged = new FakePrefs({ 'recent searches': stored });
      const session = new SearchSession(store, damaged);
      expect(session.recents.map((recent) => [recent.text, recent.colour])).toEqual(stored.includes('ok') ? [['ok', null]] : []);
    }
  });
});
