/**
 * Starts the page's side of the service worker (web build only) once the first screen has loaded;
 * the code that registers it and offers new builds (shellUpdates.ts) is fetched only then.
 */
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
import type { ShellWorkerContainer } from './shellUpdates';

/**
 * Resolves once the page has loaded and no download has ended for `quietMs` (at the latest `maxMs`
 * after loading): the worker's own downloads then never compete with the first screen's pictures.
 */
export function afterFirstScreen(quietMs = 2000, maxMs = 20_000): Promise<void> {
  return new Promise((resolve) => {
    const watch = () => {
      const loadedAt = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        const lastEnd = Math.max(
          loadedAt,
          ...performance.getEntriesByType('resource').map((entry) => (entry as PerformanceResourceTiming).responseEnd),
        );
        if (now - lastEnd >= quietMs || now - loadedAt >= maxMs) {
          clearInterval(timer);
          resolve();
        }
      }, 250);
    };
    if (document.readyState === 'complete') watch();
    else window.addEventListener('load', watch, { once: true });
  });
}

/** Registers the worker once the first screen is done, and checks for a new build when the user comes back to the page. */
export function startShellWorker(): void {
  const container = navigator.serviceWorker as unknown as ShellWorkerContainer | undefined;
  if (!container) return;
  void afterFirstScreen()
    .then(() => import('./shellUpdates'))
    .then(({ watchShellUpdates, showUpdatePrompt }) =>
      watchShellUpdates(container, {
        onUpdateReady: (takeOver) => showUpdatePrompt(document, takeOver),
        reload: () => location.reload(),
      }),
    )
    .then(
      (registration) => {
        if (!registration) return;
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible') return;
          registration.update().catch((error: unknown) => debugLog('The service worker update check failed:', errorText(error)));
        });
      },
      (error: unknown) => debugLog('The service worker could not be set up:', errorText(error)),
    );
}
