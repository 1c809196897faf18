// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import WallpaperGrid from './WallpaperGrid';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import type { WallpaperRecord } from '../models/WallpaperRecord';
import { fakeGridLayout, neverLoading } from '../platform/testing/gridTestLayout';
import { fakeServices } from '../platform/testing/fakeServices';
import { testClockForEachTest } from '../platform/testing/testClock';

vi.mock('../utils/navigation', () => ({ useNavigator: () => ({}), nextScreen: vi.fn() }));
vi.mock('@ionic/react', () => ({ IonSpinner: () => <span data-testid="spinner" /> }));
// Counts tile renders: a tile asks for its picture's address each time it renders.
const tileRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../models/WallpaperRecord', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../models/WallpaperRecord')>();
  return {
    ...actual,
    smallPictureUrl: (record: WallpaperRecord) => {
      tileRenders.count++;
      return actual.smallPictureUrl(record);
    },
  };
});

const records = (count: number): WallpaperRecord[] =>
  Array.from({ length: count }, (_, n) => ({
    id: `t${n}`,
    timestamp: `t${n}`,
    imageUrl: `/files/catalogue/${n}.jpg`,
    category: n % 2 ? 'Nature' : 'City',
    loves: n % 3,
  }));

fakeGridLayout();

/** A touch event with one finger at height `y`. */
function touch(type: string, y: number): Event {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', { value: [{ clientY: y }] });
  return event;
}
const clock = testClockForEachTest({ wrap: act });

function renderGrid(count: number, props: { isLoading?: boolean; onScroll?: (offset: number, max: number) => void } = {}) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  const geometryReads = { count: 0 };
  Object.defineProperty(scroller, 'scrollHeight', {
    configurable: true,
    get: () => {
      geometryReads.count++;
      return 100_000;
    },
  });
  // The grid moves up as its scroller scrolls down.
  const rect = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('wallpaper-grid')) return new DOMRect(0, -scroller.scrollTop, 390, 0);
    return rect.call(this);
  });
  const registry = new BlocRegistry(fakeServices({ imageCache: neverLoading }));
  const view = render(
    <BlocProvider registry={registry}>
      <WallpaperGrid records={records(count)} prefix="new" scrollElement={scroller} {...props} />
    </BlocProvider>,
    { container: scroller },
  );
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    await clock.nextFrame();
  };
  const tags = () => [...scroller.querySelectorAll('.wallpaper-tile')].map((tile) => tile.getAttribute('data-tag'));
  return { scroller, view, scrollTo, tags, geometryReads };
}

