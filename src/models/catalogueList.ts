/**
 * The paged catalogue lists that the scrolling wallpaper grids show (the explore screen's tabs, a
 * category): which wallpapers, in which order, and the query of each page. A module without
 * dependencies on the app's runtime, so the build can describe a list's first page too.
 */
import type { DocSnapshot, Query } from '../platform/DocumentStore';
import { collections, wallpaperFields } from './schema.ts';

export const PAGE_SIZE = 10;

export interface CatalogueListParams {
  /** An equality filter, for one category's list. */
  filter?: { field: string; value: string };
  /** The field the list is ordered by, descending. */
  orderingKey: 'loves' | 'timestamp';
  /** Writes each non-empty page's length to the debug log. */
  logPageLength?: boolean;
}

export const POPULAR_LIST: CatalogueListParams = { orderingKey: 'loves' };
export const NEW_LIST: CatalogueListParams = { orderingKey: 'timestamp' };
export function categoryList(categoryName: string): CatalogueListParams {
  return { filter: { field: wallpaperFields.category, value: categoryName }, orderingKey: 'timestamp', logPageLength: true };
}

/**
 * The query of one page of a list: the first page, or the page after `after`, the previous page's
 * last document (value, then id), so ties across the page boundary are delivered rather than skipped.
 */
export function catalogueListQuery(params: CatalogueListParams, after: DocSnapshot | null = null): Query {
  const query: Query = {
    collection: collections.contents,
    orderBy: { field: params.orderingKey, direction: 'desc' },
    limit: PAGE_SIZE,
  };
  if (params.filter) query.where = { field: params.filter.field, op: '==', value: params.filter.value };
  if (after) query.startAfter = after;
  return query;
}
