import { Bloc } from './Bloc';
import type { Services } from '../platform/services';
import type { DocSnapshot, DocumentStore } from '../platform/DocumentStore';
import type { NetworkImageCache } from '../platform/NetworkImageCache';
import { parseWallpaperRecords, smallPictureUrl, type WallpaperRecord } from '../models/WallpaperRecord';
import { parseCategoryRecord, type CategoryRecord } from '../models/CategoryRecord';
import { collections } from '../models/schema';
import { FEATURED_COUNT, FEATURED_QUERY, drawFeatured } from '../models/featured';
import { takeFeaturedSeed } from '../utils/outlineHandover';

export { FEATURED_COUNT, FEATURED_POOL_SIZE, shuffle } from '../models/featured';

/** Featured draws started before the first screen exists, per store, each taken by the next `getData`. */
const startedEarly = new WeakMap<DocumentStore, Promise<WallpaperRecord[]>>();

/**
 * A random order of the records that can be shown, from the featured query's answer. The page's
 * first draw starts with the picture that the page's outline drew from the same answer, if it did.
 */
function draw(snapshots: DocSnapshot[], random: () => number): WallpaperRecord[] {
  // Records that cannot be shown are left out before the draw, so the carousel stays full.
  return drawFeatured(parseWallpaperRecords(snapshots), random, takeFeaturedSeed());
}

/** Asks for the first featured picture at high priority; a failure is the page's to show, when it asks for the same address. */
function loadFirstPicture(drawn: WallpaperRecord[], imageCache: NetworkImageCache | undefined): void {
  const first = drawn[0];
  if (first) imageCache?.load(smallPictureUrl(first), { priority: true }).catch(() => undefined);
}

/**
 * Starts the featured query as soon as the session is known to lead to the home screen, so its
 * round trip overlaps the start of the app instead of following it; the draw is made when the
 * answer arrives, and its first picture asked for then, while the screens are still being built.
 * The next `getData` on the same store takes that draw (or the failure).
 */
export function startFeaturedQuery(store: DocumentStore, options: { imageCache?: NetworkImageCache; random?: () => number } = {}): void {
  if (startedEarly.has(store)) return;
  const pending = store.query(FEATURED_QUERY).then((snapshots) => {
    const drawn = draw(snapshots, options.random ?? Math.random);
    loadFirstPicture(drawn, options.imageCache);
    return drawn;
  });
  // Observed by the draw that takes it; until then a failure is not an unhandled rejection.
  pending.catch(() => undefined);
  startedEarly.set(store, pending);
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
    // An early draw is shown as soon as it has arrived, without waiting for the screen's own
    // request (which takes the same draw, so nothing changes then); never in the first state, as
    // the carousel sets itself up on the screen's first frame and pages present then would change
    // size under it.
    startedEarly.get(services.documentStore)?.then(
      (drawn) => {
        if (this.featuredLoaded) return;
        this.show(drawn);
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  private show(drawn: WallpaperRecord[]): void {
    this.featured = drawn.slice(0, FEATURED_COUNT);
    this.featuredLoaded = true;
  }

  /** Draws a fresh random set of featured wallpapers from the newest ones; failures pass to the caller. */
  async getData(): Promise<void> {
    const store = this.services.documentStore;
    const early = startedEarly.get(store);
    startedEarly.delete(store);
    const drawn = await (early ?? store.query({ ...FEATURED_QUERY }).then((snapshots) => draw(snapshots, this.random)));
    this.show(drawn);
    // The carousel's first picture is asked for now (again, for an early draw: the same request),
    // while the screen renders: its page then finds it under way or ready.
    loadFirstPicture(this.featured, this.services.imageCache);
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
