import type { BackgroundEntryPoint } from '../platform/TaskScheduler';
import { debugLog } from '../debugLog';

/**
 * The background entry point handed to the task scheduler at start-up. In the web build an
 * execution runs in a dedicated worker whose script calls the task's own entry point; a page
 * does not run it, so the task's code is fetched only when it is called here.
 */
export const backgroundEntryPoint: BackgroundEntryPoint = Object.assign(
  () =>
    void import('../features/changer/backgroundTask').then(
      ({ callbackDispatcher }) => callbackDispatcher(),
      (error: unknown) => debugLog('The background task could not be loaded:', error),
    ),
  {
    startContext: () => new Worker(new URL('./backgroundWorker.ts', import.meta.url), { type: 'module', name: 'orvel-background-task' }),
  },
);
