import { useEffect, type RefObject } from 'react';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';
import { CLOSED_BREAKPOINT, OPEN_BREAKPOINT, PANEL_HEIGHTS, releaseVelocity, restsOpen, type PointerSample } from './panelRelease';

/** Moves of the pointer kept for the release's speed: a few frames' worth is plenty. */
const KEPT_SAMPLES = 12;

type DragEnd = CustomEvent<{ deltaY: number; snapBreakpoint?: number }>;

function pointerY(event: MouseEvent | TouchEvent): number | undefined {
  if ('changedTouches' in event) return event.changedTouches[0]?.clientY;
  return event.clientY;
}

/**
 * Settles the sheet where a drag let go of it. The toolkit snaps by a speed that stays what it
 * was at the last move (a pointer held still and let go still counts as thrown) and by a point
 * short of the middle; here the pointer's own recent moves give the speed, and the height the
 * panel showed at the release gives the nearer rest.
 */
export function usePanelSettle(sheet: RefObject<HTMLIonModalElement | null>): void {
  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    let samples: PointerSample[] = [];
    let release: PointerSample | undefined;
    /** The height the panel showed when the drag began. */
    let shownAtStart = PANEL_HEIGHTS.closed;
    const record = (event: MouseEvent | TouchEvent) => {
      const y = pointerY(event);
      if (y === undefined) return;
      samples.push({ y, t: event.timeStamp });
      if (samples.length > KEPT_SAMPLES) samples.shift();
    };
    const onPress = (event: MouseEvent | TouchEvent) => {
      samples = [];
      release = undefined;
      record(event);
    };
    const onLetGo = (event: MouseEvent | TouchEvent) => {
      const y = pointerY(event);
      if (y !== undefined) release = { y, t: event.timeStamp };
    };
    const onDragStart = () => {
      void element.getCurrentBreakpoint().then((breakpoint) => {
        shownAtStart = breakpoint === OPEN_BREAKPOINT ? PANEL_HEIGHTS.open : PANEL_HEIGHTS.closed;
      });
    };
    const onDragEnd = (event: Event) => {
      const { deltaY, snapBreakpoint } = (event as DragEnd).detail;
      const last = release ?? samples.at(-1);
      const velocity = last ? releaseVelocity(samples, last) : 0;
      const shown = shownAtStart - deltaY;
      const target = restsOpen(shown, velocity, PANEL_HEIGHTS) ? OPEN_BREAKPOINT : CLOSED_BREAKPOINT;
      if (target === snapBreakpoint) return;
      // The sheet moves from where it was let go: its record of where it rests (which it has not yet
      // changed) becomes that height, so the move starts there and is made even when the target is
      // the height the drag began at.
      const resting = element as unknown as { currentBreakpoint?: unknown };
      if (typeof resting.currentBreakpoint === 'number') {
        resting.currentBreakpoint = Math.min(1, Math.max(0, shown / PANEL_HEIGHTS.open));
      }
      element.setCurrentBreakpoint(target).catch((error: unknown) => debugLog('Moving the panel failed:', errorText(error)));
    };
    // Presses on the panel start a drag; the moves and the release are heard on the document, as
    // the toolkit hears them, and before it (capture), so the release is known when it settles.
    const listening = new AbortController();
    const options = { capture: true, passive: true, signal: listening.signal };
    element.addEventListener('mousedown', onPress, options);
    element.addEventListener('touchstart', onPress, options);
    document.addEventListener('mousemove', record, options);
    document.addEventListener('touchmove', record, options);
    document.addEventListener('mouseup', onLetGo, options);
    document.addEventListener('touchend', onLetGo, options);
    element.addEventListener('ionDragStart', onDragStart, { signal: listening.signal });
    element.addEventListener('ionDragEnd', onDragEnd, { signal: listening.signal });
    return () => listening.abort();
  }, [sheet]);
}
