/*
 * Reads the SDK level from the device plugin and shares one promise among callers.
 */
import { Device } from '@capacitor/device';
import type { OsVersion } from '../OsVersion';

/** The phone's Android SDK level, asked once. */
export class DeviceOsVersion implements OsVersion {
  private level: Promise<number> | undefined;

  sdkLevel(): Promise<number> {
    this.level ??= Device.getInfo().then(({ androidSDKVersion }) => {
      if (typeof androidSDKVersion !== 'number' || !Number.isInteger(androidSDKVersion)) {
        throw new Error('The phone did not tell its Android SDK level');
      }
      return androidSDKVersion;
    });
    // A failure is forgotten so the next call asks again; callers of this one still get the
    // rejection.
    this.level.catch(() => {
      this.level = undefined;
    });
    return this.level;
  }
}
