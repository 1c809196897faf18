/**
 * Shared-element transitions keyed by a text tag, over the View Transitions API where the browser
 * has it. Only the element being opened carries the tag's transition name, and only while the
 * transition is captured, so tiles kept on screens lower in the stack never clash with it.
 */
export const SHARED_TAG_ATTRIBUTE = 'data-shared-tag';

/** The view-transition-name for a tag ("new0", or a timestamp that starts with a digit). */
export function transitionName(tag: string): string {
  const safe = tag.replace(/[^A-Za-z0-9_-]/g, (character) => `_${character.charCodeAt(0).toString(16)}_`);
  return `shared-${safe}`;
}

interface StartedTransition {
  finished: Promise<void>;
  ready: Promise<void>;
  updateCallbackDone: Promise<void>;
}

type ViewTransitionStarter = (update: () => Promise<void> | void) => StartedTransition;

function starter(): ViewTransitionStarter | undefined {
  if (typeof document === 'undefined') return undefined;
  const start = (document as unknown as { startViewTransition?: ViewTransitionStarter }).startViewTransition;
  if (typeof start !== 'function') return undefined;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return undefined;
  return start.bind(document);
}

/** Waits until the opened screen shows an element with the tag (or gives up after a short while). */
function arrival(tag: string, source: Element, timeoutMs = 400): Promise<Element | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const look = () => {
      const found = [...document.querySelectorAll(`[${SHARED_TAG_ATTRIBUTE}]`)].find(
        (element) => element !== source && element.getAttribute(SHARED_TAG_ATTRIBUTE) === tag,
      );
      // Rendering is paused while the transition captures, so frames cannot be awaited here.
      if (found || performance.now() - started > timeoutMs) resolve(found ?? null);
      else setTimeout(look, 16);
    };
    look();
  });
}

/**
 * Opens a screen from an element that carries a shared tag: with a shared-element transition when
 * the browser can, otherwise by the plain push alone.
 */
export function openWithSharedElement(source: HTMLElement | null, tag: string, push: () => void): void {
  const start = starter();
  if (!start || !source) {
    push();
    return;
  }
  const name = transitionName(tag);
  source.style.setProperty('view-transition-name', name);
  let target: HTMLElement | null = null;
  try {
    const transition = start(async () => {
      source.style.removeProperty('view-transition-name');
      push();
      const found = await arrival(tag, source);
      if (found instanceof HTMLElement) {
        target = found;
        target.style.setProperty('view-transition-name', name);
      }
    });
    // A skipped or aborted transition still leaves the new screen in place; nothing to report.
    transition.ready.catch(() => undefined);
    transition.updateCallbackDone.catch(() => undefined);
    // The name is only needed for this transition.
    void transition.finished.catch(() => undefined).then(() => target?.style.removeProperty('view-transition-name'));
  } catch {
    source.style.removeProperty('view-transition-name');
    push();
  }
}
