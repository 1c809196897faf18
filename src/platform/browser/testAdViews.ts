/**
 * The views of the web build's test advertisements: the banner drawn into a screen's box and the
 * full-screen overlay. Loaded when the first advertisement is drawn (see WebAdService.ts).
 */
import { overlayElement } from '../simulated/overlayElement';

/** Draws a test banner of the given size into `box`, in place of what it held; `onClick` on a tap. */
export function drawTestBanner(box: HTMLElement, size: { width: number; height: number }, onClick: () => void): void {
  const document = box.ownerDocument;
  const banner = overlayElement('div', 'test-ad-banner', undefined, document);
  banner.setAttribute('role', 'complementary');
  banner.setAttribute('aria-label', 'Test ad');
  banner.style.width = `${size.width}px`;
  banner.style.height = `${size.height}px`;
  const badge = overlayElement('span', 'test-ad-banner-badge', 'Test ad', document);
  const text = overlayElement('span', 'test-ad-banner-text', 'This is a test banner. Real ads appear in the phone app.', document);
  const sizeText = overlayElement('span', 'test-ad-banner-size', `${size.width}×${size.height}`, document);
  banner.append(badge, text, sizeText);
  banner.addEventListener('click', onClick);
  box.replaceChildren(banner);
}

/** The full-screen test advertisement's overlay (not yet on the page); its close button calls `onClose`. */
export function buildTestInterstitial(onClose: () => void): HTMLElement {
  const overlay = overlayElement('div', 'orvel-test-interstitial');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');

  const close = overlayElement('button', 'test-ad-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.addEventListener('click', onClose);

  const badge = overlayElement('div', 'test-ad-badge', 'Test ad');
  const headline = overlayElement('div', 'test-ad-headline', 'Full-screen test advertisement');
  const body = overlayElement('div', 'test-ad-body', 'Shown in place of a real advertisement. Close it to go back to the app.');

  overlay.append(close, badge, headline, body);
  return overlay;
}
