// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import PagedWallpaperGrid from './PagedWallpaperGrid';
import { NEW_LIST } from '../blocs/PagedCatalogueQuery';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import { fakeGridLayout, neverLoading } from '../platform/testing/gridTestLayout';
import { FakeDocumentStore } from '../platform/testing/FakeDocumentStore';
import { catalogue } from '../platform/testing/catalogueFixture';
import { fakeServices } from '../platform/testing/fakeServices';
import { testClockForEachTest } from '../platform/testing/testClock';
import { FrameKey } from '../utils/snackbar';

vi.mock('../utils/navigation', () => ({ useNavigator: () => ({}), nextScreen: vi.fn() }));

fakeGridLayout();

/**
 * One key for the whole module: the list's effect depends on it, so a new key on a later render
 * would dispose the query and start over.
 */
const frameKey = new FrameKey();
const clock = testClockForEachTest({ wrap: act });
const settle = () => clock.settle();
const nextFrame = () => clock.nextFrame();

function renderList(count: number) {
  const store = new FakeDocumentStore({ contents: catalogue(count) });
  const scroller = document.createElement('div');
  document.body.append(scroller);
  // The grid calls this to bring its loading cell into view at the end; the stub moves nothing, so
  // the offset stays where toEnd put it.
  scroller.scrollBy = vi.fn() as typeof scroller.scrollBy;
  const gridOf = () => scroller.querySelector<HTMLElement>('.wallpaper-grid')!;
  // jsdom lays nothing out, so the extent follows the height the grid writes on itself, and 0
  // before the grid exists.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => parseFloat(gridOf()?.style.height ?? '0') });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, this === scroller ? 0 : -scroller.scrollTop, 390, 0);
  });
  const registry = new BlocRegistry(fakeServices({ documentStore: store, imageCache: neverLoading }));
  render(
    <BlocProvider registry={registry}>
      <PagedWallpaperGrid params={NEW_LIST} prefix="new" frameKey={frameKey} scrollElement={scroller} />
    </BlocProvider>,
    { container: scroller },
  );
  // data-count runs one above the number of records, so 11 reads as 10 tiles.
  const shown = () => ({ tiles: Number(gridOf().dataset.count) - 1, loading: gridOf().getAttribute('aria-busy') === 'true' });
  /** Scrolls to the very end, as the list stands. */
  const toEnd = async () => {
    // The scroller shows 900 px: ten idle records end at 1790 px, which puts the end at offset
    // 890.
    scroller.scrollTop = scroller.scrollHeight - 900;
    scroller.dispatchEvent(new Event('scroll'));
    await nextFrame();
  };
  return { store, shown, toEnd };
}

describe('PagedWallpaperGrid', () => {
  it('shows the loading state and the first page at once, and a later page after the next frame', async () => {
    const { shown, toEnd } = renderList(25);
    expect(shown()).toEqual({ tiles: 0, loading: true });
    await settle();
    expect(shown()).toEqual({ tiles: 10, loading: false });

    await toEnd();
    // The spinner in the same frame; the page that arrives waits for the frame after it.
    expect(shown()).toEqual({ tiles: 10, loading: true });
    await settle();
    // The query already holds 20 records, but the hook publishes a later page only from a timer
    // set in the next animation frame.
    expect(shown()).toEqual({ tiles: 10, loading: true });
    // While it waits, the end of what is shown asks for nothing more.
    await toEnd();
    await settle();
    // 20 and not 25: the grid passes a scroll on only when it shows all the query's items.
    expect(shown()).toEqual({ tiles: 20, loading: false });

    await toEnd();
    await nextFrame();
    await settle();
    expect(shown()).toEqual({ tiles: 25, loading: false });
  });

  it('an empty page ends the loading state at once', async () => {
    const { store, shown, toEnd } = renderList(10);
    await settle();
    await toEnd();
    await settle();
    // An empty page leaves the items as they were, so the hook publishes without waiting for a
    // frame.
    expect(shown()).toEqual({ tiles: 10, loading: false });
    // The first query fills a page of ten, which cannot tell that the list has ended; the second
    // comes back empty.
    expect(store.queries).toHaveLength(2);
  });
});
