/**
 * The paged catalogue query that the scrolling wallpaper lists share: ten wallpapers at a time,
 * in descending order of one key, the next page fetched when the list is scrolled to its very end.
 */
import type { DocSnapshot, DocumentStore, Query } from '../platform/DocumentStore';
import { parseWallpaperRecords, type WallpaperRecord } from '../models/WallpaperRecord';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';

export const PAGE_SIZE = 10;

/**
 * Browsers report fractional scroll offsets (zoom, device pixel ratios), so the list counts as
 * being at its end when it is within this many pixels of the maximum extent.
 */
export const END_TOLERANCE_PX = 1;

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
  return { filter: { field: 'category', value: categoryName }, orderingKey: 'timestamp', logPageLength: true };
}

export interface PagedCatalogueQueryOptions {
  /** Called when a fetch brings an empty page: the screen shows "No more contents!". */
  onEmptyPage?: () => void;
}

export class PagedCatalogueQuery {
  /** The wallpapers received so far, in the order received. */
  _items: WallpaperRecord[] = [];
  /** The last document of the last non-empty page; the next page starts after it. */
  _lastDocument: DocSnapshot | null = null;
  /** True while a page fetch is outstanding, and from creation until the first page arrives. */
  _isLoading = true;
  /** Replaceable, so the view can pass its current snack-bar helper on every render. */
  onEmptyPage: (() => void) | undefined;

  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private version = 0;

  constructor(
    private readonly store: DocumentStore,
    private readonly params: CatalogueListParams,
    options: PagedCatalogueQueryOptions = {},
  ) {
    this.onEmptyPage = options.onEmptyPage;
  }

  /** Re-render hook for the view; answers the function that ends the subscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every notification (for useSyncExternalStore). */
  getVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Fetches one page after the last one received. A failure leaves the list loading and is logged. */
  async _getData(): Promise<void> {
    const query: Query = {
      collection: 'contents',
      orderBy: { field: this.params.orderingKey, direction: 'desc' },
      limit: PAGE_SIZE,
    };
    if (this.params.filter) query.where = { field: this.params.filter.field, op: '==', value: this.params.filter.value };
    // The cursor is the previous page's last document (value, then id), so ties across the
    // page boundary are delivered rather than skipped.
    if (this._lastDocument) query.startAfter = this._lastDocument;

    let page: DocSnapshot[];
    try {
      page = await this.store.query(query);
    } catch (error) {
      // The trailing spinner stays and no further page is asked for until the screen opens anew.
      debugLog('Could not load the next page:', errorText(error));
      return;
    }

    if (page.length > 0) {
      this._lastDocument = page[page.length - 1];
      if (this.disposed) return;
      if (this.params.logPageLength) {
        debugLog('----------Len---------');
        debugLog(page.length);
      }
      this._isLoading = false;
      this._items = [...this._items, ...parseWallpaperRecords(page)];
      this.notify();
    } else {
      if (this.disposed) return;
      this._isLoading = false;
      this.notify();
      this.onEmptyPage?.();
    }
  }

  /** Called on every change of the list's scroll position; asks for the next page at the very end. */
  _scrollListener(offset: number, maxExtent: number): void {
    if (this.disposed || this._isLoading) return;
    if (offset < maxExtent - END_TOLERANCE_PX) return;
    this._isLoading = true;
    this.notify();
    void this._getData();
  }

  /** Ends the list: listeners are dropped and results that arrive later are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
