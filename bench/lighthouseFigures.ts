/** The Lighthouse figure's summaries of a screen's runs, from their scores and metrics. */
import { median } from './stats.ts';

/** One Lighthouse run of one screen. */
export interface LighthouseRun {
  /** The round it ran in, from 1 (every screen runs once a round, in the same order). */
  round: number;
  performance: number | null;
  accessibility: number | null;
  metrics: Record<string, number | null>;
  /** Failed audits of the accessibility category, for the report. */
  accessibilityFailures: string[];
  runMs: number;
  warnings: string[];
}

export const LCP = 'largest-contentful-paint';
export const TBT = 'total-blocking-time';

/** The order of the runs: round after round, each screen once a round in the given order. */
export function interleavedRuns(screens: number, rounds: number): { screen: number; round: number }[] {
  return Array.from({ length: rounds * screens }, (_, index) => ({ screen: index % screens, round: Math.floor(index / screens) + 1 }));
}

/**
 * The first run whose value is the median (the lower middle one of an even count), or -1 for no
 * runs: the run whose whole report is kept.
 */
export function medianRunIndex(values: number[]): number {
  if (values.length === 0) return -1;
  const sorted = [...values].sort((a, b) => a - b);
  return values.indexOf(sorted[Math.floor((sorted.length - 1) / 2)]);
}

const whole = (value: number) => Math.round(value).toLocaleString('en-US');

/** "1,351–1,380 ms", or "1,351 ms" when every run agrees; "n/a" without a value. */
export function msRange(values: (number | null)[]): string {
  const known = values.filter((value): value is number => value !== null && Number.isFinite(value));
  if (known.length === 0) return 'n/a';
  const low = whole(Math.min(...known));
  const high = whole(Math.max(...known));
  const missing = known.length < values.length ? ` (n/a in ${values.length - known.length})` : '';
  return `${low === high ? low : `${low}–${high}`} ms${missing}`;
}

/** "performance 100 in 4 of 5 (min 97)": how many runs scored full marks, and the lowest score. */
export function scoreText(category: string, scores: (number | null)[]): string {
  const known = scores.filter((score): score is number => score !== null);
  const full = known.filter((score) => score === 100).length;
  const lowest = known.length > 0 ? String(Math.min(...known)) : 'n/a';
  const missing = known.length < scores.length ? `, n/a in ${scores.length - known.length}` : '';
  return `${category} 100 in ${full} of ${scores.length} (min ${lowest}${missing})`;
}

/** A screen's runs in one cell: every run's score, LCP and TBT, compactly. */
export function runsText(runs: LighthouseRun[]): string {
  const lcp = runs.map((run) => run.metrics[LCP] ?? null);
  const lcpMedian = median(lcp.filter((value): value is number => value !== null));
  return [
    scoreText(
      'performance',
      runs.map((run) => run.performance),
    ),
    scoreText(
      'accessibility',
      runs.map((run) => run.accessibility),
    ),
    `LCP ${msRange(lcp)}${runs.length > 1 && Number.isFinite(lcpMedian) ? ` (median ${whole(lcpMedian)})` : ''}`,
    `TBT ${msRange(runs.map((run) => run.metrics[TBT] ?? null))}`,
  ].join('; ');
}

/** The worst (largest) LCP of a screen's runs over the median LCP of the reference's runs. */
export function worstLcpRatio(runs: LighthouseRun[], reference: LighthouseRun[]): number {
  const values = (list: LighthouseRun[]) => list.map((run) => run.metrics[LCP] ?? Number.NaN).filter((value) => Number.isFinite(value));
  const worst = values(runs);
  const middle = median(values(reference));
  // A run without an LCP leaves no worst run to judge.
  if (worst.length < runs.length || worst.length === 0) return Number.NaN;
  return Math.max(...worst) / middle;
}
