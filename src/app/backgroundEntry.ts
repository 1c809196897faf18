import { callbackDispatcher } from '../pages/home/backgroundTask';
import type { BackgroundEntryPoint } from '../platform/TaskScheduler';

/**
 * The background entry point handed to the task scheduler at start-up. In the web build an
 * execution runs in a dedicated worker whose script calls the same entry point.
 */
export const backgroundEntryPoint: BackgroundEntryPoint = Object.assign(() => callbackDispatcher(), {
  startContext: () => new Worker(new URL('./backgroundWorker.ts', import.meta.url), { type: 'module', name: 'orvel-background-task' }),
});
