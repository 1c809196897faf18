/**
 * The results of one search, a page at a time in the order of likes: each page reads batches of
 * the plan's query, keeps the records that pass the device filter, and stops when the page holds
 * PAGE_SIZE results, the list has ended (a short batch), or MAX_READS_PER_PAGE documents have been
 * read. A page that found nothing before its bound, with the list not ended, is followed at once
 * by the next one, so a narrow search never waits for a scroll it cannot make.
 */
import type { DocSnapshot, DocumentStore } from '../../platform/DocumentStore';
import { PAGE_SIZE } from '../../models/catalogueList';
import { parseWallpaperRecords, type WallpaperRecord } from '../../models/WallpaperRecord';
import { Bloc } from '../../blocs/Bloc';
import { END_TOLERANCE_PX } from '../../blocs/PagedCatalogueQuery';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';
import { BATCH_SIZE, matchesPlan, searchBatchQuery, type SearchPlan } from './searchPlan';

/** The most documents one results page reads: twice the tiles it shows. */
export const MAX_READS_PER_PAGE = 2 * PAGE_SIZE;

export interface SearchResultsOptions {
  /** Called when the end is reached with results shown: the screen shows "No more contents!". */
  onEnd?: () => void;
  /** Called when a page could not be fetched (the screen checks the connection). */
  onFailed?: () => void;
}

export class SearchResults extends Bloc {
  _items: WallpaperRecord[] = [];
  _isLoading = true;
  /** True once the store has no more documents for the plan's key. */
  ended = false;
  /** True after a page could not be fetched, until the next page is asked for. */
  failed = false;
  /** Documents read, over all pages (the bench counts them). */
  reads = 0;
  /** Documents read by each page, in order. */
  readonly pageReads: number[] = [];
  private last: DocSnapshot | null = null;
  onEnd: (() => void) | undefined;
  private readonly onFailed: (() => void) | undefined;

  constructor(
    private readonly store: DocumentStore,
    readonly plan: SearchPlan,
    options: SearchResultsOptions = {},
  ) {
    super();
    this.onEnd = options.onEnd;
    this.onFailed = options.onFailed;
  }

  /** Fetches one page; a failure leaves the list loading (its spinner stays) and is logged. */
  async _getData(): Promise<void> {
    const found: DocSnapshot[] = [];
    let read = 0;
    this.failed = false;
    try {
      while (!this.ended && found.length < PAGE_SIZE && read < MAX_READS_PER_PAGE) {
        const batch = await this.store.query(searchBatchQuery(this.plan, this.last));
        if (this.isDisposed) return;
        read += batch.length;
        this.reads += batch.length;
        if (batch.length > 0) this.last = batch[batch.length - 1];
        if (batch.length < BATCH_SIZE) this.ended = true;
        found.push(...batch.filter((snapshot) => matchesPlan(snapshot, this.plan)));
      }
    } catch (error) {
      debugLog('Could not load the next search results:', errorText(error));
      this.failed = true;
      if (!this.isDisposed) this.onFailed?.();
      return;
    }
    this.pageReads.push(read);
    this._items = [...this._items, ...parseWallpaperRecords(found)];
    if (found.length === 0 && !this.ended) {
      void this._getData();
      return;
    }
    this._isLoading = false;
    this.notifyListeners();
    if (found.length === 0 && this.ended && this._items.length > 0) this.onEnd?.();
  }

  /** Called on every change of the grid's scroll position; asks for the next page at the very end. */
  _scrollListener(offset: number, maxExtent: number): void {
    if (this.isDisposed || this._isLoading) return;
    if (offset < maxExtent - END_TOLERANCE_PX) return;
    if (this.ended) {
      if (this._items.length > 0) this.onEnd?.();
      return;
    }
    this._isLoading = true;
    this.notifyListeners();
    void this._getData();
  }

  /** Whether the search has come back with nothing at all. */
  get isEmpty(): boolean {
    return !this._isLoading && this.ended && this._items.length === 0;
  }
}
