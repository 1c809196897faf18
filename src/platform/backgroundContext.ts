/**
 * What a background context gives the entry point that the scheduler starts it with: the
 * scheduler's host for task executions, and the context's own platform services (shared with
 * nothing in the app's page).
 */
import type { Services } from './serviceSet';
import type { BackgroundTaskHost } from './TaskScheduler';

export interface BackgroundContext {
  host: BackgroundTaskHost;
  services: Services;
}

let current: BackgroundContext | undefined;

/** Set by the context's bootstrap before it calls the entry point. */
export function enterBackgroundContext(context: BackgroundContext): void {
  current = context;
}

export function backgroundContext(): BackgroundContext {
  if (!current) throw new Error('No background context: the entry point runs only inside the task scheduler');
  return current;
}

/** Forgets the context (tests). */
export function leaveBackgroundContext(): void {
  current = undefined;
}
