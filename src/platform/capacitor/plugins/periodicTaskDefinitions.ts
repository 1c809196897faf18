/** A periodic task registration and what its background run needs. */
export interface PeriodicTaskOptions {
  /** Registering again under the same unique name replaces the task, which starts afresh. */
  uniqueName: string;
  taskName: string;
  /** The period; the phone's scheduler runs nothing more often than every 900 s. */
  frequencySeconds: number;
  /** The cloud project the run reads the catalogue and the user's saved list from. */
  projectId: string;
  apiKey: string;
  /** Firestore's REST address when it is not production's (an emulator), else empty. */
  firestoreUrl: string;
  /** The host whose name the run resolves to tell whether it is online (empty: the cloud's host). */
  connectivityHost: string;
  /** The changer box's file, relative to the app's data folder. */
  boxFile: string;
}

/**
 * Periodic background work on the phone (plugin "OrvelPeriodicTask"): the system's scheduler
 * runs the automatic changer natively at each period, with the app closed too, and without
 * constraints (an offline run still posts its notification).
 */
export interface OrvelPeriodicTaskPlugin {
  /** Registers (or replaces) the task; answers the period the scheduler was given. */
  registerPeriodicTask(options: PeriodicTaskOptions): Promise<{ periodSeconds: number }>;
  /** Cancels the task of that unique name (nothing happens when none is registered). */
  cancelByUniqueName(options: { uniqueName: string }): Promise<void>;
}
