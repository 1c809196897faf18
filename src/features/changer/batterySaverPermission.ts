import type { Services } from '../../platform/services';
import { debugLog } from '../../debugLog';
import { changerSettings } from './changerSettings';
import { setPeriodicWallpaperChange } from './setPeriodicWallpaperChange';

export const MANUFACTURER_DIALOG_TITLE = 'Your device has additional battery optimization';
export const MANUFACTURER_DIALOG_BODY = 'Follow the steps and disable the optimizations to allow smooth functioning of this app';

/** Where the confirm stopped; the dialog closes only on 'registered'. */
export type GateOutcome = 'exemptionScreen' | 'manufacturerSettings' | 'notGranted' | 'missingChoice' | 'registered';

/**
 * The changer dialog's confirm: battery optimisation must be off (standard, then the maker's),
 * the permission granted and all three choices made before the task is registered.
 */
export async function batterySaverPermission(services: Services, closeDialog: () => void): Promise<GateOutcome> {
  const battery = services.batteryOptimization;
  const status = await services.permissions.status('ignoreBatteryOptimizations');
  const standardDisabled = await battery.isStandardOptimizationDisabled();
  const manufacturerDisabled = await battery.isManufacturerOptimizationDisabled();

  if (!standardDisabled) {
    await battery.openOptimizationSettings();
    return 'exemptionScreen';
  }
  if (!manufacturerDisabled) {
    await battery.showManufacturerSettings(MANUFACTURER_DIALOG_TITLE, MANUFACTURER_DIALOG_BODY);
    return 'manufacturerSettings';
  }
  debugLog(`status: ${status}`);
  if (status !== 'granted') return 'notGranted';

  const { selectedDuration, selectedLocation, selectedWallpapers } = changerSettings;
  if (!selectedDuration || !selectedLocation || !selectedWallpapers) {
    debugLog('null');
    return 'missingChoice';
  }
  setPeriodicWallpaperChange(services, true).catch((error) => debugLog('Turning the changer on failed:', error));
  closeDialog();
  return 'registered';
}
