/*
 * Two table-driven suites pin down how a task's constraints are judged. The first feeds ready-made
 * conditions to `unmetConstraint` and compares the exact reason text, or null when nothing holds
 * the run back. The second gives `readConditions` a partial browser object and a fixed device, and
 * checks both the values and the source named for each. Network and charging are resolved
 * separately, so one reading may mix the two sources.
 */
import { describe, expect, it } from 'vitest';
import { readConditions, unmetConstraint, type BrowserConditionSources, type DeviceConditions } from './taskConditions';

const WIFI_ONLY = { requiresUnmeteredNetwork: true, requiresCharging: false };
const CHARGING_ONLY = { requiresUnmeteredNetwork: false, requiresCharging: true };
const BOTH = { requiresUnmeteredNetwork: true, requiresCharging: true };

describe('unmetConstraint', () => {
  // Being offline fails the Wi-Fi constraint just as mobile data does, because any network other
  // than 'unmetered' counts as unmet. When both fail, the network reason comes first, joined by a
  // comma and a space.
  it.each<[string, Parameters<typeof unmetConstraint>[0], DeviceConditions, string | null]>([
    ['no constraints, offline on battery', null, { network: 'none', charging: false }, null],
    ['Wi-Fi only, on Wi-Fi', WIFI_ONLY, { network: 'unmetered', charging: false }, null],
    ['Wi-Fi only, on mobile data', WIFI_ONLY, { network: 'metered', charging: true }, 'not on Wi-Fi'],
    ['Wi-Fi only, offline', WIFI_ONLY, { network: 'none', charging: true }, 'not on Wi-Fi'],
    ['charging only, charging on mobile data', CHARGING_ONLY, { network: 'metered', charging: true }, null],
    ['charging only, on battery', CHARGING_ONLY, { network: 'unmetered', charging: false }, 'not charging'],
    ['both, both met', BOTH, { network: 'unmetered', charging: true }, null],
    ['both, neither met', BOTH, { network: 'metered', charging: false }, 'not on Wi-Fi, not charging'],
    ['both switched off', { requiresUnmeteredNetwork: false, requiresCharging: false }, { network: 'none', charging: false }, null],
  ])('%s', (_name, constraints, conditions, reason) => {
    expect(unmetConstraint(constraints, conditions)).toBe(reason);
  });
});

describe('readConditions', () => {
  // With these flags a device answer reads as 'metered' and charging, so `battery(false)` or a
  // Wi-Fi connection gives a visibly different result.
  const device = { unmeteredNetwork: false, charging: true };
  const battery = (charging: boolean) => () => Promise.resolve({ charging });

  // An explicit `onLine: false` wins over the connection type, so offline with 'wifi' gives
  // 'none'. A missing `onLine` does not mean offline: the type then decides, or the device when
  // the type tells nothing.
  it.each<[string, BrowserConditionSources, Awaited<ReturnType<typeof readConditions>>]>([
    ['a browser with neither API: the device', {}, { network: 'metered', charging: true, networkFrom: 'device', chargingFrom: 'device' }],
    [
      'a browser on Wi-Fi on battery',
      { onLine: true, connection: { type: 'wifi' }, getBattery: battery(false) },
      { network: 'unmetered', charging: false, networkFrom: 'browser', chargingFrom: 'browser' },
    ],
    [
      'Ethernet counts as unmetered',
      { connection: { type: 'ethernet' } },
      { network: 'unmetered', charging: true, networkFrom: 'browser', chargingFrom: 'device' },
    ],
    [
      'mobile data',
      { connection: { type: 'cellular' } },
      { network: 'metered', charging: true, networkFrom: 'browser', chargingFrom: 'device' },
    ],
    [
      'a browser that is offline',
      { onLine: false, connection: { type: 'wifi' } },
      { network: 'none', charging: true, networkFrom: 'browser', chargingFrom: 'device' },
    ],
    [
      'a connection without a type (desktop browsers): the device',
      { onLine: true, connection: {}, getBattery: battery(true) },
      { network: 'metered', charging: true, networkFrom: 'device', chargingFrom: 'browser' },
    ],
    [
      'an "unknown" connection type: the device',
      { connection: { type: 'unknown' } },
      { network: 'metered', charging: true, networkFrom: 'device', chargingFrom: 'device' },
    ],
    [
      'a battery API that refuses: the device',
      { getBattery: () => Promise.reject(new Error('not allowed')) },
      { network: 'metered', charging: true, networkFrom: 'device', chargingFrom: 'device' },
    ],
  ])('%s', async (_name, browser, expected) => {
    await expect(readConditions(browser, () => Promise.resolve(device))).resolves.toEqual(expected);
  });

  it('asks the device only when the browser does not tell', async () => {
    let asked = 0;
    // Both conditions are answered by the browser here, so the device callback must stay uncalled.
    // Were both missing, it would still run once, as its flags are kept for the second lookup.
    await readConditions({ connection: { type: 'wifi' }, getBattery: battery(true) }, () => {
      asked += 1;
      return Promise.resolve(device);
    });
    expect(asked).toBe(0);
  });
});
