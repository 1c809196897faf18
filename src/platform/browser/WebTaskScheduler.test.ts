/*
 * Drives WebTaskScheduler against an in-memory IndexedDB, with scripted workers in place of real
 * ones and device conditions fixed by each test. A test registers a task, triggers it by hand or
 * by passing a clock reading to runDueTasks, then reads the registration back from the task
 * registry to see what was recorded. The list of created workers shows whether an execution was
 * started at all. Registrations live in the shared database, so it is deleted before each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { periodicTaskRequest } from '../../features/changer/setPeriodicWallpaperChange';
import type { ImmediateRun } from '../TaskScheduler';
import type { WorkerReply, WorkerRequest } from './backgroundWorkerProtocol';
import { idbClose } from './idb';
import { getRegistration, listRegistrations, startRun } from './taskRegistry';
import { WebTaskScheduler, type TaskWorker } from './WebTaskScheduler';
import type { DeviceConditions } from './taskConditions';

/** A worker that answers each execution as the test says, and records what it was asked. */
class ScriptedWorker implements TaskWorker {
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  /**
   * Listeners are kept per event type, so a scripted answer reaches the message listeners and a
   * crash the error listeners.
   */
  private readonly onMessage: Array<(event: MessageEvent<WorkerReply>) => void> = [];
  private readonly onError: Array<(event: ErrorEvent) => void> = [];

  /**
   * Besides a normal reply, 'crash' raises an error event and 'silent' sends nothing, which leaves
   * the scheduler to its time-out.
   */
  constructor(private readonly answer: (request: WorkerRequest) => WorkerReply | 'crash' | 'silent') {}

  /**
   * The request is recorded at once, but the reply goes out in a microtask, so a listener added
   * right after this call in the same synchronous stretch still receives it.
   */
  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    const reply = this.answer(message);
    queueMicrotask(() => {
      if (reply === 'silent') return;
      if (reply === 'crash') for (const listener of this.onError) listener({ message: 'SyntaxError in module' } as ErrorEvent);
      else for (const listener of this.onMessage) listener({ data: reply } as MessageEvent<WorkerReply>);
    });
  }

  /**
   * A parameter of type `never` can be pushed to either list without a cast; `type` alone decides
   * which one.
   */
  addEventListener(type: 'message' | 'error', listener: never): void {
    if (type === 'message') this.onMessage.push(listener);
    else this.onError.push(listener);
  }

  /**
   * Just sets the flag for the assertions; a reply already queued would still be delivered.
   */
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Builds a scheduler whose device is on an unmetered network and charging unless a test says
 * otherwise, so constraints hold by default. The returned `workers` array is filled as executions
 * create workers, so its length can be checked again after each step.
 */
function scheduler(
  answer: ConstructorParameters<typeof ScriptedWorker>[0],
  options: { timeoutMs?: number; conditions?: DeviceConditions } = {},
) {
  const workers: ScriptedWorker[] = [];
  const instance = new WebTaskScheduler({
    createWorker: () => {
      const worker = new ScriptedWorker(answer);
      workers.push(worker);
      return worker;
    },
    lingerMs: 0,
    timeoutMs: options.timeoutMs ?? 1000,
    conditions: () => Promise.resolve(options.conditions ?? { network: 'unmetered', charging: true }),
  });
  return { instance, workers };
}

/**
 * Carries no outputData on purpose: the runImmediately cases expect its absence to be told as
 * null.
 */
const answered: WorkerReply = { type: 'answer', success: true, log: ['Native called background task: simplePeriodicTask'] };