describe('WallpaperGrid', () => {
  it('keeps a bounded number of tiles in the DOM while 5,000 records scroll by', async () => {
    const { scrollTo, tags, scroller } = renderGrid(5000);
    expect(tags().length).toBeGreaterThan(4);
    expect(tags().length).toBeLessThan(40);
    expect(tags()[0]).toBe('new0');
    for (const top of [50_000, 300_000, 874_000]) {
      await scrollTo(top);
      expect(tags().length).toBeLessThan(40);
    }
    expect(tags()).toContain('new4999');
    // 5,000 cells of 3.5 units on average over two tracks, 100 px a unit
    expect(scroller.querySelector<HTMLElement>('.wallpaper-grid')!.style.height).toBe('874990px');
  });

  it('a scroll renders only the tiles that come into the band, never the ones that stay', async () => {
    const { scrollTo, tags } = renderGrid(200);
    await scrollTo(100);
    const before = new Set(tags());
    tileRenders.count = 0;
    await scrollTo(150);
    expect(tileRenders.count).toBe(0);
    await scrollTo(1500);
    const entered = tags().filter((tag) => !before.has(tag));
    expect(entered.length).toBeGreaterThan(0);
    expect(tileRenders.count).toBe(entered.length);
  });

  it("a page's arrival renders only its own tiles in the band, never the tiles already shown", () => {
    const registry = new BlocRegistry(fakeServices({ imageCache: neverLoading }));
    const scroller = document.createElement('div');
    document.body.append(scroller);
    const all = records(20);
    const grid = (shown: WallpaperRecord[], isLoading: boolean) => (
      <BlocProvider registry={registry}>
        <WallpaperGrid records={shown} prefix="new" scrollElement={scroller} isLoading={isLoading} />
      </BlocProvider>
    );
    const tags = () => [...scroller.querySelectorAll('.wallpaper-tile')].map((tile) => tile.getAttribute('data-tag'));
    const view = render(grid(all.slice(0, 4), false), { container: scroller });
    // The next page is asked for: only the loading cell changes.
    tileRenders.count = 0;
    view.rerender(grid(all.slice(0, 4), true));
    expect(tileRenders.count).toBe(0);
    const before = new Set(tags());
    // It arrives as a new list holding the same records, and more.
    view.rerender(grid(all.slice(0, 8), false));
    const entered = tags().filter((tag) => !before.has(tag));
    expect(entered).toEqual(['new4', 'new5', 'new6', 'new7']);
    expect(tileRenders.count).toBe(entered.length);
  });

  it('reads the scroll geometry once per frame, however many scroll events it brings, and tells the watcher the latest', async () => {
    const onScroll = vi.fn();
    const { scroller, geometryReads } = renderGrid(30, { onScroll, isLoading: false });
    geometryReads.count = 0;
    act(() => {
      for (const top of [200, 400, 600, 800, 1000]) {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      }
    });
    await clock.nextFrame();
    expect(geometryReads.count).toBe(1);
    expect(onScroll.mock.calls).toEqual([[1000, 100_000 - 900]]);
  });

  it('places tiles two abreast by the staggered rule', () => {
    const { scroller } = renderGrid(4);
    const cells = [...scroller.querySelectorAll<HTMLElement>('.wallpaper-grid-cell')].map((cell) => [
      cell.style.transform,
      cell.style.height,
    ]);
    expect(cells).toEqual([
      ['translate(0px, 0px)', '390px'],
      ['translate(200px, 0px)', '290px'],
      ['translate(200px, 300px)', '390px'],
      ['translate(0px, 400px)', '290px'],
    ]);
  });

  it.each([
    { count: 0, isLoading: true, height: '390px' },
    { count: 10, isLoading: true, height: '390px' },
    { count: 5, isLoading: true, height: '290px' },
  ])('with $count records, loading, ends with a loading cell of $height showing its spinner', ({ count, isLoading, height }) => {
    const { scroller } = renderGrid(count, { isLoading });
    const cell = scroller.querySelector<HTMLElement>('.wallpaper-grid-loading')!;
    expect(cell).not.toBeNull();
    expect(cell.style.height).toBe(height);
    expect(cell.classList.contains('is-loading')).toBe(true);
    expect(cell.hidden).toBe(false);
  });

  it.each([
    { count: 10, gridHeight: '1790px' },
    { count: 5, gridHeight: '1090px' },
    { count: 0, gridHeight: '0px' },
  ])('with $count records, idle, ends at its last tile: the loading cell takes no space', ({ count, gridHeight }) => {
    const { scroller } = renderGrid(count, { isLoading: false });
    // Kept for the next page, but hidden: no box, nothing for a screen reader.
    expect(scroller.querySelector<HTMLElement>('.wallpaper-grid-loading')!.hidden).toBe(true);
    expect(scroller.querySelector<HTMLElement>('.wallpaper-grid')!.style.height).toBe(gridHeight);
  });

  it.each([
    // 10 records end at 1790 px; the scroller shows 900 px of it.
    { name: 'at the very end', top: 1790 - 900, moved: true },
    { name: 'higher up', top: 500, moved: false },
  ])('when a page is asked for $name, the list moves to show the loading cell: $moved', async ({ top, moved }) => {
    const registry = new BlocRegistry(fakeServices({ imageCache: neverLoading }));
    const scroller = document.createElement('div');
    document.body.append(scroller);
    // The scroller's extent follows the grid's height.
    let extentReads = 0;
    Object.defineProperty(scroller, 'scrollHeight', {
      configurable: true,
      get: () => {
        extentReads++;
        return parseFloat(scroller.querySelector<HTMLElement>('.wallpaper-grid')?.style.height ?? '0');
      },
    });
    const scrollBy = vi.fn();
    scroller.scrollBy = scrollBy as typeof scroller.scrollBy;
    const grid = (isLoading: boolean) => (
      <BlocProvider registry={registry}>
        <WallpaperGrid records={records(10)} prefix="new" scrollElement={scroller} isLoading={isLoading} />
      </BlocProvider>
    );
    const view = render(grid(false), { container: scroller });
    scroller.scrollTop = top;
    extentReads = 0;
    view.rerender(grid(true));
    // Nothing is measured right after React's writes (that would force a layout): the next frame does it.
    expect(extentReads).toBe(0);
    expect(scrollBy).not.toHaveBeenCalled();
    await clock.nextFrame();
    expect(extentReads).toBe(1);
    // The loading cell (4 units, on the shorter track) makes the grid 300 px taller.
    if (moved) expect(scrollBy).toHaveBeenCalledWith({ top: 300 });
    else expect(scrollBy).not.toHaveBeenCalled();
  });

  it('tells the scroll watcher the offset and the maximum extent on every move down, not when pulled back up', async () => {
    const onScroll = vi.fn();
    const { scrollTo } = renderGrid(30, { onScroll, isLoading: false });
    await scrollTo(1234);
    expect(onScroll).toHaveBeenLastCalledWith(1234, 100_000 - 900);
    await scrollTo(2000);
    expect(onScroll).toHaveBeenLastCalledWith(2000, 100_000 - 900);
    // A list that shrinks at its end pulls the offset back; that is no arrival at its end.
    await scrollTo(1500);
    expect(onScroll).toHaveBeenCalledTimes(2);
  });

  // At its end a list cannot scroll: a try to scroll on is what tells the watcher.
  it.each([
    { name: 'the wheel turned down', told: true, events: [new WheelEvent('wheel', { deltaY: 120 })] },
    { name: 'the wheel turned up', told: false, events: [new WheelEvent('wheel', { deltaY: -120 })] },
    { name: 'a finger pushing the list up', told: true, events: [touch('touchstart', 600), touch('touchmove', 560)] },
    { name: 'a finger pulling the list down', told: false, events: [touch('touchstart', 600), touch('touchmove', 640)] },
  ])('with the list at its end, $name tells the watcher: $told', async ({ events, told }) => {
    const onScroll = vi.fn();
    const { scroller, scrollTo } = renderGrid(30, { onScroll, isLoading: false });
    await scrollTo(100_000 - 900);
    onScroll.mockClear();
    for (const event of events) scroller.dispatchEvent(event);
    if (told) expect(onScroll).toHaveBeenCalledWith(100_000 - 900, 100_000 - 900);
    else expect(onScroll).not.toHaveBeenCalled();
  });

  it('shows the tag line, category and like count on a tile, 0 included', () => {
    const { scroller } = renderGrid(1);
    const tile = scroller.querySelector('.wallpaper-tile')!;
    expect(tile.textContent).toBe('#OrvelCity0');
    expect(tile.getAttribute('aria-label')).toBe('City wallpaper, 0 likes');
  });
});
