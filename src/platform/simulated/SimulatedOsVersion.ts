import type { OsVersion } from '../OsVersion';
import { readDeviceSettings } from './deviceState';

/** The SDK level the Device panel sets for the simulated phone. */
export class SimulatedOsVersion implements OsVersion {
  async sdkLevel(): Promise<number> {
    return (await readDeviceSettings()).sdkLevel;
  }
}
