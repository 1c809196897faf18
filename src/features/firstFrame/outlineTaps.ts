/**
 * The home outline's buttons look like the app's, but before the app has drawn its screen a tap
 * on them reaches nothing. The first-frame script keeps the last such tap (which button), and the
 * home screen replays it on its own button once that works.
 */
import { OUTLINE_ID, OUTLINE_SHOWN_CLASS, OUTLINE_TAP_ATTRIBUTE, OUTLINE_TAP_GLOBAL } from '../../utils/outlineHandover';

/** The outline's button drawn at this point of the screen, by the app's name for it. */
function buttonAt(outline: Element, x: number, y: number): string | undefined {
  for (const button of outline.querySelectorAll(`[${OUTLINE_TAP_ATTRIBUTE}]`)) {
    const box = button.getBoundingClientRect();
    if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return button.getAttribute(OUTLINE_TAP_ATTRIBUTE) ?? undefined;
  }
  return undefined;
}

/** Keeps taps on the home outline's buttons that no button of the app's took, while the outline shows. */
export function keepOutlineTaps(doc: Document = document, scope: Record<string, unknown> = globalThis): void {
  const onClick = (event: MouseEvent) => {
    const outline = doc.getElementById(OUTLINE_ID);
    if (!outline || !doc.documentElement.classList.contains(OUTLINE_SHOWN_CLASS)) {
      doc.removeEventListener('click', onClick, true);
      return;
    }
    // The app's screen under the outline is live: its own button has the tap.
    if (event.target instanceof Element && event.target.closest('button')) return;
    const name = buttonAt(outline, event.clientX, event.clientY);
    if (name) scope[OUTLINE_TAP_GLOBAL] = name;
  };
  doc.addEventListener?.('click', onClick, true);
}

/** The tap kept from the outline, once: the name of the app's button to press. */
export function takeOutlineTap(scope: Record<string, unknown> = globalThis): string | undefined {
  const name = scope[OUTLINE_TAP_GLOBAL];
  delete scope[OUTLINE_TAP_GLOBAL];
  return typeof name === 'string' ? name : undefined;
}

/** Presses the button of this screen that a tap kept from the outline was meant for, if there was one. */
export function replayOutlineTap(screen: ParentNode | null, scope: Record<string, unknown> = globalThis): void {
  const name = takeOutlineTap(scope);
  if (!name || !screen) return;
  for (const button of screen.querySelectorAll<HTMLElement>('button[aria-label]')) {
    if (button.getAttribute('aria-label') === name) {
      button.click();
      return;
    }
  }
}
