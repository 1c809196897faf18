/** Periodic background work that runs in a context of its own. */

export interface PeriodicTaskRequest {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  initialDelaySeconds: number;
  /** No network, battery, charging, idle or storage requirement when null. */
  constraints: null;
  existingWorkPolicy: null;
  backoffPolicy: null;
  backoffDelaySeconds: number;
  tag: null;
  inputData: null;
}

/** Runs one execution; answers whether it succeeded. */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

/**
 * The app's background entry point. A background context that shares no code with the app (a
 * web worker) cannot be handed a function: `startContext` starts one whose own script calls the
 * same entry point.
 */
export type BackgroundEntryPoint = (() => void) & { startContext?: () => Worker };

export interface TaskScheduler {
  /** Initialises with the background entry point. */
  initialize(entryPoint: BackgroundEntryPoint, options: { isInDebugMode: boolean }): Promise<void>;
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
}

/** What the background context offers its entry point. */
export interface BackgroundTaskHost {
  executeTask(handler: TaskHandler): void;
}
