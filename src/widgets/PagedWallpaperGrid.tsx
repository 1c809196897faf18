import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { WallpaperRecord } from '../models/WallpaperRecord';
import { useServices } from '../blocs/registry';
import { PagedCatalogueQuery, type CatalogueListParams } from '../blocs/PagedCatalogueQuery';
import { openSnacbar, type FrameKey } from '../utils/snackbar';
import WallpaperGrid from './WallpaperGrid';

export interface PagedWallpaperGridProps {
  /** Must be stable for the list's life (a constant, or memoised by the category name). */
  params: CatalogueListParams;
  prefix: string;
  /** The frame whose snack bar says "No more contents!". */
  frameKey: FrameKey;
  scrollElement: HTMLElement | null;
  /** Shown below the (empty) grid once the first page has come back empty. */
  emptyView?: ReactNode;
  /** Called once the first page's fetch has ended: its tiles handed to the grid, or none (empty, or `failed`). */
  onFirstPage?: (failed: boolean) => void;
}

/** What the grid shows of its query. */
interface Shown {
  items: readonly WallpaperRecord[];
  isLoading: boolean;
}

const NOTHING_YET: Shown = { items: [], isLoading: true };

/**
 * What the grid shows of its query. A change of the loading state alone shows at once; a later
 * page that arrives is shown right after the next frame has been drawn, so its tiles are built at
 * the start of a frame's interval rather than wherever in a frame the answer happens to land
 * (where building them would hold up that frame).
 */
function useShownList(query: PagedCatalogueQuery | null): Shown {
  const shown = useRef<{ query: PagedCatalogueQuery | null; value: Shown }>({ query: null, value: NOTHING_YET });
  if (shown.current.query !== query) {
    shown.current = { query, value: query ? { items: query._items, isLoading: query._isLoading } : NOTHING_YET };
  }
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!query) return () => undefined;
      let frame = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const publish = () => {
        timer = undefined;
        shown.current = { query, value: { items: query._items, isLoading: query._isLoading } };
        onChange();
      };
      const stop = query.addListener(() => {
        if (frame || timer !== undefined) return;
        // The loading state alone, and the first page (nothing scrolls yet), show at once.
        if (query._items === shown.current.value.items || shown.current.value.items.length === 0) publish();
        else
          frame = requestAnimationFrame(() => {
            frame = 0;
            timer = setTimeout(publish, 0);
          });
      });
      return () => {
        stop();
        cancelAnimationFrame(frame);
        if (timer !== undefined) clearTimeout(timer);
      };
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => shown.current.value);
}

/**
 * A scrolling wallpaper list: its own paged query (first page at creation, the next one whenever
 * the list is scrolled to its very end), shown in the staggered grid with a trailing loading cell.
 * The list ends with the view: later results are dropped.
 */
export default function PagedWallpaperGrid({ params, prefix, frameKey, scrollElement, emptyView, onFirstPage }: PagedWallpaperGridProps) {
  const { documentStore } = useServices();
  const [query, setQuery] = useState<PagedCatalogueQuery | null>(null);
  const firstPageWatcher = useRef(onFirstPage);
  firstPageWatcher.current = onFirstPage;

  useEffect(() => {
    const list = new PagedCatalogueQuery(documentStore, params, {
      onEmptyPage: () => openSnacbar(frameKey, 'No more contents!'),
    });
    setQuery(list);
    void list._getData().then(() => {
      if (!list.isDisposed) firstPageWatcher.current?.(list.lastFetchFailed);
    });
    return () => list.dispose();
  }, [documentStore, params, frameKey]);

  const shown = useShownList(query);

  // Only a grid that shows all its query has arrived at the query's end (a page waiting for the
  // next frame is not in the grid yet).
  const onScroll = useCallback(
    (offset: number, maxExtent: number) => {
      if (query && query._items === shown.items) query._scrollListener(offset, maxExtent);
    },
    [query, shown.items],
  );

  // A failed fetch leaves the list loading, so this shows only after an empty answer.
  const empty = query !== null && !shown.isLoading && shown.items.length === 0;
  return (
    <>
      <WallpaperGrid records={shown.items} prefix={prefix} isLoading={shown.isLoading} scrollElement={scrollElement} onScroll={onScroll} />
      {empty ? emptyView : null}
    </>
  );
}
