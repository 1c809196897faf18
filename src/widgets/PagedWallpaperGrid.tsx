import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
  /** Called once the first page's fetch has ended: its tiles handed to the grid, or none (empty, failed). */
  onFirstPage?: () => void;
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
      if (!list.isDisposed) firstPageWatcher.current?.();
    });
    return () => list.dispose();
  }, [documentStore, params, frameKey]);

  const subscribe = useCallback((onChange: () => void) => query?.addListener(onChange) ?? (() => undefined), [query]);
  useSyncExternalStore(subscribe, () => query?.getVersion() ?? -1);

  const onScroll = useCallback((offset: number, maxExtent: number) => query?._scrollListener(offset, maxExtent), [query]);

  // A failed fetch leaves the list loading, so this shows only after an empty answer.
  const empty = query !== null && !query._isLoading && query._items.length === 0;
  return (
    <>
      <WallpaperGrid
        records={query?._items ?? []}
        prefix={prefix}
        isLoading={query?._isLoading ?? true}
        scrollElement={scrollElement}
        onScroll={onScroll}
      />
      {empty ? emptyView : null}
    </>
  );
}
