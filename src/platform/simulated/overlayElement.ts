import overlayStyles from './overlays.css?inline';

const STYLESHEET_ID = 'orvel-device-overlays';

/**
 * Builds an element of the simulated phone's own views (drawn over the app, not part of its UI):
 * its look is the class's rule in overlays.css. The stylesheet joins the document with the first
 * such element, so a page that never shows one carries none of its rules.
 */
export function overlayElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
  owner: Document = document,
): HTMLElementTagNameMap[K] {
  if (!owner.getElementById(STYLESHEET_ID)) {
    const sheet = owner.createElement('style');
    sheet.id = STYLESHEET_ID;
    sheet.textContent = overlayStyles;
    owner.head.append(sheet);
  }
  const node = owner.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
