// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outlinePicturesFirst } from './outlines';
import { EXPLORE_BLOCK_ID } from './earlyRequests';
import { APP_START_LIMIT_MS, firstTilePictures, startExplore } from './exploreFirstFrame';

/**
 * Builds a record with the fields the grid needs; the pictures are passed in so that each test can
 * leave some out.
 */
const wallpaper = (id: string, pictures: Record<string, string>) => ({
  id,
  data: { category: 'Space', timestamp: id, loves: 0, ...pictures },
});

describe("the explore screen's first tiles' pictures, from the early answer", () => {
  it.each([
    ['the page itself', 'http://app.test/api/query', '/files/a-small.webp', 'http://app.test/files/a-small.webp'],
    [
      'a cloud with a base of its own',
      'http://cloud.test/base/api/query',
      '/files/a-small.webp',
      'http://cloud.test/base/files/a-small.webp',
    ],
    ['a full address', 'http://cloud.test/api/query', 'https://cdn.test/a-small.webp', 'https://cdn.test/a-small.webp'],
    ['an address on another host given without a scheme', 'http://cloud.test/api/query', '//cdn.test/a.webp', 'http://cdn.test/a.webp'],
  ])('resolves a picture of %s as the app does', (_name, query, picture, expected) => {
    // The record has a full picture too, so each case also shows that the small one is preferred.
    // With a base in the query's address, plain URL resolution of a path starting with a slash
    // would lose "/base"; the expected address keeps it.
    expect(firstTilePictures({ docs: [wallpaper('1', { 'image url': '/full.jpg', 'thumbnail url': picture })] }, query, 2)).toEqual([
      expected,
    ]);
  });

  it('takes the small version, else the full picture, of the first records the grid shows, each once', () => {
    const docs = [
      wallpaper('1', { 'image url': '/files/a.jpg', 'thumbnail url': '/files/a-small.webp' }),
      wallpaper('2', { 'image url': '/files/a.jpg', 'thumbnail url': '/files/a-small.webp' }),
      { id: '3', data: { 'image url': '/files/x.jpg' } },
      'not a document',
      wallpaper('4', { 'image url': '/files/b.jpg', 'thumbnail url': ' ' }),
      wallpaper('5', { 'image url': '/files/c.jpg' }),
    ];
    // Records 1, 2 and 4 fill the three places: the first two share one picture, which is listed
    // once, and the blank small version of 4 gives way to its full picture. Record 3 and the text
    // are skipped without using up a place, and 5 comes too late.
    expect(firstTilePictures({ docs }, 'http://app.test/api/query', 3)).toEqual([
      'http://app.test/files/a-small.webp',
      'http://app.test/files/b.jpg',
    ]);
    // The limit counts records, so a single place ends the list after the first.
    expect(firstTilePictures({ docs }, 'http://app.test/api/query', 1)).toEqual(['http://app.test/files/a-small.webp']);
  });

  // Null, a missing list, a list of the wrong type and a bare array must each give an empty result
  // instead of throwing.
  it.each([[null], [{}], [{ docs: 'x' }], [[]]])('asks for nothing from an answer without documents: %j', (answer) => {
    expect(firstTilePictures(answer, 'http://app.test/api/query', 2)).toEqual([]);
  });
});

describe("the app's start at the explore screen's address", () => {
  const describedQuery = { url: 'http://app.test/api/query', body: '{}' };

  /** A page whose first script has read this block (none when undefined), in a scope of its own. */
  function startWith(block: unknown): Record<string, unknown> {
    // The block has to be in the head before the start is called, because it is looked up by its
    // id at that moment.
    document.head.innerHTML =
      block === undefined ? '' : `<script type="application/json" id="${EXPLORE_BLOCK_ID}">${JSON.stringify(block)}</script>`;
    // With an object of its own in place of the global one, nothing that a start leaves behind can
    // reach the next test.
    const scope: Record<string, unknown> = {};
    startExplore(document, scope);
    return scope;
  }

  // These tests share one document and one set of globals, so the clock, the stubbed fetch, the
  // head and the root element's classes are all put back.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.head.innerHTML = '';
    document.documentElement.className = '';
  });

  it('does not wait without a block to start from', async () => {
    // Without a block the result is undefined, which differs from the 'drawn' of a start that had
    // a block but nothing to draw.
    await expect(outlinePicturesFirst(startWith(undefined))).resolves.toBeUndefined();
  });

  it.each([
    ['no query to send', () => undefined, { scripts: [], styles: [] }],
    ['a refused query', () => Promise.resolve(new Response('{}', { status: 503 })), { query: describedQuery, scripts: [], styles: [] }],
    ['a query that fails', () => Promise.reject(new TypeError('offline')), { query: describedQuery, scripts: [], styles: [] }],
    [
      'a good answer, but no outline in the page to draw it into',
      () => Promise.resolve(new Response('{"docs":[]}', { status: 200 })),
      { query: describedQuery, scripts: [], styles: [] },
    ],
  ])('waits for nothing when the outline has nothing to draw: %s', async (_name, answer, block) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // A refusal, a failure and an empty answer all resolve, so the app's start is never blocked or
    // rejected by the outline.
    await expect(outlinePicturesFirst(startWith(block))).resolves.toBe('drawn');
  });

  it('starts the app at the limit when the first page does not come', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => undefined)),
    );
    // The spy shows whether the wait has ended without the test having to await it, which would
    // hang under a stopped clock.
    const settled = vi.fn();
    void outlinePicturesFirst(startWith({ query: describedQuery, scripts: [], styles: [] })).then(settled);
    // One millisecond short of the limit the wait must still be open; the next one ends it with
    // 'late', although the query is still unanswered.
    await vi.advanceTimersByTimeAsync(APP_START_LIMIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith('late');
  });
});
