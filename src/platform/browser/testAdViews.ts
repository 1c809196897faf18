/**
 * The views of the web build's test advertisements: the banner drawn into a screen's box and the
 * full-screen overlay. Loaded when the first advertisement is drawn (see WebAdService.ts).
 */

/** Draws a test banner of the given size into `box`, in place of what it held; `onClick` on a tap. */
export function drawTestBanner(box: HTMLElement, size: { width: number; height: number }, onClick: () => void): void {
  const document = box.ownerDocument;
  const banner = document.createElement('div');
  banner.setAttribute('role', 'complementary');
  banner.setAttribute('aria-label', 'Test ad');
  banner.style.cssText = [
    `width:${size.width}px`,
    `height:${size.height}px`,
    'box-sizing:border-box',
    'display:flex',
    'align-items:center',
    'gap:10px',
    'padding:0 10px',
    'border:1px solid #d7dbe2',
    'border-radius:6px',
    'background:linear-gradient(90deg,#f7f9fc,#eef2f8)',
    'font:500 12px/1.2 Poppins,system-ui,sans-serif',
    'color:#1f2430',
    'cursor:pointer',
    'user-select:none',
  ].join(';');
  const badge = document.createElement('span');
  badge.textContent = 'Test ad';
  badge.style.cssText =
    'flex:none;padding:2px 6px;border-radius:4px;background:#f5b400;color:#1f2430;font-weight:700;font-size:10px;letter-spacing:.3px';
  const text = document.createElement('span');
  text.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  text.textContent = 'This is a test banner. Real ads appear in the phone app.';
  const sizeText = document.createElement('span');
  sizeText.textContent = `${size.width}×${size.height}`;
  sizeText.style.cssText = 'flex:none;color:#7a8190;font-size:10px';
  banner.append(badge, text, sizeText);
  banner.addEventListener('click', onClick);
  box.replaceChildren(banner);
}

/** The full-screen test advertisement's overlay (not yet on the page); its close button calls `onClose`. */
export function buildTestInterstitial(onClose: () => void): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = 'orvel-test-interstitial';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test ad');
  overlay.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483000',
    'display:flex',
    'flex-direction:column',
    'align-items:center',
    'justify-content:center',
    'gap:18px',
    'padding:32px',
    'background:linear-gradient(160deg,#1d2b64,#3a1c71 60%,#d76d77)',
    'color:#fff',
    'font-family:Poppins,system-ui,sans-serif',
    'text-align:center',
  ].join(';');

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  close.textContent = '×';
  close.style.cssText = [
    'position:absolute',
    'top:calc(16px + env(safe-area-inset-top, 0px))',
    'right:16px',
    'width:40px',
    'height:40px',
    'border:0',
    'border-radius:50%',
    'background:rgba(255,255,255,.18)',
    'color:#fff',
    'font-size:26px',
    'line-height:40px',
    'cursor:pointer',
  ].join(';');
  close.addEventListener('click', onClose);

  const badge = document.createElement('div');
  badge.textContent = 'Test ad';
  badge.style.cssText =
    'padding:4px 12px;border-radius:999px;background:#f5b400;color:#1f2430;font-weight:700;font-size:13px;letter-spacing:.5px';
  const headline = document.createElement('div');
  headline.textContent = 'Full-screen test advertisement';
  headline.style.cssText = 'font-size:24px;font-weight:700;max-width:300px';
  const body = document.createElement('div');
  body.textContent = 'Shown in place of a real advertisement. Close it to go back to the app.';
  body.style.cssText = 'font-size:14px;opacity:.85;max-width:280px;line-height:1.5';

  overlay.append(close, badge, headline, body);
  return overlay;
}
