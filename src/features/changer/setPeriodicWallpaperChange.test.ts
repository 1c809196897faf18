/*
 * Runs the changer's on/off switch against fake preferences, a fake box and a fake scheduler, and
 * checks what each of them ends up holding. The function reads its interval and switches from
 * module-wide objects, so a test sets those first and then makes the call. The scheduler and box
 * calls are started without being awaited, which is why one test polls for its result and another
 * uses a scheduler that refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocalBox } from '../../platform/testing/FakeLocalBox';
import { FakePrefs } from '../../platform/testing/FakePrefs';
import { FakeTaskScheduler } from '../../platform/testing/FakeTaskScheduler';
import { fakeServices } from '../../platform/testing/fakeServices';
import type { PeriodicTaskRequest, TaskScheduler } from '../../platform/TaskScheduler';
import { captureDebugLog } from '../../debugLog';
import { changerSettings, changerSwitches, resetChangerSettings } from './changerSettings';
import { periodForInterval, setPeriodicWallpaperChange } from './setPeriodicWallpaperChange';

// The settings objects are shared by the whole module, so a choice left over from one test would
// change the request built in the next.
afterEach(resetChangerSettings);

describe('periodForInterval', () => {
  // The text must match exactly: a different case, an unlisted interval, an empty text and null
  // all fall through to 86400 seconds, one day.
  it.each([
    ['15 minutes', 900],
    ['30 minutes', 1800],
    ['60 minutes', 3600],
    ['12 hours', 43200],
    ['24 hours', 86400],
    ['45 minutes', 86400],
    ['15 Minutes', 86400],
    ['', 86400],
    [null, 86400],
  ])('%j runs every %i s', (interval, seconds) => {
    expect(periodForInterval(interval)).toBe(seconds);
  });
});

describe('setPeriodicWallpaperChange', () => {
  // The scheduler can be replaced, while the preferences are handed back so that a test can read
  // the flag afterwards.
  function setUp(scheduler: TaskScheduler = new FakeTaskScheduler()) {
    const prefs = new FakePrefs();
    return { prefs, scheduler, services: fakeServices({ prefs: prefs.provider, taskScheduler: scheduler }) };
  }

  it.each([true, false])('true writes the "No repeats" switch as it shows (%s) for the runs to read', async (on) => {
    const localBox = new FakeLocalBox();
    await localBox.init();
    // The box starts with the opposite value, so the expectation can't pass unless the call really
    // overwrites it.
    localBox.contents.set('box', new Map([['_noRepeats', String(!on)]]));
    const services = fakeServices({ prefs: new FakePrefs().provider, taskScheduler: new FakeTaskScheduler(), localBox });
    changerSettings.selectedDuration = '15 minutes';
    changerSwitches.noRepeats = on;
    await setPeriodicWallpaperChange(services, true);
    // Opening the box and writing to it go on after the call has returned, so the value has to be
    // polled for.
    await expect.poll(() => localBox.contents.get('box')?.get('_noRepeats')).toBe(String(on));
  });

  it('true registers the task with the fixed values and the chosen period, and turns the flag on', async () => {
    const scheduler = new FakeTaskScheduler();
    const { prefs, services } = setUp(scheduler);
    changerSettings.selectedDuration = '12 hours';
    const log = captureDebugLog();
    await setPeriodicWallpaperChange(services, true);
    log.stop();

    expect(log.lines[0]).toBe('HIYA');
    // The whole request is compared, so a changed default such as a delay, policy or tag fails
    // here too; 12 hours gives 43200 seconds.
    expect(scheduler.registered.get('periodic-task-identifier')).toEqual<PeriodicTaskRequest>({
      uniqueName: 'periodic-task-identifier',
      taskName: 'simplePeriodicTask',
      frequencySeconds: 43200,
      initialDelaySeconds: 0,
      constraints: null,
      existingWorkPolicy: null,
      backoffPolicy: null,
      backoffDelaySeconds: 0,
      tag: null,
      inputData: null,
    });
    expect(prefs.getBool('isAlarmOn')).toBe(true);
  });

  it('false cancels the task by its unique name and turns the flag off', async () => {
    const scheduler = new FakeTaskScheduler();
    const { prefs, services } = setUp(scheduler);
    // The flag starts as on, so reading false at the end proves that it was written.
    await prefs.setBool('isAlarmOn', true);
    await setPeriodicWallpaperChange(services, false);
    expect(scheduler.calls).toEqual(['cancel periodic-task-identifier']);
    expect(prefs.getBool('isAlarmOn')).toBe(false);
  });

  it('writes the flag without waiting for the scheduler, even when it refuses', async () => {
    const refusing: TaskScheduler = {
      initialize: async () => {},
      registerPeriodicTask: () => Promise.reject(new Error('no scheduler')),
      // This promise never settles, so the second call below would hang until the test timed out
      // if cancelling were awaited.
      cancelByUniqueName: () => new Promise<void>(() => {}),
      runImmediately: () => Promise.reject(new Error('no scheduler')),
    };
    const { prefs, services } = setUp(refusing);
    changerSettings.selectedDuration = '15 minutes';
    await setPeriodicWallpaperChange(services, true);
    expect(prefs.getBool('isAlarmOn')).toBe(true);
    await setPeriodicWallpaperChange(services, false);
    expect(prefs.getBool('isAlarmOn')).toBe(false);
  });

  // One switch alone still yields an object with both fields, the other one false; only with both
  // off is it null.
  it.each<[string, Partial<typeof changerSwitches>, PeriodicTaskRequest['constraints']]>([
    ['no constraints with both switches off (and "No repeats" is no constraint)', { noRepeats: true }, null],
    ['"Only on Wi-Fi" as an unmetered network', { onlyOnWifi: true }, { requiresUnmeteredNetwork: true, requiresCharging: false }],
    ['"Only while charging" as charging', { onlyWhileCharging: true }, { requiresUnmeteredNetwork: false, requiresCharging: true }],
    ['both', { onlyOnWifi: true, onlyWhileCharging: true }, { requiresUnmeteredNetwork: true, requiresCharging: true }],
  ])('registers %s', async (_name, switches, constraints) => {
    const scheduler = new FakeTaskScheduler();
    const { services } = setUp(scheduler);
    changerSettings.selectedDuration = '30 minutes';
    Object.assign(changerSwitches, switches);
    await setPeriodicWallpaperChange(services, true);
    // Only the period and the constraints matter here, since the fixed values are compared in full
    // above.
    expect(scheduler.registered.get('periodic-task-identifier')).toMatchObject({ frequencySeconds: 1800, constraints });
  });
});
