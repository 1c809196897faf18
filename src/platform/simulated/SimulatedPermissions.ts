import type { PermissionKind, PermissionStatus, Permissions } from '../Permissions';
import { readDeviceSettings, type PermissionAnswer } from './deviceState';

/** Every answered request is marked on the page's performance timeline under this name. */
export const PERMISSION_ANSWER_MARK = 'orvel:permission-answer';

/** What the simulated system answers for an answer of no named kind. */
export const OTHER_PERMISSION_STATUS = 'limited';

function statusOf(answer: PermissionAnswer): PermissionStatus {
  return answer === 'other' ? OTHER_PERMISSION_STATUS : answer;
}

export interface SimulatedPermissionsOptions {
  /** Opens the Device panel, which plays the app's system settings page. */
  openSettings?: () => void;
}

/**
 * Runtime permissions of the simulated device. The Device panel holds the user's decision for
 * each permission; a request answers it at once, as a phone does once the user has decided.
 */
export class SimulatedPermissions implements Permissions {
  private readonly openSettings: () => void;

  constructor(options: SimulatedPermissionsOptions = {}) {
    this.openSettings = options.openSettings ?? openDevicePanel;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const status = await this.status(kind);
    // Marked on the page's timeline so that a request's answer can be waited for.
    performance.mark(PERMISSION_ANSWER_MARK, { detail: { kind, status } });
    return status;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return statusOf((await readDeviceSettings()).permissions[kind]);
  }

  async openAppSettings(): Promise<void> {
    this.openSettings();
  }
}

/** The Device panel's address in this build. */
export function devicePanelHref(): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}device`;
}

/** Opens the Device panel in a new tab, or in this one when the browser refuses a new tab. */
export function openDevicePanel(): void {
  const href = devicePanelHref();
  const opened = window.open(href, '_blank');
  if (!opened) window.location.assign(href);
}
