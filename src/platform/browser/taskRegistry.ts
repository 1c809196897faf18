/**
 * The web scheduler's registrations and their runs, kept in IndexedDB so they survive reloads
 * and every page of the app (and the Device panel) sees the same ones. Changes are announced on
 * a BroadcastChannel so open pages refresh without polling.
 */
import type { PeriodicTaskRequest, TaskConstraints } from '../TaskScheduler';
import { idbDelete, idbEntries, idbGet, idbUpdate } from './idb';

const STORE = 'scheduler';
const CHANNEL = 'orvel-scheduler';
/** How many runs of a task are kept for the panel, most recent first. */
const RUNS_KEPT = 10;

export type RunTrigger = 'schedule' | 'manual';

export interface TaskRun {
  id: string;
  trigger: RunTrigger;
  startedAt: number;
  endedAt?: number;
  /** true or false as the task answered; absent while running or when it failed. */
  result?: boolean;
  /** Why the run failed (an error that escaped it, a crash of its context, a time-out). */
  error?: string;
  /** Why a scheduled run was skipped without starting (a constraint not met). */
  skipped?: string;
  /** The texts the task answered besides its result. */
  output?: Record<string, string>;
  /** The debug lines the run wrote, for the Device panel. */
  log?: string[];
}

export interface TaskRegistration {
  uniqueName: string;
  taskName: string;
  frequencySeconds: number;
  initialDelaySeconds: number;
  /** Absent in registrations made before constraints existed: none. */
  constraints?: TaskConstraints | null;
  inputData: Record<string, unknown> | null;
  registeredAt: number;
  /** When the next scheduled execution is due (ms since the epoch). */
  nextRunAt: number;
  runs: TaskRun[];
}

type Change = { type: 'changed' };

function channel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
}

function announce(): void {
  const sender = channel();
  if (!sender) return;
  sender.postMessage({ type: 'changed' } satisfies Change);
  sender.close();
}

const localListeners = new Set<() => void>();

/** Calls back after any change to the registrations, from this page or another context. */
export function onRegistrationsChanged(listener: () => void): () => void {
  const receiver = channel();
  if (receiver) receiver.onmessage = () => listener();
  else localListeners.add(listener);
  return () => {
    receiver?.close();
    localListeners.delete(listener);
  };
}

/** Other channel objects, in this page too, hear the announcement; without channels, local listeners do. */
function changed(): void {
  for (const listener of [...localListeners]) listener();
  announce();
}

/** Registers or replaces (keeping the run history) the task with the request's unique name. */
export async function putRegistration(request: PeriodicTaskRequest, now = Date.now()): Promise<TaskRegistration> {
  const registration = await idbUpdate<TaskRegistration>(STORE, request.uniqueName, (current) => ({
    uniqueName: request.uniqueName,
    taskName: request.taskName,
    frequencySeconds: request.frequencySeconds,
    initialDelaySeconds: request.initialDelaySeconds,
    constraints: request.constraints,
    inputData: request.inputData,
    registeredAt: now,
    nextRunAt: now + request.initialDelaySeconds * 1000,
    runs: current?.runs ?? [],
  }));
  changed();
  return registration;
}

export async function deleteRegistration(uniqueName: string): Promise<void> {
  await idbDelete(STORE, uniqueName);
  changed();
}

export async function getRegistration(uniqueName: string): Promise<TaskRegistration | undefined> {
  return idbGet<TaskRegistration>(STORE, uniqueName);
}

export async function listRegistrations(): Promise<TaskRegistration[]> {
  return (await idbEntries<TaskRegistration>(STORE)).map((entry) => entry.value);
}

/**
 * Records the start of a run and moves the next due time one period on; undefined when the
 * task is no longer registered (cancelled meanwhile).
 */
export async function startRun(uniqueName: string, trigger: RunTrigger, now = Date.now()): Promise<TaskRun | undefined> {
  const run: TaskRun = { id: `${now}-${Math.random().toString(36).slice(2, 8)}`, trigger, startedAt: now };
  try {
    await idbUpdate<TaskRegistration>(STORE, uniqueName, (current) => {
      if (!current) throw new NotRegistered();
      return {
        ...current,
        nextRunAt: trigger === 'schedule' ? now + current.frequencySeconds * 1000 : current.nextRunAt,
        // Runs are never concurrent (a lock guards them), so one still open was cut off.
        runs: [run, ...current.runs.map(closeInterrupted(now))].slice(0, RUNS_KEPT),
      };
    });
  } catch (error) {
    if (error instanceof NotRegistered) return undefined;
    throw error;
  }
  changed();
  return run;
}

/**
 * Records a scheduled run that a constraint held back: it ends as it starts, and the next one is
 * due a period later. Undefined when the task is no longer registered.
 */
export async function skipRun(uniqueName: string, reason: string, now = Date.now()): Promise<TaskRun | undefined> {
  const run: TaskRun = {
    id: `${now}-${Math.random().toString(36).slice(2, 8)}`,
    trigger: 'schedule',
    startedAt: now,
    endedAt: now,
    skipped: reason,
  };
  try {
    await idbUpdate<TaskRegistration>(STORE, uniqueName, (current) => {
      if (!current) throw new NotRegistered();
      return {
        ...current,
        nextRunAt: now + current.frequencySeconds * 1000,
        runs: [run, ...current.runs].slice(0, RUNS_KEPT),
      };
    });
  } catch (error) {
    if (error instanceof NotRegistered) return undefined;
    throw error;
  }
  changed();
  return run;
}

/** Records the end of a run (nothing when the task was cancelled meanwhile). */
export async function finishRun(
  uniqueName: string,
  runId: string,
  outcome: Pick<TaskRun, 'result' | 'error' | 'log' | 'output'>,
  now = Date.now(),
): Promise<void> {
  try {
    await idbUpdate<TaskRegistration>(STORE, uniqueName, (current) => {
      if (!current) throw new NotRegistered();
      return {
        ...current,
        runs: current.runs.map((run) => (run.id === runId ? { ...run, ...outcome, endedAt: now } : run)),
      };
    });
  } catch (error) {
    if (error instanceof NotRegistered) return;
    throw error;
  }
  changed();
}

class NotRegistered extends Error {}

const closeInterrupted =
  (now: number) =>
  (run: TaskRun): TaskRun =>
    run.endedAt === undefined ? { ...run, endedAt: now, error: 'Interrupted: the page that ran it was closed' } : run;
