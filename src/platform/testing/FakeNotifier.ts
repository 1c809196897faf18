/*
 * Keeps what a caller initialised and showed in plain arrays that a test can inspect. `initialize`
 * stores the tap handler, and `tap` later hands it the payload of the posted notification.
 */
import type { NotificationDetails, NotificationTapHandler, Notifier } from '../Notifier';

export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string | null;
}

/** Records initialisations and posted notifications; one with the same id replaces the earlier. */
export class FakeNotifier implements Notifier {
  readonly initialisations: Array<{ smallIcon: string; onTap: NotificationTapHandler | undefined }> = [];
  readonly posted: PostedNotification[] = [];
  private onTap: NotificationTapHandler | undefined;

  async initialize(smallIcon: string, onTap?: NotificationTapHandler): Promise<boolean> {
    this.initialisations.push({ smallIcon, onTap });
    this.onTap = onTap;
    return true;
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null = null): Promise<void> {
    const index = this.posted.findIndex((notification) => notification.id === id);
    // The replacement goes to the end, so `posted` runs by latest show: ids 1, 2, 1 leave 2, 1.
    if (index >= 0) this.posted.splice(index, 1);
    this.posted.push({ id, title, body, details, payload });
  }

  /** Plays the user tapping the notification with this id. */
  tap(id: number): void {
    const notification = this.posted.find((candidate) => candidate.id === id);
    // An id that was not posted, or a missing handler, makes the tap do nothing.
    if (notification) this.onTap?.(notification.payload);
  }
}
