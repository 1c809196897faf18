/**
 * Where the details panel comes to rest when a drag lets go of it: a throw goes the way it was
 * thrown; a slow release rests at the nearer height, open once past the middle.
 */

/** The sliding panel's heights: collapsed and open. */
export const PANEL_HEIGHTS: PanelHeights = { closed: 120, open: 450 };
/** The sheet's rests, as shares of its open height. */
export const CLOSED_BREAKPOINT = PANEL_HEIGHTS.closed / PANEL_HEIGHTS.open;
export const OPEN_BREAKPOINT = 1;

/** One position of the pointer during a drag: `y` in screen pixels, `t` in milliseconds. */
export interface PointerSample {
  y: number;
  t: number;
}

/** The span of the pointer's last movement that tells a throw from a slow release. */
export const RELEASE_WINDOW_MS = 100;
/** A release faster than this (pixels per millisecond) is a throw: the panel goes its way. */
export const FLING_VELOCITY = 0.3;

/**
 * The pointer's speed as it lets go, in pixels per millisecond (down is positive): its movement
 * since the last position it held at least `RELEASE_WINDOW_MS` before the release (the first
 * one, for a shorter drag). A pointer held still before it lets go has none, however fast it
 * moved before.
 */
export function releaseVelocity(samples: readonly PointerSample[], release: PointerSample): number {
  const since = release.t - RELEASE_WINDOW_MS;
  const from = samples.filter((sample) => sample.t <= since).at(-1) ?? samples[0];
  if (!from || release.t <= from.t) return 0;
  return (release.y - from.y) / (release.t - from.t);
}

export interface PanelHeights {
  closed: number;
  open: number;
}

/**
 * Whether a released panel rests open: by the throw's direction when it was thrown, else by
 * the height it shows at the release (`shown`), open once past the middle of the two heights.
 */
export function restsOpen(shown: number, velocity: number, heights: PanelHeights): boolean {
  if (velocity <= -FLING_VELOCITY) return true;
  if (velocity >= FLING_VELOCITY) return false;
  return shown > (heights.closed + heights.open) / 2;
}
