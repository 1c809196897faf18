import type { PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { BatteryOptimization as Battery } from '@capawesome-team/capacitor-android-battery-optimization';
import type { OsVersion } from '../OsVersion';
import type { PermissionKind, PermissionStatus, Permissions } from '../Permissions';
import { untilResumed } from './appResume';
import { notAvailableError } from './notYetAvailable';

/** From Android 13 on, pictures go into the gallery without any permission. */
const NO_PHOTOS_PERMISSION_SDK_LEVEL = 33;

/**
 * Runtime permissions through each plugin's own check and request. Capacitor's states have no
 * "permanently denied": a "denied" after a request has been made (the system no longer shows
 * its dialog) is reported as permanently denied; "prompt" states are plain denials.
 */
export class CapacitorPermissions implements Permissions {
  private readonly requested = new Set<PermissionKind>();

  constructor(private readonly osVersion: OsVersion) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'ignoreBatteryOptimizations') return this.batteryStatus();
    if (kind === 'photos' && (await this.osVersion.sdkLevel()) >= NO_PHOTOS_PERMISSION_SDK_LEVEL) return 'granted';
    const state =
      kind === 'storage' ? (await Filesystem.checkPermissions()).publicStorage : (await FilePicker.checkPermissions()).readExternalStorage;
    return this.statusOf(kind, state);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'ignoreBatteryOptimizations') {
      if ((await this.batteryStatus()) !== 'granted') await untilResumed(() => Battery.openBatteryOptimizationSettings());
      return this.batteryStatus();
    }
    if (kind === 'photos' && (await this.osVersion.sdkLevel()) >= NO_PHOTOS_PERMISSION_SDK_LEVEL) return 'granted';
    const state =
      kind === 'storage'
        ? (await Filesystem.requestPermissions()).publicStorage
        : (await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] })).readExternalStorage;
    this.requested.add(kind);
    return this.statusOf(kind, state);
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(notAvailableError("Opening the app's settings"));
  }

  private statusOf(kind: PermissionKind, state: PermissionState): PermissionStatus {
    if (state === 'granted') return 'granted';
    if (state === 'denied' && this.requested.has(kind)) return 'permanentlyDenied';
    return 'denied';
  }

  private async batteryStatus(): Promise<PermissionStatus> {
    return (await Battery.isBatteryOptimizationEnabled()).enabled ? 'denied' : 'granted';
  }
}
