import { BatteryOptimization as Battery } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimization } from '../BatteryOptimization';
import { debugLog } from '../../debugLog';
import { untilResumed } from './appResume';

/**
 * The app's battery optimisation state on the phone. The exemption screen returns at once
 * when it opens, so the answer waits for the app's return to the front. Makers' own battery
 * managers have no common interface: they read as not in the way, and their settings are
 * reached through the system's battery optimisation screen.
 */
export class CapacitorBatteryOptimization implements BatteryOptimization {
  async isStandardOptimizationDisabled(): Promise<boolean> {
    return !(await Battery.isBatteryOptimizationEnabled()).enabled;
  }

  isManufacturerOptimizationDisabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async openOptimizationSettings(): Promise<void> {
    await untilResumed(() => Battery.requestIgnoreBatteryOptimization());
  }

  async showManufacturerSettings(title: string, _body: string): Promise<void> {
    debugLog('Opening the battery settings for:', title);
    await untilResumed(() => Battery.openBatteryOptimizationSettings());
  }
}
