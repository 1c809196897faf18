/**
 * The paged catalogue query that the scrolling wallpaper lists share: ten wallpapers at a time,
 * in descending order of one key, the next page fetched when the list is scrolled to its very end.
 */
import type { DocSnapshot, DocumentStore } from '../platform/DocumentStore';
import { parseWallpaperRecords, type WallpaperRecord } from '../models/WallpaperRecord';
import { catalogueListQuery, type CatalogueListParams } from '../models/catalogueList';
import { Bloc } from './Bloc';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';

export { NEW_LIST, PAGE_SIZE, POPULAR_LIST, categoryList, type CatalogueListParams } from '../models/catalogueList';

/**
 * Browsers report fractional scroll offsets (zoom, device pixel ratios), so the list counts as
 * being at its end when it is within this many pixels of the maximum extent.
 */
export const END_TOLERANCE_PX = 1;

export interface PagedCatalogueQueryOptions {
  /** Called when a fetch brings an empty page: the screen shows "No more contents!". */
  onEmptyPage?: () => void;
}

export class PagedCatalogueQuery extends Bloc {
  /** The wallpapers received so far, in the order received. */
  _items: WallpaperRecord[] = [];
  /** The last document of the last non-empty page; the next page starts after it. */
  _lastDocument: DocSnapshot | null = null;
  /** True while a page fetch is outstanding, and from creation until the first page arrives. */
  _isLoading = true;
  /** Whether the last page fetch failed (the list then stays loading). */
  lastFetchFailed = false;
  /** Replaceable, so the view can pass its current snack-bar helper on every render. */
  onEmptyPage: (() => void) | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly params: CatalogueListParams,
    options: PagedCatalogueQueryOptions = {},
  ) {
    super();
    this.onEmptyPage = options.onEmptyPage;
  }

  /** Fetches one page after the last one received. A failure leaves the list loading and is logged. */
  async _getData(): Promise<void> {
    const query = catalogueListQuery(this.params, this._lastDocument);

    let page: DocSnapshot[];
    try {
      page = await this.store.query(query);
    } catch (error) {
      // The trailing spinner stays and no further page is asked for until the screen opens anew.
      debugLog('Could not load the next page:', errorText(error));
      this.lastFetchFailed = true;
      return;
    }
    this.lastFetchFailed = false;

    if (page.length > 0) {
      this._lastDocument = page[page.length - 1];
      if (this.isDisposed) return;
      if (this.params.logPageLength) {
        debugLog('----------Len---------');
        debugLog(page.length);
      }
      this._isLoading = false;
      this._items = [...this._items, ...parseWallpaperRecords(page)];
      this.notifyListeners();
    } else {
      if (this.isDisposed) return;
      this._isLoading = false;
      this.notifyListeners();
      this.onEmptyPage?.();
    }
  }

  /** Called on every change of the list's scroll position; asks for the next page at the very end. */
  _scrollListener(offset: number, maxExtent: number): void {
    if (this.isDisposed || this._isLoading) return;
    if (offset < maxExtent - END_TOLERANCE_PX) return;
    this._isLoading = true;
    this.notifyListeners();
    void this._getData();
  }
}
