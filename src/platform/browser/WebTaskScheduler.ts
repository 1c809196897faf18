/**
 * Periodic background work for the web build. Registrations live in IndexedDB; while any page
 * of the app is open, one of them (the holder of a Web Lock) runs the tasks that are due. Each
 * execution gets a fresh dedicated Web Worker, which builds its own services and runs the
 * background entry point; the worker shares no memory with the page.
 */
import type { BackgroundEntryPoint, ImmediateRun, PeriodicTaskRequest, TaskScheduler } from '../TaskScheduler';
import { debugLog } from '../../debugLog';
import { readDeviceSettings } from '../simulated/deviceState';
import { readConditions, unmetConstraint, type BrowserConditionSources, type DeviceConditions } from './taskConditions';
import {
  finishRun,
  getRegistration,
  listRegistrations,
  onRegistrationsChanged,
  putRegistration,
  deleteRegistration,
  skipRun,
  startRun,
  type RunTrigger,
  type TaskRun,
} from './taskRegistry';
import type { WorkerReply, WorkerRequest } from './backgroundWorkerProtocol';

/** The part of a Worker the scheduler uses. */
export interface TaskWorker {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface WebTaskSchedulerOptions {
  /** Starts the context of one execution; the entry point's own context starter when absent. */
  createWorker?: () => TaskWorker;
  /** How often the leading page looks for due tasks. */
  tickMs?: number;
  /** How long a worker may keep running after its answer (work it started and did not wait for). */
  lingerMs?: number;
  /** An execution that has not answered by then is stopped and recorded as failed. */
  timeoutMs?: number;
  /** The network and power now, for the registrations' constraints. */
  conditions?: () => Promise<DeviceConditions>;
}

/** The browser's answers where it has the APIs, the simulated device's flags otherwise. */
function currentConditions(): Promise<DeviceConditions> {
  const browser: BrowserConditionSources = typeof navigator === 'undefined' ? {} : navigator;
  return readConditions(browser, () => readDeviceSettings().then((settings) => settings.conditions));
}

const LEADER_LOCK = 'orvel-task-scheduler';
const runLock = (uniqueName: string) => `orvel-task-run:${uniqueName}`;

export type RunNowResult = TaskRun | 'busy' | 'not registered';

export class WebTaskScheduler implements TaskScheduler {
  private createWorker: (() => TaskWorker) | undefined;
  private readonly tickMs: number;
  private readonly lingerMs: number;
  private readonly timeoutMs: number;
  private readonly conditions: () => Promise<DeviceConditions>;
  private debugMode = false;
  private started = false;
  private ticking = false;

  constructor(options: WebTaskSchedulerOptions = {}) {
    this.createWorker = options.createWorker;
    this.tickMs = options.tickMs ?? 15_000;
    this.lingerMs = options.lingerMs ?? 30_000;
    this.timeoutMs = options.timeoutMs ?? 10 * 60_000;
    this.conditions = options.conditions ?? currentConditions;
  }

  /**
   * Functions do not cross into a worker, so each execution runs in a context started by the
   * entry point's `startContext`, whose script calls the same entry point. Starting here begins
   * the due-task loop.
   */
  async initialize(entryPoint: BackgroundEntryPoint, options: { isInDebugMode: boolean }): Promise<void> {
    this.debugMode = options.isInDebugMode;
    this.createWorker ??= entryPoint.startContext;
    if (this.started) return;
    this.started = true;
    this.lead();
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (!(request.frequencySeconds > 0)) throw new Error('A periodic task needs a period above zero');
    // A task registered again under its unique name takes the new period and starts afresh.
    await putRegistration(request);
    if (this.debugMode) debugLog(`Registered ${request.uniqueName} every ${request.frequencySeconds} s`);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    await deleteRegistration(uniqueName);
    if (this.debugMode) debugLog(`Cancelled ${uniqueName}`);
  }

  /** Runs a registered task at once, in this page (the Device panel's "Run now"). */
  async runNow(uniqueName: string): Promise<RunNowResult> {
    if (!(await getRegistration(uniqueName))) return 'not registered';
    return this.execute(uniqueName, 'manual');
  }

