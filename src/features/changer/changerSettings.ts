/**
 * The automatic changer's settings: the choices offered by its dialog, the keys it stores them
 * under, and the process-wide values of the current run of the app.
 */
import { APP_BOX, boxKeys, prefKeys } from '../../models/schema';

export const INTERVALS = ['15 minutes', '30 minutes', '60 minutes', '12 hours', '24 hours'] as const;
/** The target that gives the home screen and the lock screen each a picture of its own. */
export const PAIR_LOCATION = 'Both, different pictures';
export const LOCATIONS = ['Home', 'Lock', 'Both', PAIR_LOCATION] as const;
export const SOURCES = ['Random', 'Saved'] as const;

/** Device preference that says whether the changer is on. */
export const ALARM_PREF = prefKeys.alarm;
/** The local box that the dialog writes and the background task reads. */
export const CHANGER_BOX = APP_BOX;
export const SOURCE_KEY = boxKeys.source;
export const LOCATION_KEY = boxKeys.location;
/** "true" when the background run avoids wallpapers it set in the current round. */
export const NO_REPEATS_KEY = boxKeys.noRepeats;
/** The ids the background run set in the current round, as a JSON list of texts. */
export const SHOWN_KEY = boxKeys.shown;
/** The ids the background run set last (a JSON list of texts), so the next run changes the picture. */
export const LAST_KEY = boxKeys.last;

export const PERIODIC_TASK_UNIQUE_NAME = 'periodic-task-identifier';
export const PERIODIC_TASK_NAME = 'simplePeriodicTask';

/** What a background run did, as the task's output tells whoever asked for it. */
export type ChangeOutcome = 'changed' | 'offline' | 'no source';
/** The key of the outcome in the task's output. */
export const OUTCOME_KEY = 'outcome';

export interface ChangerSettings {
  selectedDuration: string | null;
  selectedLocation: string | null;
  selectedWallpapers: string | null;
}

/** The changer's switches, all off unless the user turns them on. */
export interface ChangerSwitches {
  noRepeats: boolean;
  onlyOnWifi: boolean;
  onlyWhileCharging: boolean;
}

/**
 * Empty at every start of the app and never loaded back from the box, so the dialog shows its
 * hints after a restart; within one run the choices survive closing and reopening the dialog.
 */
export const changerSettings: ChangerSettings = {
  selectedDuration: null,
  selectedLocation: null,
  selectedWallpapers: null,
};

/** Like the choices: off at every start of the app, kept while it runs. */
export const changerSwitches: ChangerSwitches = {
  noRepeats: false,
  onlyOnWifi: false,
  onlyWhileCharging: false,
};

/** Empties the choices, as a fresh start of the app does. */
export function resetChangerSettings(): void {
  changerSettings.selectedDuration = null;
  changerSettings.selectedLocation = null;
  changerSettings.selectedWallpapers = null;
  changerSwitches.noRepeats = false;
  changerSwitches.onlyOnWifi = false;
  changerSwitches.onlyWhileCharging = false;
}
