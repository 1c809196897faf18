import type { Query } from '../platform/DocumentStore';
import { collections, wallpaperFields } from './schema.ts';
import { answerRecords, type WallpaperRecord } from './WallpaperRecord.ts';

/** How many of the newest wallpapers the featured carousel draws from, and how many it shows. */
export const FEATURED_POOL_SIZE = 100;
export const FEATURED_COUNT = 5;

/** The home screen's first data: the newest wallpapers, which the carousel draws from. */
export const FEATURED_QUERY: Query = {
  collection: collections.contents,
  orderBy: { field: wallpaperFields.timestamp, direction: 'desc' },
  limit: FEATURED_POOL_SIZE,
};

/** Puts the list into a uniformly random order in place (Fisher–Yates). */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let index = list.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [list[index], list[other]] = [list[other], list[index]];
  }
  return list;
}

/**
 * Which of `count` records (in the query's order) a draw puts first, for a number in [0, 1). The
 * page's first script picks the carousel's first picture this way, from the same answer and number,
 * before the app has loaded; the app's draw then starts with the same one.
 */
export function firstPickIndex(count: number, seed: number): number {
  return Math.min(count - 1, Math.floor(seed * count));
}

/**
 * A random order of the records: uniformly random, or, given the number that picked the first one
 * (see `firstPickIndex`), that record first and the others in a random order after it.
 */
export function drawFeatured<T>(records: T[], random: () => number, firstSeed?: number): T[] {
  if (firstSeed === undefined || records.length === 0) return shuffle(records, random);
  const [first] = records.splice(firstPickIndex(records.length, firstSeed), 1);
  return [first, ...shuffle(records, random)];
}

/**
 * The record a first draw puts first, from the home screen's first query's answer (a local cloud
 * answer, its documents in its order) and the draw's number; undefined when none can be shown.
 */
export function firstFeatured(answer: unknown, seed: number): WallpaperRecord | undefined {
  const records = answerRecords(answer);
  return records.length > 0 ? records[firstPickIndex(records.length, seed)] : undefined;
}
