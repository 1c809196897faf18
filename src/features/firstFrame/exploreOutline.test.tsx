// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { BlocProvider, BlocRegistry } from '../../blocs/registry';
import { PagedCatalogueQuery } from '../../blocs/PagedCatalogueQuery';
import { POPULAR_LIST, catalogueListQuery } from '../../models/catalogueList';
import type { NetworkImageCache } from '../../platform/NetworkImageCache';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { catalogue, timestampOf } from '../../platform/testing/catalogueFixture';
import { fakeServices } from '../../platform/testing/fakeServices';
import { EXPLORE_OUTLINE_ID, exploreOutlineHoldsPicture, explorePictures } from '../../utils/outlineHandover';
import { removeExploreOutline } from './outlines';
import WallpaperGrid from '../../widgets/WallpaperGrid';
import { drawOutlineTiles, outlineTiles } from './exploreOutline';

vi.mock('../../utils/navigation', () => ({ useNavigator: () => ({}), nextScreen: vi.fn() }));
vi.mock('@ionic/react', () => ({ IonSpinner: () => <span /> }));

/**
 * Settles once every tile picture of the explore screen's outline has loaded or failed, those it
 * holds back (no address yet) until the first ones are in among them.
 */
function exploreOutlinePicturesSettled(): Promise<void> {
  const waiting = explorePictures(document).filter((picture) => !picture.complete || !picture.getAttribute('src'));
  return Promise.all(
    waiting.map(
      (picture) =>
        new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** The explore screen's outline as index.html carries it. */
const OUTLINE_HTML = (() => {
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  return page.getElementById(EXPLORE_OUTLINE_ID)!.outerHTML;
})();

/** A catalogue with records the grid cannot show among the good ones, and the first page's answer as the wire carries it. */
async function fixture() {
  const contents = {
    ...catalogue(12, (n) => ({ loves: 100 - n * 5, category: n % 2 ? 'Nature' : 'City' })),
    // Sorted among the first by their likes, but not drawn: no picture, and likes that are not a number.
    [timestampOf(30)]: { category: 'Broken', timestamp: timestampOf(30), loves: 98 },
    [timestampOf(31)]: { 'image url': 'https://pictures.example.test/31.jpg', category: 'Odd', timestamp: timestampOf(31), loves: 'many' },
    [timestampOf(32)]: {
      'image url': 'https://pictures.example.test/32.jpg',
      'thumbnail url': 'https://pictures.example.test/32-small.webp',
      category: 'Space',
      timestamp: timestampOf(32),
      loves: 91,
    },
  };
  const store = new FakeDocumentStore({ contents, categories: {} });
  const query = catalogueListQuery(POPULAR_LIST);
  const answer = { docs: (await store.query(query)).map((snapshot) => ({ id: snapshot.id, data: snapshot.data() })) };
  return { store, answer };
}

/** What a grid cell shows, as the outline draws it (texts drawn from attributes) or as the app does. */
function cells(scope: Element, texts: (cell: Element) => string[]) {
  return [...scope.querySelectorAll<HTMLElement>('.wallpaper-grid-cell')].map((cell) => ({
    transform: cell.style.transform,
    width: cell.style.width,
    height: cell.style.height,
    texts: texts(cell),
    picture: cell.querySelector('img')?.getAttribute('src'),
  }));
}
const outlineTexts = (cell: Element) =>
  ['.wallpaper-tile-brand', '.wallpaper-tile-category', '.wallpaper-tile-loves'].map(
    (part) => cell.querySelector(part)?.getAttribute('data-text') ?? '',
  );
const appTexts = (cell: Element) =>
  ['.wallpaper-tile-brand', '.wallpaper-tile-category', '.wallpaper-tile-loves'].map((part) => cell.querySelector(part)?.textContent ?? '');

/** The app's first draw of the Popular list: its first page through the list's own query, in the grid. */
async function appFirstDraw(store: FakeDocumentStore) {
  const list = new PagedCatalogueQuery(store, POPULAR_LIST);
  await list._getData();
  // Draws each picture from its address at once, as a cache that holds them all.
  const holding: NetworkImageCache = {
    peek: (url) => url,
    load: (url) => Promise.resolve(url),
    getFile: () => Promise.reject(new Error('no')),
  };
  const scroller = document.createElement('div');
  document.body.append(scroller);
  render(
    <BlocProvider registry={new BlocRegistry(fakeServices({ imageCache: holding }))}>
      <WallpaperGrid records={list._items} prefix="popular" isLoading={false} scrollElement={scroller} />
    </BlocProvider>,
    { container: scroller },
  );
  return cells(scroller, appTexts).filter((cell) => cell.picture !== undefined);
}

/**
 * jsdom loads no picture: these of the outline's pictures (by their order) arrive and a frame draws
 * them, which lets the outline ask for the ones it holds back; answers once it has.
 */
async function picturesArrive(outline: HTMLElement, ...indices: number[]): Promise<HTMLImageElement[]> {
  const pictures = [...outline.querySelectorAll('img')];
  for (const index of indices) {
    Object.defineProperty(pictures[index], 'complete', { configurable: true, value: true });
    pictures[index].dispatchEvent(new Event('load'));
  }
  await new Promise((resolve) => setTimeout(resolve));
  // The frames that draw them (the others are asked for once the top two are on screen).
  while (frames.length > 0) {
    frames.shift()!(0);
    await new Promise((resolve) => setTimeout(resolve));
  }
  return pictures;
}

/** Puts the outline into the page and draws the answer into it, with the viewport this tall. */
function drawOutline(answer: unknown, viewportHeight: number): HTMLElement {
  document.body.insertAdjacentHTML('afterbegin', OUTLINE_HTML);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(viewportHeight);
  const done = vi.fn();
  drawOutlineTiles(answer, done);
  const outline = document.getElementById(EXPLORE_OUTLINE_ID)!;
  // Once placed, with the pictures it asked for.
  expect(done.mock.calls).toEqual([[[...outline.querySelectorAll('img')], expect.any(Promise), expect.any(Promise)]]);
  return outline;
}

/** The frames asked for, run only when a test runs them (so none left by one test runs in the next). */
let frames: FrameRequestCallback[] = [];

// jsdom has no layout: every box is 390 px wide (a unit step of 100 px with the grid's 10 px
// spacing) and starts at the viewport's top; a size observer reports it once, at once.
beforeEach(() => {
  frames = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 390, 0)] as unknown as DOMRectList);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: () => void) {}
      observe() {
        this.report();
      }
      disconnect() {}
    },
  );
});
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("the explore screen's outline tiles", () => {
  it.each([
    // viewport height, tiles within it (units of 100 px from the grid's top)
    [900, 6],
    [700, 4],
    [350, 3],
    // However small the screen, the top two.
    [50, 2],
  ])("in a viewport %i px tall are the app's first %i tiles, with its places, texts and pictures", async (height, count) => {
    const { store, answer } = await fixture();
    const outline = drawOutline(answer, height);
    await picturesArrive(outline, 0, 1);
    const drawn = cells(outline, outlineTexts);
    expect(drawn).toHaveLength(count);
    expect(drawn).toEqual((await appFirstDraw(store)).slice(0, count));
    // The broken records are left out as the app leaves them out; the first is the most liked good one.
    expect(drawn[0].texts).toEqual(['#Orvel', 'Nature', '95']);
    expect(drawn.map((cell) => cell.texts[1])).not.toContain('Broken');
  });

  it('tells when the top two pictures are on screen: each loaded and decoded, or failed, and a frame drawn after', async () => {
    const { answer } = await fixture();
    document.body.insertAdjacentHTML('afterbegin', OUTLINE_HTML);
    const done = vi.fn();
    drawOutlineTiles(answer, done);
    let drawn = false;
    void (done.mock.calls[0][2] as Promise<void>).then(() => (drawn = true));
    const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${EXPLORE_OUTLINE_ID} img`)];
    const arrived = new Set<EventTarget>();
    const decode = vi.fn(() => Promise.resolve());
    for (const picture of pictures) {
      Object.defineProperty(picture, 'complete', { configurable: true, get: () => arrived.has(picture) });
      picture.decode = decode;
    }
    const flush = () => new Promise((resolve) => setTimeout(resolve));
    Object.defineProperty(pictures[0], 'naturalWidth', { configurable: true, value: 190 });
    arrived.add(pictures[0]);
    pictures[0].dispatchEvent(new Event('load'));
    await flush();
    expect([drawn, frames.length]).toEqual([false, 0]);
    // The second fails: nothing to decode, nothing more to wait for but the frames.
    arrived.add(pictures[1]);
    pictures[1].dispatchEvent(new Event('error'));
    await flush();
    expect(decode).toHaveBeenCalledTimes(1);
    frames.shift()!(0);
    await flush();
    expect(drawn).toBe(false);
    frames.shift()!(0);
    await flush();
    expect(drawn).toBe(true);
  });

  it('asks for the top two pictures first and the others once those are on screen, shows each at once when it has loaded, or leaves its skeleton when it cannot', async () => {
    const { answer } = await fixture();
    const outline = drawOutline(answer, 900);
    const pictures = [...outline.querySelectorAll('img')];
    // jsdom's pictures: complete without an address, or once loaded.
    const arrived = new Set<EventTarget>();
    for (const picture of pictures) {
      Object.defineProperty(picture, 'complete', { configurable: true, get: () => !picture.getAttribute('src') || arrived.has(picture) });
      picture.addEventListener('load', () => arrived.add(picture));
    }
    expect(pictures.map((picture) => [Boolean(picture.getAttribute('src')), picture.getAttribute('fetchpriority')])).toEqual([
      [true, 'high'],
      [true, 'high'],
      ...Array.from({ length: 4 }, () => [false, 'low']),
    ]);
    // Those held back are the outline's all the same: the app's tiles draw them from their addresses.
    expect(pictures.every((picture) => exploreOutlineHoldsPicture(picture.getAttribute('src') ?? picture.dataset.src!))).toBe(true);

    // The app waits for all of them, those held back too.
    let done = false;
    const settled = exploreOutlinePicturesSettled().then(() => (done = true));

    // The first arrives, the second fails: once a frame has drawn them, the others are asked for.
    const flush = () => new Promise((resolve) => setTimeout(resolve));
    pictures[0].dispatchEvent(new Event('load'));
    pictures[1].dispatchEvent(new Event('error'));
    await flush();
    expect(pictures.slice(2).some((picture) => picture.getAttribute('src'))).toBe(false);
    while (frames.length > 0) {
      frames.shift()!(0);
      await flush();
    }
    expect(pictures.slice(2).every((picture) => picture.src === new URL(picture.dataset.src!, document.baseURI).href)).toBe(true);
    const [loaded, failed] = outline.querySelectorAll('.network-image');
    expect([loaded.getAttribute('data-status'), [...pictures[0].classList]]).toEqual([
      'loaded',
      ['network-image-picture', 'is-shown', 'is-instant'],
    ]);
    expect(loaded.querySelector('.network-image-placeholder')).toBeNull();
    expect([failed.getAttribute('data-status'), failed.querySelector('img'), failed.querySelector('.skeleton-tile')]).toEqual([
      'loading',
      null,
      expect.anything(),
    ]);
    // The app's tile loads a failed picture for itself.
    expect(exploreOutlineHoldsPicture(pictures[0].src)).toBe(true);
    expect(exploreOutlineHoldsPicture(pictures[1].src)).toBe(false);
    Object.defineProperty(pictures[0], 'naturalWidth', { value: 480 });

    await new Promise((resolve) => setTimeout(resolve));
    expect(done).toBe(false);
    for (const picture of pictures.slice(2)) picture.dispatchEvent(new Event('load'));
    await settled;
    expect(done).toBe(true);

    // Once the outline has gone, a tile drawn again draws what it had shown from the same address.
    removeExploreOutline();
    expect([pictures[0], pictures[1], pictures[2]].map((picture) => exploreOutlineHoldsPicture(picture.src))).toEqual([true, false, false]);
    expect(exploreOutlineHoldsPicture(pictures[0].dataset.src!)).toBe(true);
  });

  it.each([[null], [{ docs: 'none' }], [{ docs: [{ id: 'x', data: { category: 'No picture' } }] }], ['text']])(
    'draws nothing for an answer with nothing to show: %j',
    (answer) => {
      expect(outlineTiles(answer, 9)).toEqual([]);
      expect(drawOutline(answer, 900).querySelectorAll('.wallpaper-grid-cell')).toHaveLength(0);
    },
  );

  it('answers that it could not draw when the outline is gone, or not drawn', async () => {
    const { answer } = await fixture();
    const done = vi.fn();
    drawOutlineTiles(answer, done);
    document.body.insertAdjacentHTML('afterbegin', OUTLINE_HTML);
    vi.mocked(HTMLElement.prototype.getClientRects).mockReturnValue([] as unknown as DOMRectList);
    drawOutlineTiles(answer, done);
    expect(done.mock.calls).toEqual([[undefined], [undefined]]);
    expect(document.querySelectorAll('.wallpaper-grid-cell')).toHaveLength(0);
    expect(exploreOutlineHoldsPicture('https://pictures.example.test/32-small.webp')).toBe(false);
  });
});
