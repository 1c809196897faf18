/** The grid scroll's figures, from the frame times and long tasks of its stretches. */
import { median, percentile } from './stats.ts';

/**
 * Frame times are whole display frames (60 Hz here) give or take a little jitter: 16.8 ms is one
 * frame and 33.5 ms two. A frame counts as over n display frames past n + ½ of them, so that the
 * jitter never moves a frame from one count to the next.
 */
export const DISPLAY_FRAME_MS = 1000 / 60;
/** Over one display frame: a frame of two or more (one missed). */
export const OVER_ONE_MS = 1.5 * DISPLAY_FRAME_MS;
/** Over two display frames: a frame of three or more (two missed). */
export const OVER_TWO_MS = 2.5 * DISPLAY_FRAME_MS;

/** How many frames lasted 1, 2, 3, … display frames (index 0 for one), to the nearest whole one. */
export function framesByLength(frames: number[]): number[] {
  const counts: number[] = [];
  for (const frame of frames) {
    const index = Math.max(1, Math.round(frame / DISPLAY_FRAME_MS)) - 1;
    while (counts.length <= index) counts.push(0);
    counts[index]++;
  }
  return counts;
}

export interface GridStretch {
  frames: number;
  durationMs: number;
  frameP95Ms: number;
  /** Frames over one display frame (past 25 ms). */
  lateFrames: number;
  /** Frames over two display frames (past 41.7 ms). */
  slowFrames: number;
  /** How many frames lasted 1, 2, 3, … display frames. */
  byLength: number[];
  longTasks: number;
  /** The machine's one-minute load average at the stretch's end. */
  loadAverage: number;
}

export interface GridReport {
  records: number;
  target: number;
  reachedEnd: boolean;
  scrolledPx: number;
  durationMs: number;
  frames: number;
  frameMedianMs: number;
  /** The p95 over every frame of the run. */
  frameP95Ms: number;
  /** The median of the stretches' p95 (each stretch measured under the load of its moment). */
  stretchP95MedianMs: number;
  frameMaxMs: number;
  lateFrames: number;
  slowFrames: number;
  byLength: number[];
  longTasks: number;
  longTaskTotalMs: number;
  longestTaskMs: number;
  tilesAtStart: number;
  tilesAtEnd: number;
  pixelsPerFrame: number;
  cpuSlowdown: number;
  /** The lowest and highest one-minute load average at the stretches' ends. */
  loadAverage: { min: number; max: number };
  stretches: GridStretch[];
}

export type LongTask = { start: number; duration: number };

const lateCount = (frames: number[], limit: number) => frames.filter((frame) => frame > limit).length;

/** The figures of one list, from its stretches. */
export function summariseGrid(
  stretches: { frames: number[]; durationMs: number; longTasks: LongTask[]; loadAverage: number }[],
  end: { records: number; done: boolean; scrolled: number },
  fixed: Pick<GridReport, 'target' | 'tilesAtStart' | 'tilesAtEnd' | 'pixelsPerFrame' | 'cpuSlowdown'>,
): GridReport {
  const frames = stretches.flatMap((stretch) => stretch.frames);
  const tasks = stretches.flatMap((stretch) => stretch.longTasks);
  const kept: GridStretch[] = stretches
    .filter((stretch) => stretch.frames.length > 0)
    .map((stretch) => ({
      frames: stretch.frames.length,
      durationMs: stretch.durationMs,
      frameP95Ms: percentile(stretch.frames, 95),
      lateFrames: lateCount(stretch.frames, OVER_ONE_MS),
      slowFrames: lateCount(stretch.frames, OVER_TWO_MS),
      byLength: framesByLength(stretch.frames),
      longTasks: stretch.longTasks.length,
      loadAverage: stretch.loadAverage,
    }));
  const loads = kept.map((stretch) => stretch.loadAverage);
  return {
    records: end.records,
    target: fixed.target,
    reachedEnd: end.done,
    scrolledPx: Math.round(end.scrolled),
    durationMs: stretches.reduce((sum, stretch) => sum + stretch.durationMs, 0),
    frames: frames.length,
    frameMedianMs: median(frames),
    frameP95Ms: percentile(frames, 95),
    stretchP95MedianMs: median(kept.map((stretch) => stretch.frameP95Ms)),
    frameMaxMs: frames.length > 0 ? Math.max(...frames) : Number.NaN,
    lateFrames: lateCount(frames, OVER_ONE_MS),
    slowFrames: lateCount(frames, OVER_TWO_MS),
    byLength: framesByLength(frames),
    longTasks: tasks.length,
    longTaskTotalMs: tasks.reduce((sum, task) => sum + task.duration, 0),
    longestTaskMs: tasks.reduce((max, task) => Math.max(max, task.duration), 0),
    tilesAtStart: fixed.tilesAtStart,
    tilesAtEnd: fixed.tilesAtEnd,
    pixelsPerFrame: fixed.pixelsPerFrame,
    cpuSlowdown: fixed.cpuSlowdown,
    loadAverage: { min: Math.min(...loads), max: Math.max(...loads) },
    stretches: kept,
  };
}

/**
 * The slow-frame ratio cell: the app's count over the list's, or both counts ("0 vs 0") when the
 * list has none, where a ratio has no value to show. Read against a bound of 1.3 × the list's
 * count rounded up to a whole frame, a list with none allows the app none.
 */
export function slowFramesRatio(app: number, reference: number): string {
  if (reference === 0) return `${app.toLocaleString('en-US')} vs 0`;
  return `${(app / reference).toFixed(2)}×`;
}
