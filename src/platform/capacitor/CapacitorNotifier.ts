import { LocalNotifications, type ActionPerformed, type Importance } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NotificationDetails, NotificationTapHandler, Notifier } from '../Notifier';
import { debugLog } from '../../debugLog';

function importanceOf(value: number): Importance {
  return Math.min(5, Math.max(1, Math.round(value))) as Importance;
}

/**
 * Local notifications through the phone's notification service. A channel is created before
 * the first notification posted on it (Android 8+ drops notifications of unknown channels); the
 * payload travels in the notification's `extra` and comes back to the tap handler. Permission
 * (Android 13+) is asked when a notification is about to be shown, which follows a user's action.
 */
export class CapacitorNotifier implements Notifier {
  private smallIcon = 'ic';
  private onTap: NotificationTapHandler | undefined;
  private tapListener: Promise<PluginListenerHandle> | undefined;
  private readonly channels = new Map<string, Promise<void>>();

  async initialize(smallIcon: string, onTap?: NotificationTapHandler): Promise<boolean> {
    this.smallIcon = smallIcon;
    this.onTap = onTap;
    this.tapListener ??= LocalNotifications.addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      this.onTap?.(typeof payload === 'string' ? payload : null);
    });
    await this.tapListener;
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null = null): Promise<void> {
    if (!(await this.permitted())) {
      debugLog('Notifications are not allowed; not shown:', title);
      return;
    }
    await this.channel(details);
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: details.channelId,
          smallIcon: this.smallIcon,
          autoCancel: details.autoCancel ?? true,
          extra: { payload },
        },
      ],
    });
  }

  private async permitted(): Promise<boolean> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  private channel(details: NotificationDetails): Promise<void> {
    let created = this.channels.get(details.channelId);
    if (!created) {
      created = LocalNotifications.createChannel({
        id: details.channelId,
        name: details.channelName,
        importance: importanceOf(details.importance),
        vibration: details.enableVibration ?? true,
      }).catch((error: unknown) => {
        // Tried again with the next notification.
        this.channels.delete(details.channelId);
        throw error;
      });
      this.channels.set(details.channelId, created);
    }
    return created;
  }
}
