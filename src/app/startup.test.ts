/*
 * Runs startUp against fake services that write their calls into one shared list, then compares
 * that list with the expected order. Promises that stay pending, or that the test settles itself,
 * tell the awaited steps from those merely started. The debug log is captured anew for each test,
 * because it shows which way the check of the stored preference went. The last group breaks one
 * awaited step at a time and checks that nothing follows it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUp } from './startup';
import { captureDebugLog } from '../debugLog';
import type { Services } from '../platform/services';
import { fakeServices } from '../platform/testing/fakeServices';
import { FakeAdService } from '../platform/testing/FakeAdService';
import { FakeLocalBox } from '../platform/testing/FakeLocalBox';
import { FakeNotifier } from '../platform/testing/FakeNotifier';
import { FakePrefs } from '../platform/testing/FakePrefs';
import { FakeTaskScheduler } from '../platform/testing/FakeTaskScheduler';

/** A deferred promise: the call it stands for stays pending until settled by the test. */
function deferred() {
  // The promise constructor runs its callback at once, so both functions are assigned before this
  // helper returns; the "!" tells the type checker so.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Services whose start-up calls record themselves in one list. Unwaited steps (ads, scheduler,
 * notifier) never settle, so start-up finishing proves it did not wait for them; waited steps
 * settle when the test says.
 */
function recordingServices(stored: Record<string, boolean> = {}) {
  // One list for all the services, so the order of calls across different services can be seen.
  const order: string[] = [];
  const prefs = new FakePrefs(stored);
  const localBox = new FakeLocalBox();
  const cloud = deferred();
  // Typed as a promise of never, it fits the return type of each call that must stay pending.
  const never = new Promise<never>(() => undefined);
  const ads = Object.assign(new FakeAdService(), {
    // The comma expression records the call first, then returns the pending promise as its result.
    initialize: () => (order.push('ads'), never),
  });
  const scheduler = new FakeTaskScheduler();
  const taskScheduler = Object.assign(scheduler, {
    initialize: (entryPoint: () => void, options: { isInDebugMode: boolean }) => {
      order.push(`scheduler debug=${options.isInDebugMode}`);
      // Kept so the test can check that the very function given to startUp reaches the scheduler.
      scheduler.entryPoint = entryPoint;
      return never;
    },
  });
  const notifier = new FakeNotifier();
  const services: Services = fakeServices({
    ads,
    taskScheduler,
    cloudApp: { initialize: () => (order.push('cloud'), cloud.promise) },
    localBox: {
      // Records the step, then lets the fake do the work; calling it through `localBox` keeps its
      // `this` intact.
      init: () => (order.push('box storage'), localBox.init()),
      openBox: (name) => (order.push(`open ${name}`), localBox.openBox(name)),
    },
    notifier: {
      // Writes down whether a tap handler was passed; initializeSetting passes none, hence
      // "tap=false" in the expected lists.
      initialize: (icon, onTap) => (order.push(`notifier ${icon} tap=${onTap !== undefined}`), never),
      show: notifier.show.bind(notifier),
    },
    prefs: () => (order.push('prefs'), prefs.provider()),
  });
  return { services, order, prefs, cloud, scheduler };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * A single function shared by the tests, so it can be compared by identity.
 */
const entryPoint = () => undefined;

describe('start-up', () => {
  it('runs the steps in order, waiting only for the cloud, the box and the preferences', async () => {
    const { services, order, cloud, scheduler } = recordingServices();
    let finished = false;
    const running = startUp(services, { setupToolkit: () => order.push('toolkit'), entryPoint }).then(() => {
      finished = true;
    });
    // The short timer lets pending promise callbacks run, so start-up has gone as far as it can
    // without the cloud. Had it not waited there, "box storage" would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Ads and the scheduler were started without waiting; the cloud app holds the rest back.
    expect(order).toEqual(['toolkit', 'ads', 'scheduler debug=false', 'cloud']);
    expect(scheduler.entryPoint).toBe(entryPoint);
    expect(finished).toBe(false);
    cloud.resolve();
    // Ends although the ads, scheduler and notifier promises are still pending, which proves that
    // none of them is awaited.
    await running;
    expect(order).toEqual([
      'toolkit',
      'ads',
      'scheduler debug=false',
      'cloud',
      'box storage',
      'open box',
      'notifier ic tap=false',
      'prefs',
    ]);
  });

  it('tells the caller as soon as the cloud app is ready, before the box and the preferences', async () => {
    const { services, order, cloud } = recordingServices();
    cloud.resolve();
    await startUp(services, { setupToolkit: () => undefined, entryPoint, cloudReady: () => order.push('cloud ready') });
    // Cut from "cloud" on, leaving out the earlier steps that the previous test covers.
    expect(order.slice(order.indexOf('cloud'))).toEqual([
      'cloud',
      'cloud ready',
      'box storage',
      'open box',
      'notifier ic tap=false',
      'prefs',
    ]);
  });

  // The check is for undefined, not for a false value: a stored false counts as a choice already
  // made, so the second row expects no write. Only the empty store gets the default.
  it.each<{ case: string; stored: Record<string, boolean>; line: string; after: boolean; writes: string[] }>([
    { case: 'first start', stored: {}, line: 'WATCH THIS: initial check called', after: false, writes: ['set isAlarmOn=false'] },
    { case: 'changer off', stored: { isAlarmOn: false }, line: 'WATCH THIS: initial check not called', after: false, writes: [] },
    { case: 'changer on', stored: { isAlarmOn: true }, line: 'WATCH THIS: initial check not called', after: true, writes: [] },
  ])('$case: "isAlarmOn" ends $after and the log says "$line"', async ({ stored, line, after, writes }) => {
    const { services, prefs, cloud } = recordingServices(stored);
    cloud.resolve();
    // Holds the default's write open; if start-up waited for it, the next await would not finish.
    prefs.holdWrites = true;
    // The default write is not waited for: start-up ends while it is still held.
    await startUp(services, { setupToolkit: () => undefined, entryPoint });
    expect(prefs.writes).toEqual(writes);
    // On a first start this already reads false while the write is still held.
    expect(prefs.getBool('isAlarmOn')).toBe(after);
    expect(log.lines).toContain(line);
    prefs.releaseWrites();
  });

  it.each(['cloud', 'box storage', 'open box', 'prefs'])('a failing waited step (%s) stops start-up with its error', async (failing) => {
    const { services, order, cloud } = recordingServices();
    const failure = new Error(`${failing} broke`);
    if (failing === 'cloud') cloud.reject(failure);
    else cloud.resolve();
    // Replaces a call only when its name is the failing one. The original is then not called, so
    // the wrapper records the name itself; the other calls pass through and record themselves as
    // usual. The cloud needs no wrapper, since its promise is rejected above.
    const wrap =
      <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> =>
        name === failing ? (order.push(name), Promise.reject(failure)) : call(...args);
    services.localBox = {
      init: wrap('box storage', services.localBox.init),
      openBox: wrap('open box', services.localBox.openBox),
    };
    services.prefs = wrap('prefs', services.prefs);
    // Compared by identity: the caller gets the service's own error, not a new one wrapped around
    // it.
    await expect(startUp(services, { setupToolkit: () => undefined, entryPoint })).rejects.toBe(failure);
    // The failing step is the last one recorded, so no later service was called.
    expect(order.at(-1)).toBe(failing);
    // Both of these log lines come after the last awaited step, so neither may appear when any of
    // the four fails.
    expect(log.lines.some((line) => line.startsWith('WATCH THIS'))).toBe(false);
  });
});
