import type { ImmediateRun, PeriodicTaskRequest, TaskScheduler } from '../TaskScheduler';
import { debugLog } from '../../debugLog';
import type { OrvelPeriodicTaskPlugin } from './plugins/periodicTaskDefinitions';

/** What the native background run needs besides the registration itself. */
export interface NativeRunSettings {
  projectId: string;
  apiKey: string;
  /** Firestore's REST address for an emulator; empty for production. */
  firestoreUrl: string;
  connectivityHost: string;
  /** The changer box's file as the phone's local box keeps it, relative to the app's data folder. */
  boxFile: string;
}

/**
 * Periodic background work on a phone over the native periodic task plugin. The run itself is
 * native (the app's JavaScript may not be running then), so the entry point handed to
 * `initialize` is not called on the phone; the registration carries the run's settings.
 */
export class CapacitorTaskScheduler implements TaskScheduler {
  private debugMode = false;

  constructor(
    private readonly plugin: OrvelPeriodicTaskPlugin,
    private readonly settings: NativeRunSettings,
  ) {}

  initialize(_entryPoint: () => void, options: { isInDebugMode: boolean }): Promise<void> {
    this.debugMode = options.isInDebugMode;
    return Promise.resolve();
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    const { periodSeconds } = await this.plugin.registerPeriodicTask({
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      frequencySeconds: request.frequencySeconds,
      ...this.settings,
      ...(request.constraints
        ? {
            requiresUnmeteredNetwork: request.constraints.requiresUnmeteredNetwork,
            requiresCharging: request.constraints.requiresCharging,
          }
        : {}),
    });
    if (this.debugMode || periodSeconds !== request.frequencySeconds) {
      debugLog(`Registered ${request.uniqueName} every ${periodSeconds} s (asked ${request.frequencySeconds} s)`);
    }
  }

  async runImmediately(uniqueName: string): Promise<ImmediateRun> {
    const answer = await this.plugin.runNow({ uniqueName });
    if (answer.state === 'not registered') return { status: 'not registered' };
    if (answer.state === 'failed') {
      return { status: 'failed', error: answer.outputData?.message || 'The background run failed' };
    }
    return { status: 'answered', success: true, outputData: answer.outputData ?? null };
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await this.plugin.cancelByUniqueName({ uniqueName });
    if (this.debugMode) debugLog(`Cancelled ${uniqueName}`);
  }
}
