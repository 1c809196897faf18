/**
 * Whether a scheduled task's constraints hold now, for the web scheduler: the network kind from
 * the Network Information API and the charging state from the Battery Status API where the
 * browser answers them, the simulated device's flags otherwise.
 */
import type { TaskConstraints } from '../TaskScheduler';

export type NetworkKind = 'unmetered' | 'metered' | 'none';

export interface DeviceConditions {
  network: NetworkKind;
  charging: boolean;
}

/** Where each condition was read: the browser's own API, or the simulated device. */
export interface ConditionReading extends DeviceConditions {
  networkFrom: 'browser' | 'device';
  chargingFrom: 'browser' | 'device';
}

export const NOT_UNMETERED = 'not on Wi-Fi';
export const NOT_CHARGING = 'not charging';

/** Why a run must wait, or null when every constraint holds (or there are none). */
export function unmetConstraint(constraints: TaskConstraints | null | undefined, conditions: DeviceConditions): string | null {
  if (!constraints) return null;
  const reasons: string[] = [];
  if (constraints.requiresUnmeteredNetwork && conditions.network !== 'unmetered') reasons.push(NOT_UNMETERED);
  if (constraints.requiresCharging && !conditions.charging) reasons.push(NOT_CHARGING);
  return reasons.length > 0 ? reasons.join(', ') : null;
}

/** The parts of `navigator` read here (each may be missing). */
export interface BrowserConditionSources {
  onLine?: boolean;
  connection?: { type?: string };
  getBattery?: () => Promise<{ charging: boolean }>;
}

/** The simulated device's flags. */
export interface DeviceFlags {
  unmeteredNetwork: boolean;
  charging: boolean;
}

/** The network kind a connection type names; undefined for none that tells (absent, "unknown", "other", "mixed"). */
export function networkKindOf(type: string | undefined): NetworkKind | undefined {
  switch (type) {
    case 'wifi':
    case 'ethernet':
      return 'unmetered';
    case 'cellular':
    case 'bluetooth':
    case 'wimax':
      return 'metered';
    case 'none':
      return 'none';
    default:
      return undefined;
  }
}

export async function readConditions(browser: BrowserConditionSources, device: () => Promise<DeviceFlags>): Promise<ConditionReading> {
  let flags: DeviceFlags | undefined;
  const deviceFlags = async () => (flags ??= await device());

  let network = browser.onLine === false ? 'none' : networkKindOf(browser.connection?.type);
  const networkFrom = network === undefined ? 'device' : 'browser';
  network ??= (await deviceFlags()).unmeteredNetwork ? 'unmetered' : 'metered';

  let charging: boolean | undefined;
  if (typeof browser.getBattery === 'function') {
    try {
      const battery = await browser.getBattery.call(browser);
      if (typeof battery?.charging === 'boolean') charging = battery.charging;
    } catch {
      // A browser may offer the API and refuse it (a permissions policy): the device answers.
    }
  }
  const chargingFrom = charging === undefined ? 'device' : 'browser';
  charging ??= (await deviceFlags()).charging;
  return { network, charging, networkFrom, chargingFrom };
}
