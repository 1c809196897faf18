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
  /** Scheduled runs wait for an unmetered network (Wi-Fi); absent: no network requirement. */
  requiresUnmeteredNetwork?: boolean;
  /** Scheduled runs wait until the phone charges; absent: no charging requirement. */
  requiresCharging?: boolean;
}

/** How a run asked for at once ended. */
export interface ImmediateRunAnswer {
  /** As the run's worker returned, or "not registered" when no task of that unique name is registered. */
  state: 'succeeded' | 'failed' | 'not registered';
  /** The run's output texts: "outcome" ("changed", "offline", "no source") and "message". */
  outputData?: Record<string, string>;
}

/**
 * Periodic background work on the phone (plugin "OrvelPeriodicTask"): the system's scheduler
 * runs the automatic changer natively at each period, with the app closed too. Without
 * constraints an offline run still posts its notification; with them the system holds scheduled
 * runs back until the network or the charger is there.
 */
export interface OrvelPeriodicTaskPlugin {
  /** Registers (or replaces) the task; answers the period the scheduler was given. */
  registerPeriodicTask(options: PeriodicTaskOptions): Promise<{ periodSeconds: number }>;
  /** Cancels the task of that unique name (nothing happens when none is registered). */
  cancelByUniqueName(options: { uniqueName: string }): Promise<void>;
  /**
   * Runs the registered task once, now, with the input of its registration and none of its
   * constraints; answers when the run has ended.
   */
  runNow(options: { uniqueName: string }): Promise<ImmediateRunAnswer>;
}
