import type { NotificationDetails, NotificationTapHandler, Notifier } from '../Notifier';
import { debugLog } from '../../debugLog';
import { onDeviceEvent, recordNotification, removeNotification, type PostedNotificationRecord } from '../simulated/deviceState';
import { errorText } from '../../errorText';

/** A notification as posted: the same record the simulated device lists. */
export type PostedNotification = PostedNotificationRecord;

/** Where the small-icon resources of the app are drawn from in the browser. */
const ICONS: Record<string, string> = {
  ic: '/assets/images/icon.png',
  icon_orvel: '/assets/images/icon.png',
};

/**
 * Local notifications through the browser's Notification API. Every notification is also kept
 * in a list in memory (one per id, the latest replacing the earlier), which the simulated
 * device shows. Permission is asked only while the user is acting (a tap), never on its own.
 */
export class BrowserNotifier implements Notifier {
  private icon = ICONS.ic;
  private onTap: NotificationTapHandler | undefined;
  private readonly list: PostedNotification[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly shown = new Map<number, Notification>();
  private hearsDeviceTaps = false;

  async initialize(smallIcon: string, onTap?: NotificationTapHandler): Promise<boolean> {
    this.icon = ICONS[smallIcon] ?? ICONS.ic;
    this.onTap = onTap;
    // Taps on the simulated device's notification list (the Device panel, maybe in another tab).
    if (onTap && !this.hearsDeviceTaps) {
      this.hearsDeviceTaps = true;
      onDeviceEvent((event) => {
        if (event.type === 'notification-tap') this.onTap?.(event.payload);
      });
    }
    this.askPermissionIfUserActed();
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null = null): Promise<void> {
    const index = this.list.findIndex((entry) => entry.id === id);
    if (index >= 0) this.list.splice(index, 1);
    const entry = { id, title, body, channelId: details.channelId, payload, postedAt: Date.now() };
    this.list.push(entry);
    for (const listener of [...this.listeners]) listener();
    // The simulated device's notification list, which outlives this page (and the background
    // worker's run): the one place a notification is recorded.
    await recordNotification(entry).catch((error: unknown) => debugLog('Recording the notification failed:', errorText(error)));

    const api = notificationApi();
    if (!api) return;
    this.askPermissionIfUserActed();
    if (api.permission !== 'granted') return;
    try {
      this.post(api, id, title, body, payload);
    } catch (error) {
      // Recorded above already; only the browser's own pop-up is missing.
      debugLog('Showing the notification failed:', errorText(error));
    }
  }

  private post(api: typeof Notification, id: number, title: string, body: string, payload: string | null): void {
    this.shown.get(id)?.close();
    // The same tag for the same id lets the system replace the earlier notification.
    const notification = new api(title, { body, tag: `orvel-${id}`, icon: this.icon, data: payload });
    notification.onclick = () => {
      globalThis.focus?.();
      notification.close();
      void removeNotification(id).catch(() => undefined);
      this.onTap?.(payload);
    };
    notification.onclose = () => {
      if (this.shown.get(id) === notification) this.shown.delete(id);
    };
    this.shown.set(id, notification);
  }

  /** The notifications posted in this page, oldest first. */
  posted(): readonly PostedNotification[] {
    return [...this.list];
  }

  /** Calls the listener after every posted notification; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays a tap on a posted notification (the simulated device's list calls this). */
  tap(id: number): void {
    const entry = this.list.find((candidate) => candidate.id === id);
    if (entry) this.onTap?.(entry.payload);
  }

  private askPermissionIfUserActed(): void {
    const api = notificationApi();
    if (!api || api.permission !== 'default') return;
    const activation = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } })?.userActivation;
    if (!activation?.isActive) return;
    void api.requestPermission().catch(() => undefined);
  }
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}
