import type { ImmediateRun, PeriodicTaskRequest, TaskScheduler } from '../TaskScheduler';
import { debugLog } from '../../debugLog';
import type { OrvelPeriodicTaskPlugin } from './plugins/periodicTaskDefinitions';

/**
 * The phone answers a run asked for at once within 10 minutes (it stops waiting then); this side
 * gives it a minute more, so the phone's own answer, which says more, arrives first, and the
 * caller's promise settles even when no answer comes at all.
 */
export const IMMEDIATE_RUN_LIMIT_MS = 11 * 60_000;
export const IMMEDIATE_RUN_LATE_TEXT = 'The wallpaper change did not end in time';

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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<ImmediateRun>((resolve) => {
      timer = setTimeout(() => {
        debugLog(`The run of ${uniqueName} asked for at once did not answer in time`);
        resolve({ status: 'failed', error: IMMEDIATE_RUN_LATE_TEXT });
      }, IMMEDIATE_RUN_LIMIT_MS);
    });
    try {
      return await Promise.race([this.runNow(uniqueName), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async runNow(uniqueName: string): Promise<ImmediateRun> {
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
