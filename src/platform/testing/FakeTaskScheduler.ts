/*
 * Logs each call and keeps periodic requests in a map, without running any task by itself.
 * `initialize` only stores the entry point, so a test must call it. `runImmediately` depends on
 * what was registered and not cancelled since.
 */
import type { ImmediateRun, PeriodicTaskRequest, TaskScheduler } from '../TaskScheduler';

/** Records the entry point and the registered periodic tasks by unique name. */
export class FakeTaskScheduler implements TaskScheduler {
  entryPoint: (() => void) | undefined;
  debugMode: boolean | undefined;
  readonly registered = new Map<string, PeriodicTaskRequest>();
  readonly calls: string[] = [];
  /** What an immediate run of a registered task answers. */
  immediateAnswer: () => Promise<ImmediateRun> = () => Promise.resolve({ status: 'answered', success: true, outputData: null });

  async initialize(entryPoint: () => void, options: { isInDebugMode: boolean }): Promise<void> {
    this.calls.push('initialize');
    this.entryPoint = entryPoint;
    this.debugMode = options.isInDebugMode;
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.calls.push(`register ${request.uniqueName}`);
    // Registering a name again replaces the earlier request, while `calls` keeps both
    // registrations.
    this.registered.set(request.uniqueName, request);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.calls.push(`cancel ${uniqueName}`);
    this.registered.delete(uniqueName);
  }

  runImmediately(uniqueName: string): Promise<ImmediateRun> {
    this.calls.push(`run ${uniqueName}`);
    // An unregistered name is still logged as a run, but `immediateAnswer` is not consulted.
    if (!this.registered.has(uniqueName)) return Promise.resolve({ status: 'not registered' });
    return this.immediateAnswer();
  }
}
