/*
 * Drives a WebTaskScheduler against an in-memory IndexedDB and scripted workers, so no real worker
 * thread starts. The tests register the wallpaper task through periodicTaskRequest, mostly trigger
 * it with runNow or runDueTasks, and then read the stored registration back to check its runs or
 * its next time. The scripted worker sits where the scheduler posts a request and waits for a
 * reply, so a test can choose an answer, a crash or silence. The database outlives a single
 * scheduler, so it is deleted before each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { periodicTaskRequest } from '../../pages/home/setPeriodicWallpaperChange';
import type { WorkerReply, WorkerRequest } from './backgroundWorkerProtocol';
import { idbClose } from './idb';
import { getRegistration, listRegistrations, startRun } from './taskRegistry';
import { WebTaskScheduler, type TaskWorker } from './WebTaskScheduler';

/** A worker that answers each execution as the test says, and records what it was asked. */
class ScriptedWorker implements TaskWorker {
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  private readonly onMessage: Array<(event: MessageEvent<WorkerReply>) => void> = [];
  private readonly onError: Array<(event: ErrorEvent) => void> = [];

  /**
   * The answer function is called once per posted request. 'crash' reaches the error listeners
   * instead of the message listeners, and 'silent' reaches neither, which leaves only the time
   * limit to end the run.
   */
  constructor(private readonly answer: (request: WorkerRequest) => WorkerReply | 'crash' | 'silent') {}

  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    const reply = this.answer(message);
    // Delivery waits for a microtask, so no listener runs inside postMessage, just as with a real
    // worker. The listener arrays are read at that point, so one added right after the post still
    // gets the reply.
    queueMicrotask(() => {
      if (reply === 'silent') return;
      if (reply === 'crash') for (const listener of this.onError) listener({ message: 'SyntaxError in module' } as ErrorEvent);
      else for (const listener of this.onMessage) listener({ data: reply } as MessageEvent<WorkerReply>);
    });
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    // A listener typed never fits both arrays, which saves a cast in each branch.
    if (type === 'message') this.onMessage.push(listener);
    else this.onError.push(listener);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function scheduler(answer: ConstructorParameters<typeof ScriptedWorker>[0], options: { timeoutMs?: number } = {}) {
  // Filled as runs create workers, so its length counts the workers started so far and index 0 is
  // the first of them.
  const workers: ScriptedWorker[] = [];
  const instance = new WebTaskScheduler({
    createWorker: () => {
      const worker = new ScriptedWorker(answer);
      workers.push(worker);
      return worker;
    },
    lingerMs: 0,
    timeoutMs: options.timeoutMs ?? 1000,
  });
  return { instance, workers };
}

const answered: WorkerReply = { type: 'answer', success: true, log: ['Native called background task: simplePeriodicTask'] };

beforeEach(async () => {
  // Closing comes first because an open connection can hold back deleteDatabase, and neither
  // handler below would then settle the promise.
  await idbClose();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase('orvel');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('The IndexedDB request failed'));
  });
});
afterEach(() => idbClose());

describe('WebTaskScheduler', () => {
  it('keeps one registration per unique name; registering again takes the new period', async () => {
    const { instance } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.registerPeriodicTask(periodicTaskRequest('24 hours'));
    const list = await listRegistrations();
    // A single row proves replacement: 24 hours is 24 × 3600 = 86400 seconds, while the first
    // registration would show 900.
    expect(list.map((entry) => [entry.uniqueName, entry.taskName, entry.frequencySeconds])).toEqual([
      ['periodic-task-identifier', 'simplePeriodicTask', 86400],
    ]);
  });

  it('cancels by unique name', async () => {
    const { instance } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.cancelByUniqueName('periodic-task-identifier');
    expect(await listRegistrations()).toEqual([]);
    // An unknown name resolves to a text and does not reject, so callers must look at the value.
    await expect(instance.runNow('periodic-task-identifier')).resolves.toBe('not registered');
  });

  it('runs a task in a fresh worker per execution and records each answer', async () => {
    const { instance, workers } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.runNow('periodic-task-identifier');
    await instance.runNow('periodic-task-identifier');
    expect(workers).toHaveLength(2);
    expect(workers[0].requests).toEqual([{ type: 'execute', taskName: 'simplePeriodicTask', inputData: null, debugMode: false }]);
    const runs = (await getRegistration('periodic-task-identifier'))!.runs;
    expect(runs.map((run) => [run.trigger, run.result, run.error])).toEqual([
      ['manual', true, undefined],
      ['manual', true, undefined],
    ]);
    expect(runs[0].log).toEqual(answered.log);
    expect(runs[0].endedAt).toBeGreaterThanOrEqual(runs[0].startedAt);
  });

  it.each<[string, ConstructorParameters<typeof ScriptedWorker>[0], string]>([
    ['an error escaping the run', () => ({ type: 'failure', error: 'Error: The catalogue has no wallpapers to pick from', log: [] }), 'Error: The catalogue has no wallpapers to pick from'],
    ['a context that cannot load', () => 'crash', 'The background context failed: SyntaxError in module'],
    ['a run that never answers', () => 'silent', 'The task did not answer in time'],
  ])('records %s as a failed run and stops the worker', async (_name, answer, error) => {
    const { instance, workers } = scheduler(answer, { timeoutMs: 20 });
    // The short limit set above matters to the silent case, which ends only when those 20 ms have
    // passed; the other two settle in a microtask.
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.runNow('periodic-task-identifier');
    const [run] = (await getRegistration('periodic-task-identifier'))!.runs;
    expect(run.error).toBe(error);
    expect(run.result).toBeUndefined();
    // Yields one timer turn, as the worker may be stopped slightly after runNow has resolved.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(workers[0].terminated).toBe(true);
  });

  it('runs due tasks only, and moves the next run one period on', async () => {
    const { instance, workers } = scheduler(() => answered);
    // Time is passed to runDueTasks as an argument, so the test steps through a whole period
    // without waiting. It is read before registering, so it can't be later than the registration.
    const now = Date.now();
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.runDueTasks(now + 1);
    expect(workers).toHaveLength(1);
    const registration = (await getRegistration('periodic-task-identifier'))!;
    // 15 minutes is 15 × 60 × 1000 = 900,000 ms. This is a lower bound because the clock may have
    // moved on since now was read.
    expect(registration.nextRunAt).toBeGreaterThanOrEqual(now + 900_000);
    await instance.runDueTasks(now + 2);
    expect(workers).toHaveLength(1);
    // The exact moment of nextRunAt already counts as due, so the limit is inclusive.
    await instance.runDueTasks(registration.nextRunAt);
    expect(workers).toHaveLength(2);
  });

  it('closes a run that a closed page cut off when the next run starts', async () => {
    const { instance } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    // Opens a run and never ends it, which is the state a page leaves behind when it closes in the
    // middle of a task.
    await startRun('periodic-task-identifier', 'schedule');
    await instance.runNow('periodic-task-identifier');
    const runs = (await getRegistration('periodic-task-identifier'))!.runs;
    // The newest run comes first. A finished run shows its result here, and one without a result
    // falls through to its error text.
    expect(runs.map((run) => [run.trigger, run.result ?? run.error])).toEqual([
      ['manual', true],
      ['schedule', 'Interrupted: the page that ran it was closed'],
    ]);
  });

  it('refuses a period of zero', async () => {
    const { instance } = scheduler(() => answered);
    // Only the period is overridden, so the rejection can't come from another field of the
    // request.
    await expect(instance.registerPeriodicTask({ ...periodicTaskRequest('15 minutes'), frequencySeconds: 0 })).rejects.toThrow();
  });
});
