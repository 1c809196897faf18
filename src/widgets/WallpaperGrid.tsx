import { memo, useEffect, useMemo } from 'react';
import { IonSpinner } from '../ionic/spinner';
import type { WallpaperRecord } from '../models/WallpaperRecord';
import WallpaperTile from './WallpaperTile';
import { GRID_GAP, cellAt, cellBox, type CellPlacement, type StaggeredLayout } from './staggeredPlacement';
import { useVirtualGrid, type ScrollWatcher } from './useVirtualGrid';
import './wallpaperViews.css';

export type { ScrollWatcher } from './useVirtualGrid';

export interface WallpaperGridProps {
  records: readonly WallpaperRecord[];
  prefix: string;
  /** When given, the grid ends with a loading cell whose spinner shows while this is true. */
  isLoading?: boolean;
  /** The element that scrolls the grid (an IonContent's scroll element, or a tab's own). */
  scrollElement: HTMLElement | null;
  /** The list's scroll-position watcher, told of every change of the scroll position. */
  onScroll?: ScrollWatcher;
}

/** How far from the very end the list may be and still count as at its end (pixel rounding). */
const END_SLACK = 2;

/** The grid's height in pixels without its last cell (the loading cell). */
function heightWithoutLastCell(layout: StaggeredLayout, step: number): number {
  if (layout.count === 0 || step <= 0) return 0;
  const last = cellAt(layout, layout.count - 1);
  const ends: [number, number] = [layout.trackEnds[0], layout.trackEnds[1]];
  ends[last.track] -= last.height;
  const extent = Math.max(ends[0], ends[1]);
  return extent > 0 ? extent * step - GRID_GAP : 0;
}

interface GridCellProps {
  /** The cell's place, as a CSS transform. */
  transform: string;
  width: number;
  height: number;
  record: WallpaperRecord;
  position: number;
  prefix: string;
}

/** One placed tile; a scroll re-renders only the cells that enter the band, not those that stay. */
const GridCell = memo(function GridCell({ transform, width, height, record, position, prefix }: GridCellProps) {
  return (
    <div className="wallpaper-grid-cell" style={{ transform, width, height }}>
      <WallpaperTile record={record} position={position} prefix={prefix} />
    </div>
  );
});

interface LoadingCellProps {
  /** The place after the last tile. */
  cell: CellPlacement;
  step: number;
  isLoading: boolean;
}

/**
 * The loading cell after the last tile. It stays mounted for the list's life and is hidden while
 * idle (no box, so it takes no space): a page asked for or arrived only moves, shows or hides it,
 * rather than building or tearing down its spinner element each time.
 */
const LoadingCell = memo(function LoadingCell({ cell, step, isLoading }: LoadingCellProps) {
  return (
    <div
      className={`wallpaper-grid-cell wallpaper-grid-loading${isLoading ? ' is-loading' : ''}`}
      style={cellBox(cell, step)}
      hidden={!isLoading}
    >
      {/* The spinner's own turn animates an SVG element, which the browser redraws on the main
          thread every frame; the wrapper turns it on the compositor instead. */}
      <div className="wallpaper-grid-spinner">
        <IonSpinner name="crescent" paused aria-label={isLoading ? 'Loading' : undefined} />
      </div>
    </div>
  );
});

/**
 * The staggered grid of wallpaper tiles: two abreast over 4 columns, cells alternately 4 and 3
 * units tall, each put on the shorter track. Only the cells near the viewport are in the DOM.
 * The loading cell keeps its place after the last tile, but only while it loads does it take
 * space: an idle list ends at its last tile, not in a blank cell.
 */
export default function WallpaperGrid({ records, prefix, isLoading, scrollElement, onScroll }: WallpaperGridProps) {
  const hasLoadingCell = isLoading !== undefined;
  const count = records.length + (hasLoadingCell ? 1 : 0);
  const {
    containerRef,
    layout,
    step,
    visible,
    height: fullHeight,
  } = useVirtualGrid({
    count,
    scrollElement,
    gap: GRID_GAP,
    onScroll,
  });
  const idleCell = hasLoadingCell && !isLoading;
  // One object for the loading cell's place while the list keeps its length, so that it is not
  // drawn again on every scroll.
  const loadingCell = useMemo(
    () => (hasLoadingCell ? cellAt(layout, records.length) : undefined),
    [hasLoadingCell, layout, records.length],
  );
  const recordsHeight = heightWithoutLastCell(layout, step);
  const height = idleCell ? recordsHeight : fullHeight;

  // A page asked for at the very end of the list: the loading cell now follows the last tile,
  // just below the viewport, so the list moves on to show it. The geometry is read at the next
  // frame's start, where that frame lays out anyway; read right after React's writes it would
  // force a layout of its own.
  const cellHeight = hasLoadingCell && isLoading && records.length > 0 ? fullHeight - recordsHeight : 0;
  useEffect(() => {
    if (!scrollElement || cellHeight <= 0) return;
    const frame = requestAnimationFrame(() => {
      const below = scrollElement.scrollHeight - scrollElement.clientHeight - scrollElement.scrollTop;
      if (below > 0 && below <= cellHeight + END_SLACK) scrollElement.scrollBy({ top: below });
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollElement, cellHeight]);

  return (
    <div
      ref={containerRef}
      className="wallpaper-grid"
      style={{ height }}
      data-count={count}
      aria-busy={hasLoadingCell ? isLoading : undefined}
    >
      {step > 0 &&
        visible.map((position) => {
          if (position >= records.length) return null;
          const box = cellBox(cellAt(layout, position), step);
          return (
            <GridCell
              key={position}
              transform={box.transform}
              width={box.width}
              height={box.height}
              record={records[position]}
              position={position}
              prefix={prefix}
            />
          );
        })}
      {step > 0 && hasLoadingCell && loadingCell && <LoadingCell cell={loadingCell} step={step} isLoading={isLoading} />}
    </div>
  );
}
