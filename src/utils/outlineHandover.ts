/**
 * What the page's outlines (drawn by the first-frame script, src/features/firstFrame/) hand over to
 * the app's shared holders and views: their names on the page, the number that picked the
 * carousel's first picture, and the explore tiles' pictures, which the app's tiles draw from the
 * same addresses.
 */
/** The outline of the home screen that index.html carries (revealed by the first-frame script). */
export const OUTLINE_ID = 'first-frame';
/** Set on the root element by the first-frame script when the outline is on show. */
export const OUTLINE_SHOWN_CLASS = 'first-frame-home';
/** Where the first-frame script leaves the number that picked the carousel's first picture. */
export const FEATURED_SEED_GLOBAL = 'orvelFeaturedSeed';
/** The outline's carousel picture, once the first-frame script has put one in. */
export const OUTLINE_PICTURE_SELECTOR = `#${OUTLINE_ID} .featured-card img.network-image-picture`;

/**
 * Where the first-frame script leaves the name of the home outline's button tapped before the app
 * could answer (the name the app's own button is labelled with, from the outline's data-tap).
 */
export const OUTLINE_TAP_GLOBAL = 'orvelOutlineTap';
/** The attribute of the home outline's buttons naming the app's button that each stands for. */
export const OUTLINE_TAP_ATTRIBUTE = 'data-tap';

/** The outline of the explore screen that index.html carries (revealed by the first-frame script on its address). */
export const EXPLORE_OUTLINE_ID = 'first-frame-explore';
/** Set on the root element by the first-frame script when the explore screen's outline is on show. */
export const EXPLORE_OUTLINE_SHOWN_CLASS = 'first-frame-explore';
/**
 * Where the explore screen's first-frame script leaves what the app's start waits for: a promise
 * that settles once the outline's top pictures are on screen (or cannot be), or its time is up.
 */
export const APP_START_WAIT_GLOBAL = 'orvelAppStartWait';
/** How the wait for the outline's top pictures ended: they were drawn (or there were none to draw), or time ran out. */
export type OutlineWait = 'drawn' | 'late';
/** The tiles' pictures that the explore screen's outline draws, once the first-frame script has put them in. */
const EXPLORE_PICTURE_SELECTOR = `#${EXPLORE_OUTLINE_ID} .wallpaper-tile img.network-image-picture`;

/**
 * The addresses of the pictures the explore screen's outline had shown when it went: the browser
 * holds them, and the app's tiles draw them from there.
 */
const shownByOutline = new Set<string>();

/** Notes the pictures the explore screen's outline has shown, as it goes: the app's tiles take them over. */
export function keepOutlinePictures(doc: Document = document): void {
  for (const picture of explorePictures(doc)) {
    if (!picture.getAttribute('src') || !picture.complete || picture.naturalWidth === 0) continue;
    // As the tile gives it (the record's own address) and as the page resolves it.
    if (picture.dataset.src) shownByOutline.add(picture.dataset.src);
    shownByOutline.add(picture.src);
  }
}

/** The tile pictures the explore screen's outline holds (loading or shown; not those that failed). */
export function explorePictures(doc: Document): HTMLImageElement[] {
  if (!doc.getElementById(EXPLORE_OUTLINE_ID)) return [];
  return [...doc.querySelectorAll<HTMLImageElement>(EXPLORE_PICTURE_SELECTOR)];
}

/**
 * Whether the explore screen's outline draws a tile picture from this address (loaded, on its way,
 * or about to be asked for), or had shown it: the app's tile can draw from the same address, which
 * the browser answers with the same picture instead of downloading it again.
 */
export function exploreOutlineHoldsPicture(url: string, doc: Document = document): boolean {
  // Asked by every tile that enters a list: once the outline has gone, a lookup of the address as given.
  if (shownByOutline.has(url)) return true;
  const pictures = explorePictures(doc);
  if (pictures.length === 0) return false;
  const address = new URL(url, doc.baseURI).href;
  return pictures.some((picture) => pictureAddress(picture, doc) === address);
}

/** The address a picture of the outline is drawn from, or will be once the pictures before it are in. */
function pictureAddress(picture: HTMLImageElement, doc: Document): string {
  return picture.getAttribute('src') ? picture.src : new URL(picture.dataset.src ?? '', doc.baseURI).href;
}

/** The number the first-frame script drew for the carousel's first picture, once (the page's first draw). */
export function takeFeaturedSeed(scope: Record<string, unknown> = globalThis): number | undefined {
  const seed = scope[FEATURED_SEED_GLOBAL];
  delete scope[FEATURED_SEED_GLOBAL];
  return typeof seed === 'number' && seed >= 0 && seed < 1 ? seed : undefined;
}
