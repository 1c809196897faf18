import { WebPlugin } from '@capacitor/core';
import type { TaskScheduler } from '../../TaskScheduler';
import { WebTaskScheduler } from '../../browser/WebTaskScheduler';
import type { ImmediateRunAnswer, OrvelPeriodicTaskPlugin, PeriodicTaskOptions } from './periodicTaskDefinitions';

/** The scheduler's shortest period on a phone, kept in the browser too. */
const MIN_PERIOD_SECONDS = 900;

/** The periodic task plugin in a browser: the web build's scheduler (runs while a page is open). */
export class OrvelPeriodicTaskWeb extends WebPlugin implements OrvelPeriodicTaskPlugin {
  constructor(private readonly scheduler: TaskScheduler = new WebTaskScheduler()) {
    super();
  }

  async registerPeriodicTask(options: PeriodicTaskOptions): Promise<{ periodSeconds: number }> {
    // A whole number of seconds above zero, as the phone's scheduler takes it.
    if (!(options.frequencySeconds > 0) || !Number.isInteger(options.frequencySeconds)) {
      throw new Error('A periodic task needs a period above zero');
    }
    const periodSeconds = Math.max(MIN_PERIOD_SECONDS, options.frequencySeconds);
    await this.scheduler.registerPeriodicTask({
      uniqueName: options.uniqueName,
      taskName: options.taskName,
      frequencySeconds: periodSeconds,
      initialDelaySeconds: 0,
      constraints:
        options.requiresUnmeteredNetwork || options.requiresCharging
          ? { requiresUnmeteredNetwork: options.requiresUnmeteredNetwork === true, requiresCharging: options.requiresCharging === true }
          : null,
      existingWorkPolicy: null,
      backoffPolicy: null,
      backoffDelaySeconds: 0,
      tag: null,
      inputData: null,
    });
    return { periodSeconds };
  }

  cancelByUniqueName(options: { uniqueName: string }): Promise<void> {
    return this.scheduler.cancelByUniqueName(options.uniqueName);
  }

  async runNow(options: { uniqueName: string }): Promise<ImmediateRunAnswer> {
    const run = await this.scheduler.runImmediately(options.uniqueName);
    switch (run.status) {
      case 'not registered':
        return { state: 'not registered' };
      case 'busy':
        throw new Error(`${options.uniqueName} is running already`);
      case 'failed':
        return { state: 'failed', outputData: { message: run.error } };
      case 'answered':
        return { state: run.success ? 'succeeded' : 'failed', ...(run.outputData ? { outputData: run.outputData } : {}) };
    }
  }
}

let shared: OrvelPeriodicTaskWeb | undefined;

/**
 * The one instance behind the registered plugin: Capacitor loads a web implementation lazily,
 * and calls made before the first load completes would otherwise each create one (a listener
 * added to one would never hear the events of another).
 */
export function sharedPeriodicTaskWeb(): OrvelPeriodicTaskWeb {
  shared ??= new OrvelPeriodicTaskWeb();
  return shared;
}