  /** Runs a registered task at once, whatever its constraints ("Change now"). */
  async runImmediately(uniqueName: string): Promise<ImmediateRun> {
    const run = await this.runNow(uniqueName);
    if (run === 'busy' || run === 'not registered') return { status: run };
    if (run.error !== undefined) return { status: 'failed', error: run.error };
    return { status: 'answered', success: run.result === true, outputData: run.output ?? null };
  }

  /** Runs every due task once; the leading page calls this on each tick. */
  async runDueTasks(now = Date.now()): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      for (const registration of await listRegistrations()) {
        if (registration.nextRunAt <= now) await this.execute(registration.uniqueName, 'schedule', now);
      }
    } catch (error) {
      debugLog('Looking for due background tasks failed:', error);
    } finally {
      this.ticking = false;
    }
  }

  /** One page at a time runs the scheduled tasks; another takes over when it closes. */
  private lead(): void {
    const loop = () => {
      void this.runDueTasks();
      const timer = setInterval(() => void this.runDueTasks(), this.tickMs);
      // A new or changed registration may be due at once (no initial delay).
      const stopListening = onRegistrationsChanged(() => void this.runDueTasks());
      return () => {
        clearInterval(timer);
        stopListening();
      };
    };
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) {
      loop();
      return;
    }
    void locks
      .request(LEADER_LOCK, () => {
        loop();
        return new Promise<void>(() => {});
      })
      .catch((error) => debugLog('The background scheduler could not lead:', error));
  }

  private async execute(uniqueName: string, trigger: RunTrigger, now = Date.now()): Promise<RunNowResult> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return this.executeLocked(uniqueName, trigger, now);
    // Never two executions of one task at once, across every page.
    const answer = await locks.request(runLock(uniqueName), { ifAvailable: true }, async (lock) =>
      lock ? this.executeLocked(uniqueName, trigger, now) : ('busy' as const),
    );
    return answer;
  }

  private async executeLocked(uniqueName: string, trigger: RunTrigger, now: number): Promise<RunNowResult> {
    const registration = await getRegistration(uniqueName);
    if (!registration) return 'not registered';
    // Another page may have run it since this one looked.
    if (trigger === 'schedule' && registration.nextRunAt > now) return 'busy';
    if (trigger === 'schedule' && registration.constraints) {
      // A scheduled run whose constraints do not hold is skipped, not started: no context, no notification.
      const unmet = unmetConstraint(registration.constraints, await this.conditions());
      if (unmet) {
        const skipped = await skipRun(uniqueName, unmet, Date.now());
        debugLog(`Background task ${uniqueName} skipped: ${unmet}`);
        return skipped ?? 'not registered';
      }
    }
    const run = await startRun(uniqueName, trigger, Date.now());
    if (!run) return 'not registered';
    const outcome = await this.inWorker(registration.taskName, registration.inputData);
    await finishRun(uniqueName, run.id, outcome);
    debugLog(`Background task ${uniqueName} ended: ${outcome.error ?? outcome.result}`);
    return { ...run, ...outcome, endedAt: Date.now() };
  }

  private inWorker(
    taskName: string,
    inputData: Record<string, unknown> | null,
  ): Promise<Pick<TaskRun, 'result' | 'error' | 'log' | 'output'>> {
    return new Promise((resolve) => {
      let worker: TaskWorker;
      try {
        if (!this.createWorker) throw new Error('the scheduler was given no entry point that starts one');
        worker = this.createWorker();
      } catch (error) {
        resolve({ error: `The background context could not start: ${String(error)}` });
        return;
      }
      let settled = false;
      const settle = (outcome: Pick<TaskRun, 'result' | 'error' | 'log' | 'output'>, linger: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timeout);
        if (linger) setTimeout(() => worker.terminate(), this.lingerMs);
        else worker.terminate();
        resolve(outcome);
      };
      const timeout = setTimeout(() => settle({ error: 'The task did not answer in time' }, false), this.timeoutMs);
      worker.addEventListener('message', (event) => {
        const reply = event.data;
        if (reply.type === 'answer') {
          settle({ result: reply.success, log: reply.log, ...(reply.outputData ? { output: reply.outputData } : {}) }, true);
        } else if (reply.type === 'failure') settle({ error: reply.error, log: reply.log }, true);
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault?.();
        settle({ error: `The background context failed: ${event.message || 'it could not be loaded'}` }, false);
      });
      worker.postMessage({ type: 'execute', taskName, inputData, debugMode: this.debugMode });
    });
  }
}
