import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { cellsInBand, extendPlacement, staggeredPlacement, unitStep, type StaggeredLayout } from './staggeredPlacement';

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
  const [band, setBand] = useState<{ from: number; to: number }>({ from: 0, to: 2000 });
  const watcher = useRef(onScroll);
  watcher.current = onScroll;

  const step = unitStep(width, gap);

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
      const update = () => setBand((current) => (current.from === from && current.to === to ? current : { from, to }));
      // In a frame's callbacks the cells that enter are committed at once, so they are in the DOM
      // before this frame lays out and paints: one layout per frame, and no tile a frame late.
      if (commitNow) flushSync(update);
      else update();
    };
    const onFrame = () => measure(true);
    const onScrollEvent = () => {
      if (!frame) frame = requestAnimationFrame(onFrame);
    };
    // At its end the list cannot scroll, so no scroll event comes: a try to scroll on (the wheel
    // turned down, a finger pushing the list up) tells the watcher where the list stands.
    const triedOn = () => watcher.current?.(scrollElement.scrollTop, scrollElement.scrollHeight - scrollElement.clientHeight);
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0) triedOn();
    };
    let touchY: number | undefined;
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y !== undefined && touchY !== undefined && y < touchY) triedOn();
      touchY = y;
    };
    measure(false);
    scrollElement.addEventListener('scroll', onScrollEvent, { passive: true });
    scrollElement.addEventListener('wheel', onWheel, { passive: true });
    scrollElement.addEventListener('touchstart', onTouchStart, { passive: true });
    scrollElement.addEventListener('touchmove', onTouchMove, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => measure(false));
    observer?.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScrollEvent);
      scrollElement.removeEventListener('wheel', onWheel);
      scrollElement.removeEventListener('touchstart', onTouchStart);
      scrollElement.removeEventListener('touchmove', onTouchMove);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [scrollElement, overscan]);

  const visible = useMemo(() => {
    if (step <= 0) return cellsInBand(layout, 0, 8);
    return cellsInBand(layout, band.from / step, band.to / step);
  }, [layout, band, step]);

  const height = layout.extent > 0 && step > 0 ? layout.extent * step - gap : 0;
  return { containerRef, layout, step, visible, height };
}
