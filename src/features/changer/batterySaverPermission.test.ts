/*
 * Runs the confirm gate against fakes to pin down which check wins, what reaches the screen and
 * when the periodic task is registered. A shared setup writes the choices into the module-wide
 * changerSettings object, which the gate reads directly, and hands back the fakes, whose recorded
 * calls the assertions inspect. A table covers the outcomes that leave the dialog open; separate
 * tests cover the reads, the maker dialog's text, the log lines and the successful path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus, Permissions } from '../../platform/Permissions';
import { FakeBatteryOptimization } from '../../platform/testing/FakeBatteryOptimization';
import { FakePrefs } from '../../platform/testing/FakePrefs';
import { FakeTaskScheduler } from '../../platform/testing/FakeTaskScheduler';
import { fakeServices } from '../../platform/testing/fakeServices';
import { captureDebugLog } from '../../debugLog';
import { changerSettings, resetChangerSettings, type ChangerSettings } from './changerSettings';
import { batterySaverPermission, type GateOutcome } from './batterySaverPermission';

// setUp merges choices into the shared settings object, so a value chosen by one case would
// otherwise leak into the next. The log test relies on this: it supplies an interval alone and
// needs the other two choices unset.
afterEach(resetChangerSettings);

const ALL_CHOSEN: ChangerSettings = {
  selectedDuration: '15 minutes',
  selectedLocation: 'Both',
  selectedWallpapers: 'Random',
};

/**
 * A key left out of choices keeps whatever changerSettings holds, while an explicit null
 * overwrites it; the "no interval", "no target" and "no source" rows use null for that reason.
 * Permission reads go into calls, battery reads and screens into battery.calls.
 */
function setUp(options: { standard: boolean; manufacturer: boolean; status: PermissionStatus; choices: Partial<ChangerSettings> }) {
  Object.assign(changerSettings, options.choices);
  const calls: string[] = [];
  const battery = new FakeBatteryOptimization({
    standardDisabled: options.standard,
    manufacturerDisabled: options.manufacturer,
  });
  const permissions: Permissions = {
    status: async (kind) => {
      calls.push(`status ${kind}`);
      return options.status;
    },
    // Rejecting turns an unexpected permission prompt into a failed test, because the gate would
    // await the error or its outcome would change.
    request: () => Promise.reject(new Error('the gate only reads the status')),
    openAppSettings: () => Promise.reject(new Error('not used')),
  };
  const scheduler = new FakeTaskScheduler();
  const prefs = new FakePrefs();
  const services = fakeServices({ batteryOptimization: battery, permissions, taskScheduler: scheduler, prefs: prefs.provider });
  const close = vi.fn();
  return { services, battery, scheduler, prefs, close, calls };
}

describe('batterySaverPermission', () => {
  it.each<
    [
      string,
      { standard: boolean; manufacturer: boolean; status: PermissionStatus; choices: Partial<ChangerSettings> },
      GateOutcome,
      string[],
    ]
  >([
    [
      'standard optimisation on: the exemption screen, even with the maker on too',
      { standard: false, manufacturer: false, status: 'denied', choices: ALL_CHOSEN },
      'exemptionScreen',
      ['open settings'],
    ],
    [
      'maker optimisation on: the maker settings',
      { standard: true, manufacturer: false, status: 'granted', choices: ALL_CHOSEN },
      'manufacturerSettings',
      ['manufacturer settings Your device has additional battery optimization'],
    ],
    ['permission not granted', { standard: true, manufacturer: true, status: 'denied', choices: ALL_CHOSEN }, 'notGranted', []],
    [
      'no interval',
      { standard: true, manufacturer: true, status: 'granted', choices: { ...ALL_CHOSEN, selectedDuration: null } },
      'missingChoice',
      [],
    ],
    [
      'no target',
      { standard: true, manufacturer: true, status: 'granted', choices: { ...ALL_CHOSEN, selectedLocation: null } },
      'missingChoice',
      [],
    ],
    [
      'no source',
      { standard: true, manufacturer: true, status: 'granted', choices: { ...ALL_CHOSEN, selectedWallpapers: null } },
      'missingChoice',
      [],
    ],
  ])('%s: the dialog stays open and nothing is registered', async (_name, options, outcome, screens) => {
    const { services, battery, scheduler, close } = setUp(options);
    await expect(batterySaverPermission(services, close)).resolves.toBe(outcome);
    // The first two entries are the flag queries, made on every path before any branch. What
    // remains is the screens opened: with both flags false that is just 'open settings', which
    // shows the standard check wins.
    expect(battery.calls.slice(2)).toEqual(screens);
    expect(close).not.toHaveBeenCalled();
    expect(scheduler.calls).toEqual([]);
  });

  it('reads the permission, then the standard flag, then the maker flag, before deciding', async () => {
    // Empty choices do no harm here: a false standard flag makes the gate return before it looks
    // at them.
    const { services, battery, calls } = setUp({ standard: false, manufacturer: false, status: 'granted', choices: {} });
    await batterySaverPermission(services, vi.fn());
    expect(calls).toEqual(['status ignoreBatteryOptimizations']);
    expect(battery.calls.slice(0, 2)).toEqual(['standard?', 'manufacturer?']);
  });

  it('shows the maker dialog with its title and body', async () => {
    const { services, battery } = setUp({ standard: true, manufacturer: false, status: 'granted', choices: ALL_CHOSEN });
    await batterySaverPermission(services, vi.fn());
    expect(battery.manufacturerDialogs).toEqual([
      {
        title: 'Your device has additional battery optimization',
        body: 'Follow the steps and disable the optimizations to allow smooth functioning of this app',
      },
    ]);
  });

  it('logs the status and "null" for a missing choice', async () => {
    // The status is logged before the choices are checked, so a granted permission with two
    // choices missing gives both lines, in this order.
    const { services } = setUp({ standard: true, manufacturer: true, status: 'granted', choices: { selectedDuration: '30 minutes' } });
    const log = captureDebugLog();
    await batterySaverPermission(services, vi.fn());
    log.stop();
    expect(log.lines).toEqual(['status: granted', 'null']);
  });

  it('with the gate passed and all three chosen, registers the task and closes the dialog', async () => {
    const { services, scheduler, prefs, close } = setUp({ standard: true, manufacturer: true, status: 'granted', choices: ALL_CHOSEN });
    await expect(batterySaverPermission(services, close)).resolves.toBe('registered');
    expect(close).toHaveBeenCalledTimes(1);
    // The gate starts the registration without awaiting it, so its result has to be polled for,
    // whereas close has already run when the gate resolves. '15 minutes' becomes 15 × 60 = 900
    // seconds.
    await vi.waitFor(() => expect(scheduler.registered.get('periodic-task-identifier')?.frequencySeconds).toBe(900));
    expect(prefs.getBool('isAlarmOn')).toBe(true);
  });
});
