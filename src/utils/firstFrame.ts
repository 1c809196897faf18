/** The outline of the home screen that index.html carries (revealed by the first-frame script). */
const OUTLINE_ID = 'first-frame';
/** Set on the root element by the first-frame script when the outline is on show. */
export const OUTLINE_SHOWN_CLASS = 'first-frame-home';

/** Removes the outline: once the app's own home screen is on show, or when it will not be. */
export function removeFirstFrameOutline(doc: Document = document): void {
  doc.getElementById(OUTLINE_ID)?.remove();
  doc.documentElement.classList.remove(OUTLINE_SHOWN_CLASS);
}

/** Whether the outline is on show, waiting for the home screen to take its place. */
export function firstFrameOutlineShown(doc: Document = document): boolean {
  return doc.documentElement.classList.contains(OUTLINE_SHOWN_CLASS) && doc.getElementById(OUTLINE_ID) !== null;
}
