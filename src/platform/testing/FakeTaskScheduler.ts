import type { PeriodicTaskRequest, TaskScheduler } from '../TaskScheduler';

/** Records the entry point and the registered periodic tasks by unique name. */
export class FakeTaskScheduler implements TaskScheduler {
  entryPoint: (() => void) | undefined;
  debugMode: boolean | undefined;
  readonly registered = new Map<string, PeriodicTaskRequest>();
  readonly calls: string[] = [];

  async initialize(entryPoint: () => void, options: { isInDebugMode: boolean }): Promise<void> {
    this.calls.push('initialize');
    this.entryPoint = entryPoint;
    this.debugMode = options.isInDebugMode;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.calls.push(`register ${request.uniqueName}`);
    this.registered.set(request.uniqueName, request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.calls.push(`cancel ${uniqueName}`);
    this.registered.delete(uniqueName);
  }
}
