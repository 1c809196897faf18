/** How long after the page's load event the first screen is left to finish its own work. */
const SETTLE_MS = 2000;

/**
 * Runs work that the first screen does not need (bringing in the code of things it does not
 * draw) a while after the page has loaded, when the main thread is idle, so that it competes
 * neither with the first screen's requests (its pictures come after the load event) nor with its
 * scripts. Answers a function that cancels it if it has not run yet.
 */
export function afterStart(work: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let cancelled = false;
  let timer: number | undefined;
  let idle: number | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(run, { timeout: 2000 });
    else run();
  };
  const settle = () => {
    timer = window.setTimeout(whenIdle, SETTLE_MS);
  };
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', settle);
    if (timer !== undefined) window.clearTimeout(timer);
    if (idle !== undefined) window.cancelIdleCallback?.(idle);
  };
}
