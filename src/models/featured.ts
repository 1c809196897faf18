import type { Query } from '../platform/DocumentStore';
import { collections, wallpaperFields } from './schema';

/** How many of the newest wallpapers the featured carousel draws from, and how many it shows. */
export const FEATURED_POOL_SIZE = 100;
export const FEATURED_COUNT = 5;

/** The home screen's first data: the newest wallpapers, which the carousel draws from. */
export const FEATURED_QUERY: Query = {
  collection: collections.contents,
  orderBy: { field: wallpaperFields.timestamp, direction: 'desc' },
  limit: FEATURED_POOL_SIZE,
};
