/** Local notifications. */

/**
 * The one channel the app posts on (the download notice and the background changer's notice), as
 * the phone's notification settings list it. Android keeps a channel's first importance; the
 * name follows the latest one given, so every notice of the channel gives the same.
 */
export const APP_CHANNEL = { id: 'channel id', name: 'Downloads and wallpaper changes' } as const;

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  importance: number;
  priority: number;
  playSound?: boolean;
  enableVibration?: boolean;
  showBadge?: boolean;
  showWhen?: boolean;
  autoCancel?: boolean;
}

export type NotificationTapHandler = (payload: string | null) => void;

export interface Notifier {
  /** Initialises with a small-icon resource and an optional tap handler (replacing any earlier one). */
  initialize(smallIcon: string, onTap?: NotificationTapHandler): Promise<boolean>;
  /** Posts a notification; one with the same id replaces the earlier one. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload?: string | null): Promise<void>;
}