// The connection is closed before the delete, which would otherwise be held back. A failed
// deletion rejects, so a test does not start on the registrations of the one before.
beforeEach(async () => {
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
    // The same unique name with another period: 24 × 3600 = 86400 seconds. The single row below
    // shows that the second registration replaced the first.
    await instance.registerPeriodicTask(periodicTaskRequest('24 hours'));
    const list = await listRegistrations();
    expect(list.map((entry) => [entry.uniqueName, entry.taskName, entry.frequencySeconds])).toEqual([
      ['periodic-task-identifier', 'simplePeriodicTask', 86400],
    ]);
  });

  it('cancels by unique name', async () => {
    const { instance } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.cancelByUniqueName('periodic-task-identifier');
    expect(await listRegistrations()).toEqual([]);
    // A missing registration is an ordinary answer of runNow, not a rejection.
    await expect(instance.runNow('periodic-task-identifier')).resolves.toBe('not registered');
  });

  it('runs a task in a fresh worker per execution and records each answer', async () => {
    const { instance, workers } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.runNow('periodic-task-identifier');
    await instance.runNow('periodic-task-identifier');
    // Two runs, two workers: no worker is reused, so no state in a context passes from one
    // execution to the next.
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

  // Three ways a run can end without an answer: a reported failure, an error event of the worker,
  // and silence until the time-out, set to 20 ms in this test.
  it.each<[string, ConstructorParameters<typeof ScriptedWorker>[0], string]>([
    [
      'an error escaping the run',
      () => ({ type: 'failure', error: 'Error: The catalogue has no wallpapers to pick from', log: [] }),
      'Error: The catalogue has no wallpapers to pick from',
    ],
    ['a context that cannot load', () => 'crash', 'The background context failed: SyntaxError in module'],
    ['a run that never answers', () => 'silent', 'The task did not answer in time'],
  ])('records %s as a failed run and stops the worker', async (_name, answer, error) => {
    const { instance, workers } = scheduler(answer, { timeoutMs: 20 });
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    await instance.runNow('periodic-task-identifier');
    const [run] = (await getRegistration('periodic-task-identifier'))!.runs;
    expect(run.error).toBe(error);
    // An undefined result keeps a run that broke off apart from one that answered with success or
    // failure.
    expect(run.result).toBeUndefined();
    // Gives a zero-delay timer its turn before the check, as the helper sets lingerMs to 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(workers[0].terminated).toBe(true);
  });

  it('runs due tasks only, and moves the next run one period on', async () => {
    const { instance, workers } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    // Read after registering: the first run falls due at the registration's own clock reading.
    const now = Date.now();
    // One millisecond past a reading taken after registering, so the first run is certainly due: a
    // new task does not wait a period first.
    await instance.runDueTasks(now + 1);
    expect(workers).toHaveLength(1);
    const registration = (await getRegistration('periodic-task-identifier'))!;
    // 15 minutes are 900,000 ms. The call at now + 2 is therefore far too early and starts no
    // second worker.
    expect(registration.nextRunAt).toBeGreaterThanOrEqual(now + 900_000);
    await instance.runDueTasks(now + 2);
    expect(workers).toHaveLength(1);
    // Exactly the due time, not a millisecond later: a task counts as due when the clock reaches
    // nextRunAt.
    await instance.runDueTasks(registration.nextRunAt);
    expect(workers).toHaveLength(2);
  });

  it('closes a run that a closed page cut off when the next run starts', async () => {
    const { instance } = scheduler(() => answered);
    await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
    // Opens a run in the registry without ever finishing it, which is what a page closed in the
    // middle of a run leaves behind.
    await startRun('periodic-task-identifier', 'schedule');
    await instance.runNow('periodic-task-identifier');
    const runs = (await getRegistration('periodic-task-identifier'))!.runs;
    // The newest run comes first. The abandoned one stays in the list and gets its error when the
    // manual run starts.
    expect(runs.map((run) => [run.trigger, run.result ?? run.error])).toEqual([
      ['manual', true],
      ['schedule', 'Interrupted: the page that ran it was closed'],
    ]);
  });

  it('refuses a period of zero', async () => {
    const { instance } = scheduler(() => answered);
    // The valid request is spread first so that the zero period is the one thing wrong with it.
    await expect(instance.registerPeriodicTask({ ...periodicTaskRequest('15 minutes'), frequencySeconds: 0 })).rejects.toThrow();
  });

  describe('with constraints', () => {
    const wifiAndCharging = periodicTaskRequest('15 minutes', { requiresUnmeteredNetwork: true, requiresCharging: true });

    // The last column is the expected reason for skipping; undefined means the run goes ahead.
    // Being offline gives the same reason as mobile data, since neither is an unmetered network.
    it.each<[string, DeviceConditions, string | undefined]>([
      ['runs when both hold', { network: 'unmetered', charging: true }, undefined],
      ['skips on mobile data', { network: 'metered', charging: true }, 'not on Wi-Fi'],
      ['skips on battery', { network: 'unmetered', charging: false }, 'not charging'],
      ['skips offline without starting a context (so no offline notification)', { network: 'none', charging: true }, 'not on Wi-Fi'],
    ])('a due run %s', async (_name, conditions, skipped) => {
      const { instance, workers } = scheduler(() => answered, { conditions });
      await instance.registerPeriodicTask(wifiAndCharging);
      const now = Date.now();
      await instance.runDueTasks(now + 1);
      const registration = (await getRegistration('periodic-task-identifier'))!;
      // The conditions are checked before a worker is created, so a skipped run starts none.
      expect(workers).toHaveLength(skipped ? 0 : 1);
      // A skipped run is still recorded, with its reason and with neither result nor error, so it
      // does not look like a failure.
      expect(registration.runs.map((run) => [run.trigger, run.skipped, run.result, run.error])).toEqual([
        ['schedule', skipped, skipped ? undefined : true, undefined],
      ]);
      // A skipped run waits a whole period, like one that ran.
      expect(registration.nextRunAt).toBeGreaterThanOrEqual(now + 900_000);
      await instance.runDueTasks(now + 2);
      expect(registration.runs).toHaveLength(1);
    });

    it('keeps the constraints with the registration, and none without them', async () => {
      const { instance } = scheduler(() => answered);
      await instance.registerPeriodicTask(wifiAndCharging);
      expect((await getRegistration('periodic-task-identifier'))!.constraints).toEqual({
        requiresUnmeteredNetwork: true,
        requiresCharging: true,
      });
      // Registering again without constraints must clear the earlier ones; otherwise the task
      // would go on being skipped on mobile data or battery.
      await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
      expect((await getRegistration('periodic-task-identifier'))!.constraints).toBeNull();
    });
  });

  describe('runImmediately', () => {
    // Each row pairs a worker reply with what the caller is told. Output texts are passed through,
    // missing output becomes null, and an escaped error resolves as 'failed' instead of rejecting.
    it.each<[string, ConstructorParameters<typeof ScriptedWorker>[0], ImmediateRun]>([
      [
        'the answer and the output texts of the run',
        () => ({ type: 'answer', success: true, outputData: { outcome: 'changed' }, log: [] }),
        { status: 'answered', success: true, outputData: { outcome: 'changed' } },
      ],
      ['an answer without output', () => answered, { status: 'answered', success: true, outputData: null }],
      [
        'an error that escaped the run',
        () => ({ type: 'failure', error: 'Error: gone', log: [] }),
        { status: 'failed', error: 'Error: gone' },
      ],
    ])('tells %s', async (_name, answer, expected) => {
      const { instance } = scheduler(answer);
      await instance.registerPeriodicTask(periodicTaskRequest('15 minutes'));
      await expect(instance.runImmediately('periodic-task-identifier')).resolves.toEqual(expected);
      // The run is also written to the registry, as a manual one, so the history shows it beside
      // scheduled runs.
      const [run] = (await getRegistration('periodic-task-identifier'))!.runs;
      expect(run.trigger).toBe('manual');
    });

    it('runs whatever the constraints say, since the user asked for it', async () => {
      // Offline and on battery, both constraints fail, and a due run would be skipped; the one
      // worker below shows that this run was not.
      const { instance, workers } = scheduler(() => answered, { conditions: { network: 'none', charging: false } });
      await instance.registerPeriodicTask(periodicTaskRequest('15 minutes', { requiresUnmeteredNetwork: true, requiresCharging: true }));
      await expect(instance.runImmediately('periodic-task-identifier')).resolves.toMatchObject({ status: 'answered' });
      expect(workers).toHaveLength(1);
    });

    it('tells when nothing is registered under the name', async () => {
      const { instance, workers } = scheduler(() => answered);
      // The name is looked up before any worker is made, so an unknown one costs no execution and
      // resolves with a status of its own.
      await expect(instance.runImmediately('periodic-task-identifier')).resolves.toEqual({ status: 'not registered' });
      expect(workers).toHaveLength(0);
    });
  });
});
