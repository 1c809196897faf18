import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { cellsInBand, extendPlacement, staggeredPlacement, type StaggeredLayout } from './staggeredPlacement';

/** Scroll position and extent handed to a list's scroll watcher, on every move down. */
export type ScrollWatcher = (offset: number, maxExtent: number) => void;

export interface VirtualGridOptions {
  count: number;
  scrollElement: HTMLElement | null;
  gap: number;
  /** Extra band above and below the viewport whose cells are built too, in viewport heights. */
  overscan?: number;
  onScroll?: ScrollWatcher;
}

export interface VirtualGrid {
  containerRef: React.RefObject<HTMLDivElement | null>;
  layout: StaggeredLayout;
  /** Pixels per unit step (a column's width plus the spacing). */
  step: number;
  visible: number[];
  height: number;
}

/**
 * At most this many cells outside the viewport are built per render beyond those already built:
 * a page that arrives fills the band below the viewport over a few frames instead of one (more
 * than a steady scroll brings per frame, so cells are still built before they come into view).
 */
const NEW_OFFSCREEN_CELLS_PER_RENDER = 3;

interface Band {
  /** The band whose cells are built, in pixels from the grid's top. */
  from: number;
  to: number;
  /** The viewport within it; cells crossing it are always built at once. */
  viewFrom: number;
  viewTo: number;
}

/**
 * The cells of the band to build: all of them on the first build; later the ones already built,
 * those crossing the viewport, and a few more outside it.
 */
function chooseCells(
  layout: StaggeredLayout,
  band: Band,
  step: number,
  built: ReadonlySet<number>,
): { visible: number[]; heldBack: boolean } {
  if (step <= 0) return { visible: cellsInBand(layout, 0, 8), heldBack: false };
  const wanted = cellsInBand(layout, band.from / step, band.to / step);
  if (built.size === 0) return { visible: wanted, heldBack: false };
  const viewFrom = band.viewFrom / step;
  const viewTo = band.viewTo / step;
  let budget = NEW_OFFSCREEN_CELLS_PER_RENDER;
  const visible = wanted.filter((position) => {
    if (built.has(position)) return true;
    const cell = layout.cells[position];
    if (cell.top < viewTo && cell.top + cell.height > viewFrom) return true;
    return budget-- > 0;
  });
  return { visible, heldBack: visible.length < wanted.length };
}

/** The layout grows with the list without recomputing the cells it already has. */
function useGrowingLayout(count: number): StaggeredLayout {
  const previous = useRef<StaggeredLayout>(staggeredPlacement(0));
  return useMemo(() => {
    previous.current = extendPlacement(previous.current, count);
    return previous.current;
  }, [count]);
}

/**
 * Virtualises the staggered grid over a scroll element: only the cells that cross the viewport
 * (plus an overscan band) are built, however long the list grows.
 */
export function useVirtualGrid({ count, scrollElement, gap, overscan = 1, onScroll }: VirtualGridOptions): VirtualGrid {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const layout = useGrowingLayout(count);
  const [width, setWidth] = useState(0);
  const [band, setBand] = useState<Band>({ from: 0, to: 2000, viewFrom: 0, viewTo: 2000 });
  // The cells of the last commit, and a bump that asks for the cells held back from it.
  const built = useRef<ReadonlySet<number>>(new Set());
  const [, setCatchUp] = useState(0);
  const requestCatchUp = useRef<(() => void) | undefined>(undefined);
  const watcher = useRef(onScroll);
  watcher.current = onScroll;

  const step = width > 0 ? (width - 3 * gap) / 4 + gap : 0;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    setWidth(container.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(container.clientWidth));
    observer.observe(container);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const container = containerRef.current;
    if (!scrollElement || !container) return;
    let frame = 0;
    let catchUpWanted = false;
    // A list that shrinks at its end (its loading cell going idle) pulls the offset back up to
    // the new end; that is no arrival at the end, so only moves down reach the watcher.
    let lastTop = scrollElement.scrollTop;
    // The geometry is read once per frame, at its start, where the frame lays out anyway; read in
    // the scroll event it could force a layout of its own right after React's last writes.
    const measure = (commitNow: boolean) => {
      frame = 0;
      const scrollTop = scrollElement.scrollTop;
      if (scrollTop > lastTop) watcher.current?.(scrollTop, scrollElement.scrollHeight - scrollElement.clientHeight);
      lastTop = scrollTop;
      const viewport = scrollElement.clientHeight || window.innerHeight;
      // Where the grid starts inside the scrolled content (headers above it scroll too).
      const offsetTop = container.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollTop;
      const top = scrollTop - offsetTop;
      const margin = viewport * overscan;
      const from = Math.floor((top - margin) / 100) * 100;
      const to = Math.ceil((top + viewport + margin) / 100) * 100;
      const viewFrom = Math.floor(top / 100) * 100;
      const viewTo = Math.ceil((top + viewport) / 100) * 100;
      const update = () => {
        setBand((current) =>
          current.from === from && current.to === to && current.viewFrom === viewFrom && current.viewTo === viewTo
            ? current
            : { from, to, viewFrom, viewTo },
        );
        if (catchUpWanted) {
          catchUpWanted = false;
          setCatchUp((n) => n + 1);
        }
      };
      // In a frame's callbacks the cells that enter are committed at once, so they are in the DOM
      // before this frame lays out and paints: one layout per frame, and no tile a frame late.
      if (commitNow) flushSync(update);
      else update();
    };
    const onFrame = () => measure(true);
    const onScrollEvent = () => {
      if (!frame) frame = requestAnimationFrame(onFrame);
    };
    // Cells held back are built at the start of the next frame, with that frame's measurement (never
    // right after it, which would force a layout of its own after React's writes).
    requestCatchUp.current = () => {
      catchUpWanted = true;
      if (!frame) frame = requestAnimationFrame(onFrame);
    };
    measure(false);
    scrollElement.addEventListener('scroll', onScrollEvent, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => measure(false));
    observer?.observe(scrollElement);
    return () => {
      requestCatchUp.current = undefined;
      scrollElement.removeEventListener('scroll', onScrollEvent);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement, overscan]);

  // Cheap (a search and a pass over the band's cells), so worked out on every render.
  const { visible, heldBack } = chooseCells(layout, band, step, built.current);

  useLayoutEffect(() => {
    if (step > 0) built.current = new Set(visible);
  }, [visible, step]);

  // Cells held back are built in the next frames, also when the list no longer moves.
  useEffect(() => {
    if (heldBack) requestCatchUp.current?.();
  }, [heldBack, visible]);

  const height = layout.extent > 0 && step > 0 ? layout.extent * step - gap : 0;
  return { containerRef, layout, step, visible, height };
}
