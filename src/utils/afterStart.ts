/** How long after the page's load event the first screen is left to finish its own work. */
const SETTLE_MS = 3000;

/**
 * Runs work that the first screen does not need (loading ahead the code of things it does not
 * draw) a while after the page has loaded, when the main thread is idle, so that it competes
 * neither with the first screen's requests (its pictures come after the load event) nor with its
 * scripts.
 */
export function afterStart(work: () => void): void {
  if (typeof window === 'undefined') return;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 2000 });
    else work();
  };
  const settle = () => window.setTimeout(whenIdle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}
