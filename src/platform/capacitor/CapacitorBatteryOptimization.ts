import { BatteryOptimization as Battery } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimization } from '../BatteryOptimization';
import { debugLog } from '../../debugLog';
import { untilResumed } from './appResume';

/**
 * The app's battery optimisation state on the phone. The app never asks for the exemption
 * directly (store policy keeps that for apps that cannot work without it): it opens the system's
 * list of battery optimisation, where the user picks the app and chooses "Don't optimise". That
 * screen returns at once when it opens, so the answer waits for the app's return to the front.
 * Makers' own battery managers have no common interface: they read as not in the way, and their
 * settings are reached through the same screen.
 */
export class CapacitorBatteryOptimization implements BatteryOptimization {
  async isStandardOptimizationDisabled(): Promise<boolean> {
    return !(await Battery.isBatteryOptimizationEnabled()).enabled;
  }

  isManufacturerOptimizationDisabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async openOptimizationSettings(): Promise<void> {
    await untilResumed(() => Battery.openBatteryOptimizationSettings());
  }

  async showManufacturerSettings(title: string, _body: string): Promise<void> {
    debugLog('Opening the battery settings for:', title);
    await untilResumed(() => Battery.openBatteryOptimizationSettings());
  }
}
