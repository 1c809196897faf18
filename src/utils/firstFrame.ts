/** The outline of the home screen that index.html carries (revealed by the first-frame script). */
export const OUTLINE_ID = 'first-frame';
/** Set on the root element by the first-frame script when the outline is on show. */
export const OUTLINE_SHOWN_CLASS = 'first-frame-home';
/** Where the first-frame script leaves the number that picked the carousel's first picture. */
export const FEATURED_SEED_GLOBAL = 'orvelFeaturedSeed';
/** The outline's carousel picture, once the first-frame script has put one in. */
export const OUTLINE_PICTURE_SELECTOR = `#${OUTLINE_ID} .featured-card img.network-image-picture`;

/** Removes the outline: once the app's own home screen is on show, or when it will not be. */
export function removeFirstFrameOutline(doc: Document = document): void {
  doc.getElementById(OUTLINE_ID)?.remove();
  doc.documentElement.classList.remove(OUTLINE_SHOWN_CLASS);
}

/** Whether the outline is on show, waiting for the home screen to take its place. */
export function firstFrameOutlineShown(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(OUTLINE_SHOWN_CLASS) && doc.getElementById(OUTLINE_ID) !== null;
}

/** Whether the outline holds a carousel picture, loading or shown. */
export function outlineHasPicture(doc: Document = document): boolean {
  return doc.querySelector(OUTLINE_PICTURE_SELECTOR) !== null;
}

/** Whether the outline shows this picture (at this address, loaded): the app can show it at once too. */
export function outlineShowsPicture(url: string, doc: Document = document): boolean {
  const picture = doc.querySelector<HTMLImageElement>(OUTLINE_PICTURE_SELECTOR);
  if (!picture || !picture.classList.contains('is-shown') || !picture.complete) return false;
  return picture.src === new URL(url, doc.baseURI).href;
}

/** The number the first-frame script drew for the carousel's first picture, once (the page's first draw). */
export function takeFeaturedSeed(scope: Record<string, unknown> = globalThis): number | undefined {
  const seed = scope[FEATURED_SEED_GLOBAL];
  delete scope[FEATURED_SEED_GLOBAL];
  return typeof seed === 'number' && seed >= 0 && seed < 1 ? seed : undefined;
}
