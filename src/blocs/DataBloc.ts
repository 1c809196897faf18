import { Bloc } from './Bloc';
import type { Services } from '../platform/services';
import type { DocSnapshot, DocumentStore } from '../platform/DocumentStore';
import { parseWallpaperRecords, smallPictureUrl, type WallpaperRecord } from '../models/WallpaperRecord';
import { parseCategoryRecord, type CategoryRecord } from '../models/CategoryRecord';
import { collections } from '../models/schema';
import { FEATURED_COUNT, FEATURED_QUERY } from '../models/featured';

export { FEATURED_COUNT, FEATURED_POOL_SIZE } from '../models/featured';

/** Featured queries started before the first screen exists, per store, each taken by the next draw. */
const startedEarly = new WeakMap<DocumentStore, Promise<DocSnapshot[]>>();

/**
 * Starts the featured query as soon as the session is known to lead to the home screen, so its
 * round trip overlaps the start of the app instead of following it. The next `getData` on the same
 * store takes the answer (or its failure) and draws from it.
 */
export function startFeaturedQuery(store: DocumentStore): void {
  if (startedEarly.has(store)) return;
  const pending = store.query(FEATURED_QUERY);
  // Observed by the draw that takes it; until then a failure is not an unhandled rejection.
  pending.catch(() => undefined);
  startedEarly.set(store, pending);
}

/** Puts the list into a uniformly random order in place (Fisher–Yates). */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let index = list.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [list[index], list[other]] = [list[other], list[index]];
  }
  return list;
}

/** The catalogue's featured wallpapers and its categories. */
export class DataBloc extends Bloc {
  featured: WallpaperRecord[] = [];
  categories: CategoryRecord[] = [];
  /** Whether a featured draw has come back: an empty `featured` then means an empty catalogue. */
  featuredLoaded = false;

  constructor(
    private readonly services: Pick<Services, 'documentStore'> & Partial<Pick<Services, 'imageCache'>>,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /** Draws a fresh random set of featured wallpapers from the newest ones; failures pass to the caller. */
  async getData(): Promise<void> {
    const store = this.services.documentStore;
    const early = startedEarly.get(store);
    startedEarly.delete(store);
    const snapshots = await (early ?? store.query({ ...FEATURED_QUERY }));
    // Records that cannot be shown are left out before the draw, so the carousel stays full.
    const drawn = shuffle(parseWallpaperRecords(snapshots), this.random);
    this.featured = drawn.slice(0, FEATURED_COUNT);
    this.featuredLoaded = true;
    // The carousel's first picture is asked for now, while the screen renders: its page then finds
    // it under way or ready. A failure is the page's to show, when it asks for the same address.
    const first = this.featured[0];
    if (first) this.services.imageCache?.load(smallPictureUrl(first), { priority: true }).catch(() => undefined);
    this.notifyListeners();
  }

  /** Loads every category in the order the store lists them; failures pass to the caller. */
  async getCategories(): Promise<void> {
    const snapshots = await this.services.documentStore.getCollection(collections.categories);
    const categories: CategoryRecord[] = [];
    for (const snapshot of snapshots) {
      const category = parseCategoryRecord(snapshot);
      if (category) categories.push(category);
    }
    this.categories = categories;
    this.notifyListeners();
  }
}
