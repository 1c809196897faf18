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

/** The pool without these pictures, unless nothing else is in it: a change changes the picture. */
export function withoutLast(pool: readonly string[], last: readonly string[]): readonly string[] {
  const fresh = pool.filter((id) => !last.includes(id));
  return fresh.length > 0 ? fresh : pool;
}

/** Pictures to leave out of a draw, most important first; each is left out only while others remain. */
export type Avoid = ReadonlyArray<readonly string[]>;

function narrowed(pool: readonly string[], avoid: Avoid): readonly string[] {
  return avoid.reduce((left, ids) => withoutLast(left, ids), pool);
}

/** Draws one of the candidates ("no repeats" off), never the one set last when there are others. */
export function pickFresh(
  candidates: readonly string[],
  last: readonly string[],
  randomIndex: RandomIndex,
  avoid: Avoid = [last],
): string | undefined {
  const pool = narrowed(candidates, avoid);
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
  avoid: Avoid = [last],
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
  pool = narrowed(pool, avoid);
  const id = pool[randomIndex(pool.length)];
  return { id, shown: [...record, id].slice(-Math.max(1, limit)) };
}

/** The two pictures of a run that sets each screen its own, and with "no repeats" the record after both. */
export interface PairPick {
  home: string;
  lock: string;
  shown?: string[];
}

/**
 * Draws a picture for the home screen, then a different one for the lock screen (the same only
 * when the source has one). Each screen avoids the picture it had last (`last`: home's, then
 * lock's), then the other screen's last one. With "no repeats" (`shown` given) both count as shown.
 */
export function pickPair(
  candidates: readonly string[],
  shown: readonly string[] | undefined,
  last: readonly string[],
  randomIndex: RandomIndex,
  limit = SHOWN_LIMIT,
): PairPick | undefined {
  const lastHome = last.slice(0, 1);
  const lastLock = last.length > 1 ? last.slice(1, 2) : lastHome;
  const avoidHome: Avoid = [lastHome, lastLock];
  const avoidLock = (home: string): Avoid => [[home], lastLock, lastHome];
  if (shown === undefined) {
    const home = pickFresh(candidates, last, randomIndex, avoidHome);
    if (home === undefined) return undefined;
    return { home, lock: pickFresh(candidates, last, randomIndex, avoidLock(home))! };
  }
  const first = pickUnshown(candidates, shown, randomIndex, limit, last, avoidHome);
  if (!first) return undefined;
  const second = pickUnshown(candidates, first.shown, randomIndex, limit, last, avoidLock(first.id))!;
  if (first.id === second.id) return { home: first.id, lock: second.id, shown: first.shown };
  // A second pick that began a new round keeps the first one in the record: it was shown too.
  const record = second.shown.includes(first.id) ? second.shown : [first.id, ...second.shown].slice(-Math.max(1, limit));
  return { home: first.id, lock: second.id, shown: record };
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
