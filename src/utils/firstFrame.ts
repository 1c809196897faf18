/** The outline of the home screen that index.html carries (revealed by the first-frame script). */
export const OUTLINE_ID = 'first-frame';
/** Set on the root element by the first-frame script when the outline is on show. */
export const OUTLINE_SHOWN_CLASS = 'first-frame-home';
/** Where the first-frame script leaves the number that picked the carousel's first picture. */
export const FEATURED_SEED_GLOBAL = 'orvelFeaturedSeed';
/** The outline's carousel picture, once the first-frame script has put one in. */
export const OUTLINE_PICTURE_SELECTOR = `#${OUTLINE_ID} .featured-card img.network-image-picture`;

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

/** Removes the home screen's outline: once the app's own home screen is on show, or when it will not be. */
export function removeFirstFrameOutline(doc: Document = document): void {
  doc.getElementById(OUTLINE_ID)?.remove();
  doc.documentElement.classList.remove(OUTLINE_SHOWN_CLASS);
}

/**
 * The addresses of the pictures the explore screen's outline had shown when it went: the browser
 * holds them, and the app's tiles draw them from there.
 */
const shownByOutline = new Set<string>();

/** Removes the explore screen's outline: once the app's explore screen can take its place, or when it will not be shown. */
export function removeExploreOutline(doc: Document = document): void {
  for (const picture of explorePictures(doc)) {
    if (!picture.getAttribute('src') || !picture.complete || picture.naturalWidth === 0) continue;
    // As the tile gives it (the record's own address) and as the page resolves it.
    if (picture.dataset.src) shownByOutline.add(picture.dataset.src);
    shownByOutline.add(picture.src);
  }
  doc.getElementById(EXPLORE_OUTLINE_ID)?.remove();
  doc.documentElement.classList.remove(EXPLORE_OUTLINE_SHOWN_CLASS);
}

/** Removes each outline that the first-frame script left hidden (the page does not open its screen), or every one. */
export function removeOutlines({ hiddenOnly }: { hiddenOnly: boolean }, doc: Document = document): void {
  if (!hiddenOnly || !firstFrameOutlineShown(doc)) removeFirstFrameOutline(doc);
  if (!hiddenOnly || !exploreOutlineShown(doc)) removeExploreOutline(doc);
}

/** Whether the explore screen's outline is on show, waiting for that screen to take its place. */
export function exploreOutlineShown(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(EXPLORE_OUTLINE_SHOWN_CLASS) && doc.getElementById(EXPLORE_OUTLINE_ID) !== null;
}

/** The tile pictures the explore screen's outline holds (loading or shown; not those that failed). */
function explorePictures(doc: Document): HTMLImageElement[] {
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

/** Settles once each of these pictures that `waiting` picks has loaded or failed. */
function whenSettled(pictures: readonly HTMLImageElement[], waiting: (picture: HTMLImageElement) => boolean): Promise<void> {
  return Promise.all(
    pictures.filter(waiting).map(
      (picture) =>
        new Promise<void>((resolve) => {
          picture.addEventListener('load', () => resolve(), { once: true });
          picture.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/** Settles once each of these pictures has loaded or failed. */
export function picturesSettled(pictures: readonly HTMLImageElement[]): Promise<void> {
  return whenSettled(pictures, (picture) => !picture.complete);
}

/** What the attribute `elementtiming` makes the browser report: when an element was first on screen. */
interface ElementTiming extends PerformanceEntry {
  readonly element: Element | null;
}

/**
 * Where the browser reports elements marked with `elementtiming` first on screen (element timing):
 * `onScreen` settles once it has reported this picture, and `forget` stops waiting for one; the
 * browser's reports are listened to until none is awaited. Undefined where it does not report them.
 */
function onScreenReports(
  pictures: readonly HTMLImageElement[],
  view: Window,
): { onScreen: (picture: HTMLImageElement) => Promise<void>; forget: (picture: HTMLImageElement) => void } | undefined {
  const Observer = (view as Window & { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (!Observer?.supportedEntryTypes?.includes('element')) return undefined;
  const waiting = new Map<Element, () => void>();
  const reported = new Map(pictures.map((picture) => [picture as Element, new Promise<void>((resolve) => waiting.set(picture, resolve))]));
  const settle = (element: Element) => {
    waiting.get(element)?.();
    waiting.delete(element);
    if (waiting.size === 0) observer.disconnect();
  };
  const observer = new Observer((list) => {
    for (const { element } of list.getEntries() as ElementTiming[]) if (element) settle(element);
  });
  observer.observe({ type: 'element', buffered: true });
  return { onScreen: (picture) => reported.get(picture) ?? Promise.resolve(), forget: settle };
}

/**
 * Settles once each of these pictures has been drawn on screen, or has failed. Where the browser
 * reports when a picture marked with `elementtiming` was first presented, that report; elsewhere,
 * once each is decoded and the frame after the one that draws it has begun.
 */
export function picturesDrawn(pictures: readonly HTMLImageElement[], view: Window = window): Promise<void> {
  if (pictures.length === 0) return Promise.resolve();
  const reports = onScreenReports(pictures, view);
  return Promise.all(
    pictures.map(async (picture) => {
      await picturesSettled([picture]);
      if (picture.naturalWidth === 0) return reports?.forget(picture);
      if (reports) return reports.onScreen(picture);
      if (typeof picture.decode === 'function') await picture.decode().catch(() => undefined);
    }),
  ).then(() => {
    if (reports) return;
    return new Promise<void>((resolve) => view.requestAnimationFrame(() => view.requestAnimationFrame(() => resolve())));
  });
}

/**
 * What the app's start waits for at the explore screen's address (see APP_START_WAIT_GLOBAL): how
 * the wait ended, or undefined at once when there is none.
 */
export function outlinePicturesFirst(scope: Record<string, unknown> = globalThis): Promise<OutlineWait | undefined> {
  const wait = scope[APP_START_WAIT_GLOBAL];
  return wait instanceof Promise ? (wait as Promise<OutlineWait>) : Promise.resolve(undefined);
}

/**
 * Settles once every tile picture of the explore screen's outline has loaded or failed, those it
 * holds back until the first ones are in among them (at once when it holds none).
 */
export function exploreOutlinePicturesSettled(doc: Document = document): Promise<void> {
  return whenSettled(explorePictures(doc), (picture) => !picture.complete || !picture.getAttribute('src'));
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
