/**
 * How the user places the picture in the preview: a drag moves it, two fingers pinch it, the
 * wheel and the keyboard zoom and move it. Keeps the screen's size and the picture's placement,
 * and whether the user changed it (only then does a crop go with the request).
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject, type WheelEvent } from 'react';
import { centredView, moveBy, resizeView, zoomBy, ZOOM_STEP, type PreviewView, type Size } from './previewGeometry';

/** Screen pixels an arrow key moves the picture. */
const KEY_STEP = 24;
const WHEEL_STEP = 1.1;

const KEY_MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-KEY_STEP, 0],
  ArrowRight: [KEY_STEP, 0],
  ArrowUp: [0, -KEY_STEP],
  ArrowDown: [0, KEY_STEP],
};

type Point = { x: number; y: number };

/** The screen's size, measured now and on every resize. */
function useScreenSize(stage: RefObject<HTMLDivElement | null>): Size | undefined {
  const [screen, setScreen] = useState<Size>();
  useEffect(() => {
    const element = stage.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setScreen({ width, height });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [stage]);
  return screen;
}

/**
 * What a pointer that moved while others are down does to the placement: a drag with one, a
 * pinch with two; nothing for two fingers at one point.
 */
function pointerMove(before: Point, after: Point, others: Point[]): ((current: PreviewView) => PreviewView) | undefined {
  if (others.length === 0) return (current) => moveBy(current, after.x - before.x, after.y - before.y);
  // Two fingers: zoom by the change of their distance about their midpoint, and follow the midpoint.
  const other = others[0];
  const distanceBefore = Math.hypot(before.x - other.x, before.y - other.y);
  const distanceAfter = Math.hypot(after.x - other.x, after.y - other.y);
  if (distanceBefore < 1) return undefined;
  const midBefore = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
  const midAfter = { x: (after.x + other.x) / 2, y: (after.y + other.y) / 2 };
  return (current) =>
    moveBy(zoomBy(current, distanceAfter / distanceBefore, midBefore), midAfter.x - midBefore.x, midAfter.y - midBefore.y);
}

/**
 * The placement of a picture of size `picture` (once known) on the stage: the centred cover at
 * first, the chosen centre kept when the screen's size changes. Answers the placement, whether
 * the user changed it, a change function for buttons, and the stage's event handlers.
 */
export function usePreviewGestures(stage: RefObject<HTMLDivElement | null>, picture: Size | undefined) {
  const [view, setView] = useState<PreviewView>();
  const [touched, setTouched] = useState(false);
  const pointers = useRef(new Map<number, Point>());
  const screen = useScreenSize(stage);

  useEffect(() => {
    if (!picture || !screen) return;
    setView((current) => (current ? resizeView(current, screen) : centredView(picture, screen)));
  }, [picture, screen]);

  const change = (next: (current: PreviewView) => PreviewView) => {
    setView((current) => (current ? next(current) : current));
    setTouched(true);
  };

  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = stage.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      if (event.button !== 0 && event.pointerType === 'mouse') return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pointers.current.set(event.pointerId, local(event));
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      const before = pointers.current.get(event.pointerId);
      if (!before) return;
      const after = local(event);
      const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
      pointers.current.set(event.pointerId, after);
      const next = pointerMove(before, after, others);
      if (next) change(next);
    },
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onWheel: (event: WheelEvent<HTMLDivElement>) => {
      if (event.deltaY === 0) return;
      const at = local(event);
      change((current) => zoomBy(current, event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, at));
    },
    onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
      const move = KEY_MOVES[event.key];
      if (move) change((current) => moveBy(current, move[0], move[1]));
      else if (event.key === '+' || event.key === '=') change((current) => zoomBy(current, ZOOM_STEP));
      else if (event.key === '-') change((current) => zoomBy(current, 1 / ZOOM_STEP));
      else return;
      event.preventDefault();
    },
  };

  return { view, touched, change, handlers };
}
