/**
 * The automatic changer's settings: the choices offered by its dialog, the keys it stores them
 * under, and the process-wide values of the current run of the app.
 */
import { APP_BOX, boxKeys, prefKeys } from '../../models/schema';

export const INTERVALS = ['15 minutes', '30 minutes', '60 minutes', '12 hours', '24 hours'] as const;
export const LOCATIONS = ['Home', 'Lock', 'Both'] as const;
export const SOURCES = ['Random', 'Saved'] as const;

/** Device preference that says whether the changer is on. */
export const ALARM_PREF = prefKeys.alarm;
/** The local box that the dialog writes and the background task reads. */
export const CHANGER_BOX = APP_BOX;
export const SOURCE_KEY = boxKeys.source;
export const LOCATION_KEY = boxKeys.location;

export const PERIODIC_TASK_UNIQUE_NAME = 'periodic-task-identifier';
export const PERIODIC_TASK_NAME = 'simplePeriodicTask';

export interface ChangerSettings {
  selectedDuration: string | null;
  selectedLocation: string | null;
  selectedWallpapers: string | null;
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

/** Empties the choices, as a fresh start of the app does. */
export function resetChangerSettings(): void {
  changerSettings.selectedDuration = null;
  changerSettings.selectedLocation = null;
  changerSettings.selectedWallpapers = null;
}
