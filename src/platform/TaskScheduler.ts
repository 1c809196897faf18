/** Periodic background work that runs in a context of its own. */

/**
 * Conditions a scheduled execution waits for: a run that comes due while one is unmet is
 * skipped (recorded as such) instead of run.
 */
export interface TaskConstraints {
  /** Only on an unmetered network (Wi-Fi, Ethernet). */
  requiresUnmeteredNetwork: boolean;
  /** Only while the device is charging. */
  requiresCharging: boolean;
}

export interface PeriodicTaskRequest {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  initialDelaySeconds: number;
  /** No network, battery, charging, idle or storage requirement when null. */
  constraints: TaskConstraints | null;
  existingWorkPolicy: null;
  backoffPolicy: null;
  backoffDelaySeconds: number;
  tag: null;
  inputData: null;
}

/** What an execution answers: success alone, or success with a few texts for whoever ran it. */
export type TaskAnswer = boolean | { success: boolean; outputData: Record<string, string> };

/** Runs one execution; answers whether it succeeded. */
export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<TaskAnswer>;

/** The outcome of running a registered task at once. */
export type ImmediateRun =
  | { status: 'answered'; success: boolean; outputData: Record<string, string> | null }
  | { status: 'failed'; error: string }
  /** An execution of the task is going on already. */
  | { status: 'busy' }
  | { status: 'not registered' };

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
  /**
   * Runs the registered task once, now, in the same kind of context as its scheduled runs (its
   * constraints do not hold back a run asked for explicitly); settles when the run has answered.
   */
  runImmediately(uniqueName: string): Promise<ImmediateRun>;
}

/** The answer of a handler as success and output texts. */
export function answerParts(answer: TaskAnswer): { success: boolean; outputData: Record<string, string> | null } {
  return typeof answer === 'boolean' ? { success: answer, outputData: null } : { success: answer.success, outputData: answer.outputData };
}

/** What the background context offers its entry point. */
export interface BackgroundTaskHost {
  executeTask(handler: TaskHandler): void;
}
