/**
 * The changer's "no repeats" choice: each run picks among the wallpapers it has not set in the
 * current round, and a new round starts once every one of them has been shown. The round is
 * over whatever the run picks from this time (the catalogue, or the saved list), so ids that
 * left it (deleted, unliked) drop out of the record and ids that joined it are new to the round.
 */
import type { RandomIndex } from './randomIndex';

/** The most ids the record keeps; beyond it the oldest fall out (and may come round again early). */
export const SHOWN_LIMIT = 500;

export interface NoRepeatPick {
  id: string;
  /** The record to store for the next run, oldest first, the pick last. */
  shown: string[];
}

/** The pool without the pictures set last, unless nothing else is in it: a change changes the picture. */
export function withoutLast(pool: readonly string[], last: readonly string[]): readonly string[] {
  const fresh = pool.filter((id) => !last.includes(id));
  return fresh.length > 0 ? fresh : pool;
}

/** Draws one of the candidates ("no repeats" off), never the one set last when there are others. */
export function pickFresh(candidates: readonly string[], last: readonly string[], randomIndex: RandomIndex): string | undefined {
  const pool = withoutLast(candidates, last);
  return pool.length === 0 ? undefined : pool[randomIndex(pool.length)];
}

/**
 * Draws from the candidates not yet shown; undefined when there are no candidates at all. A new
 * round never starts with the picture that ended the last one (`last`), unless it is the only one.
 */
export function pickUnshown(
  candidates: readonly string[],
  shown: readonly string[],
  randomIndex: RandomIndex,
  limit = SHOWN_LIMIT,
  last: readonly string[] = [],
): NoRepeatPick | undefined {
  const unique = [...new Set(candidates)];
  if (unique.length === 0) return undefined;
  const available = new Set(unique);
  const stillShown = [...new Set(shown)].filter((id) => available.has(id));
  const seen = new Set(stillShown);
  let pool: readonly string[] = unique.filter((id) => !seen.has(id));
  let record = stillShown;
  if (pool.length === 0) {
    // Every candidate has been shown: a new round over all of them.
    pool = unique;
    record = [];
  }
  pool = withoutLast(pool, last);
  const id = pool[randomIndex(pool.length)];
  return { id, shown: [...record, id].slice(-Math.max(1, limit)) };
}

/** Reads the stored record; anything that is not a list of texts counts as an empty one. */
export function parseShown(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The record as the box stores it: a JSON list of texts. */
export function shownText(shown: readonly string[]): string {
  return JSON.stringify(shown);
}
