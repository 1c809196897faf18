/**
 * "Change now" in the changer's dialog: runs the registered background change once, at once,
 * through the scheduler (the same task, source, target and notifications as a scheduled run),
 * and tells the result in a snack bar on the home screen.
 */
import type { Services } from '../../platform/services';
import type { ImmediateRun } from '../../platform/TaskScheduler';
import { debugLog } from '../../debugLog';
import { openSnacbar, type FrameKey } from '../../utils/snackbar';
import { OUTCOME_KEY, PERIODIC_TASK_UNIQUE_NAME, type ChangeOutcome } from './changerSettings';

export const CHANGE_NOW = 'Change now';
export const CHANGING = 'Changing the wallpaper…';
export const CHANGED = 'Wallpaper changed';
export const CHANGE_FAILED = 'Could not change wallpaper';
export const CHANGE_OFFLINE = 'No internet connection! Could not change wallpaper';
export const CHANGE_NO_SOURCE = 'Nothing changed: no wallpaper source is chosen';
export const CHANGE_BUSY = 'The wallpaper is being changed already';
export const CHANGE_RAN = 'The wallpaper change has run';
export const CHANGE_NOT_SCHEDULED = 'The automatic changer is not scheduled. Turn it off and on again.';

const OUTCOME_TEXTS: Record<ChangeOutcome, string> = {
  changed: CHANGED,
  offline: CHANGE_OFFLINE,
  'no source': CHANGE_NO_SOURCE,
};

/** The snack bar's text for the way an immediate run ended. */
export function changeNowText(run: ImmediateRun): string {
  switch (run.status) {
    case 'busy':
      return CHANGE_BUSY;
    case 'not registered':
      return CHANGE_NOT_SCHEDULED;
    case 'failed':
      return CHANGE_FAILED;
    case 'answered': {
      if (!run.success) return CHANGE_FAILED;
      const outcome = run.outputData?.[OUTCOME_KEY];
      // A run that answered success without saying what it did: claim no change.
      return outcome !== undefined && Object.hasOwn(OUTCOME_TEXTS, outcome) ? OUTCOME_TEXTS[outcome as ChangeOutcome] : CHANGE_RAN;
    }
  }
}

/** Runs the change now and shows its progress, then its result, on the frame. */
export async function changeNow(frameKey: FrameKey, services: Services): Promise<void> {
  openSnacbar(frameKey, CHANGING);
  let text: string;
  try {
    const run = await services.taskScheduler.runImmediately(PERIODIC_TASK_UNIQUE_NAME);
    if (run.status === 'failed') debugLog('Change now failed:', run.error);
    text = changeNowText(run);
  } catch (error) {
    debugLog('Change now could not run:', error);
    text = CHANGE_FAILED;
  }
  openSnacbar(frameKey, text);
}
