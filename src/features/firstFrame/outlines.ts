/**
 * The app's side of the page's outlines: whether each is on show, what it has drawn, and removing
 * it once the app's own screen takes its place.
 */
import {
  APP_START_WAIT_GLOBAL,
  EXPLORE_OUTLINE_ID,
  EXPLORE_OUTLINE_SHOWN_CLASS,
  OUTLINE_ID,
  OUTLINE_PICTURE_SELECTOR,
  OUTLINE_SHOWN_CLASS,
  keepOutlinePictures,
  type OutlineWait,
} from '../../utils/outlineHandover';

/** Removes the home screen's outline: once the app's own home screen is on show, or when it will not be. */
export function removeFirstFrameOutline(doc: Document = document): void {
  doc.getElementById(OUTLINE_ID)?.remove();
  doc.documentElement.classList.remove(OUTLINE_SHOWN_CLASS);
}

/** Removes the explore screen's outline: once the app's explore screen can take its place, or when it will not be shown. */
export function removeExploreOutline(doc: Document = document): void {
  keepOutlinePictures(doc);
  doc.getElementById(EXPLORE_OUTLINE_ID)?.remove();
  doc.documentElement.classList.remove(EXPLORE_OUTLINE_SHOWN_CLASS);
}

/** Removes each outline that the first-frame script left hidden (the page does not open its screen), or every one. */
export function removeOutlines({ hiddenOnly }: { hiddenOnly: boolean }, doc: Document = document): void {
  if (!hiddenOnly || !firstFrameOutlineShown(doc)) removeFirstFrameOutline(doc);
  if (!hiddenOnly || !exploreOutlineShown(doc)) removeExploreOutline(doc);
}

/** Whether the explore screen's outline draws any tile (its first query has been answered in time). */
export function exploreOutlineHasTiles(doc: Document = document): boolean {
  return doc.querySelector(`#${EXPLORE_OUTLINE_ID} .wallpaper-grid-cell`) !== null;
}

/** Whether the explore screen's outline is on show, waiting for that screen to take its place. */
export function exploreOutlineShown(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(EXPLORE_OUTLINE_SHOWN_CLASS) && doc.getElementById(EXPLORE_OUTLINE_ID) !== null;
}

/** Settles once each of these pictures has loaded or failed. */
export function picturesSettled(pictures: readonly HTMLImageElement[]): Promise<void> {
  return Promise.all(
    pictures
      .filter((picture) => !picture.complete)
      .map(
        (picture) =>
          new Promise<void>((resolve) => {
            picture.addEventListener('load', () => resolve(), { once: true });
            picture.addEventListener('error', () => resolve(), { once: true });
          }),
      ),
  ).then(() => undefined);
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
