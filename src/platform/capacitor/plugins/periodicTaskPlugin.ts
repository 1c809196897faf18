import { registerPlugin } from '@capacitor/core';
import type { OrvelPeriodicTaskPlugin } from './periodicTaskDefinitions';

export * from './periodicTaskDefinitions';

/** The native periodic task plugin; in a browser, the web build's task scheduler. */
export const OrvelPeriodicTask = registerPlugin<OrvelPeriodicTaskPlugin>('OrvelPeriodicTask', {
  web: () => import('./periodicTaskWeb').then((module) => module.sharedPeriodicTaskWeb()),
});
