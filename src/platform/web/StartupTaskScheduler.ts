import type { PeriodicTaskRequest, TaskScheduler } from '../TaskScheduler';

/**
 * The scheduler as far as start-up needs it: it remembers the background entry point.
 * Registering periodic work needs the worker-based scheduler, which this build does not have yet.
 */
export class StartupTaskScheduler implements TaskScheduler {
  entryPoint: (() => void) | undefined;
  isInDebugMode = false;

  async initialize(entryPoint: () => void, options: { isInDebugMode: boolean }): Promise<void> {
    this.entryPoint = entryPoint;
    this.isInDebugMode = options.isInDebugMode;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    throw new Error(`Periodic tasks are not available yet (${request.uniqueName})`);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    throw new Error(`Periodic tasks are not available yet (${uniqueName})`);
  }
}
