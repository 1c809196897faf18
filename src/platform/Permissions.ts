/** Runtime permissions. */
export type PermissionKind = 'storage' | 'photos' | 'ignoreBatteryOptimizations';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | (string & {});

export interface Permissions {
  /** Asks the user (or answers at once if they decided before); answers the status after it. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
