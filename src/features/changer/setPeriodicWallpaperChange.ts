import type { Services } from '../../platform/services';
import type { PeriodicTaskRequest, TaskConstraints } from '../../platform/TaskScheduler';
import { debugLog } from '../../debugLog';
import { APP_BOX } from '../../models/schema';
import {
  ALARM_PREF,
  changerSettings,
  changerSwitches,
  NO_REPEATS_KEY,
  PERIODIC_TASK_NAME,
  PERIODIC_TASK_UNIQUE_NAME,
} from './changerSettings';

const PERIODS: ReadonlyArray<readonly [string, number]> = [
  ['15 minutes', 900],
  ['30 minutes', 1800],
  ['60 minutes', 3600],
  ['12 hours', 43200],
];
const DEFAULT_PERIOD_SECONDS = 86400;

/** The period of an interval text; "24 hours" and anything unknown run once a day. */
export function periodForInterval(interval: string | null | undefined): number {
  for (const [text, seconds] of PERIODS) if (interval === text) return seconds;
  return DEFAULT_PERIOD_SECONDS;
}

/** The scheduler's constraints for the changer's switches; none at all when both are off. */
export function changerConstraints(choice: { onlyOnWifi: boolean; onlyWhileCharging: boolean }): TaskConstraints | null {
  if (!choice.onlyOnWifi && !choice.onlyWhileCharging) return null;
  return { requiresUnmeteredNetwork: choice.onlyOnWifi, requiresCharging: choice.onlyWhileCharging };
}

/** The registration of the changer's periodic task for an interval. */
export function periodicTaskRequest(interval: string | null | undefined, constraints: TaskConstraints | null = null): PeriodicTaskRequest {
  return {
    uniqueName: PERIODIC_TASK_UNIQUE_NAME,
    taskName: PERIODIC_TASK_NAME,
    frequencySeconds: periodForInterval(interval),
    initialDelaySeconds: 0,
    constraints,
    existingWorkPolicy: null,
    backoffPolicy: null,
    backoffDelaySeconds: 0,
    tag: null,
    inputData: null,
  };
}

/** Logs a failure of a call that is started and not waited for. */
function unobserved(what: string) {
  return (error: unknown) => debugLog(`${what} failed:`, error);
}

/**
 * true registers the periodic task for the chosen interval, false cancels it; either way the
 * on/off preference follows. The scheduler and preference calls are started, not waited for,
 * so the flag is written even when the scheduler refuses.
 */
export async function setPeriodicWallpaperChange(services: Services, change: boolean): Promise<void> {
  debugLog('HIYA');
  const prefs = await services.prefs();
  if (!change) {
    debugLog(`Cancelling the periodic wallpaper change ${PERIODIC_TASK_UNIQUE_NAME}`);
    services.taskScheduler.cancelByUniqueName(PERIODIC_TASK_UNIQUE_NAME).catch(unobserved('Cancelling the task'));
    prefs.setBool(ALARM_PREF, false).catch(unobserved('Writing isAlarmOn'));
    return;
  }
  const request = periodicTaskRequest(changerSettings.selectedDuration, changerConstraints(changerSwitches));
  services.taskScheduler.registerPeriodicTask(request).catch(unobserved('Registering the task'));
  // What the switch shows on Confirm is what the runs do.
  const noRepeats = String(changerSwitches.noRepeats);
  services.localBox
    .openBox(APP_BOX)
    .then((box) => box.put(NO_REPEATS_KEY, noRepeats))
    .catch(unobserved('Writing _noRepeats'));
  prefs.setBool(ALARM_PREF, true).catch(unobserved('Writing isAlarmOn'));
}
