// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';

// The notifier module is imported inside each test, and it looks for a global Notification again
// on every show, so what a test puts in that global counts even if the module was loaded earlier.
describe('BrowserNotifier', () => {
  const details = { channelId: 'channel id', channelName: 'channel name', importance: 3, priority: 1 };

  it('keeps one notification per id in its list and hands a tap its payload', async () => {
    const { BrowserNotifier } = await import('./BrowserNotifier');
    const notifier = new BrowserNotifier();
    const taps: Array<string | null> = [];
    await notifier.initialize('icon_orvel', (payload) => taps.push(payload));
    let changes = 0;
    notifier.subscribe(() => changes++);
    await notifier.show(0, 'Downloading', '10%', details, 'first');
    await notifier.show(1, 'Other', '', details);
    // Showing id 0 again splices its old entry out and pushes the new one at the end. The list
    // therefore goes from [0, 1] to [1, 0], and the payload 'first' is gone before the tap.
    await notifier.show(0, 'Complete', 'Saved', details, 'file:///Pictures/a.jpg');
    expect(notifier.posted().map(({ id, title }) => [id, title])).toEqual([
      [1, 'Other'],
      [0, 'Complete'],
    ]);
    notifier.tap(0);
    expect(taps).toEqual(['file:///Pictures/a.jpg']);
    // Each of the three shows calls the listener once, the replacement included; the tap adds
    // nothing.
    expect(changes).toBe(3);
  });

  it('posts a system notification with a tag per id when permission was granted', async () => {
    const made: Array<{ title: string; tag?: string }> = [];
    class FakeNotification {
      /**
       * The notifier reads the permission off the constructor, hence the static members.
       */
      static permission = 'granted';
      static requestPermission = vi.fn();
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        made.push({ title, tag: options.tag });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    try {
      const { BrowserNotifier } = await import('./BrowserNotifier');
      const notifier = new BrowserNotifier();
      await notifier.initialize('ic');
      await notifier.show(0, 'A', '', details);
      await notifier.show(0, 'B', '', details);
      expect(made).toEqual([
        { title: 'A', tag: 'orvel-0' },
        { title: 'B', tag: 'orvel-0' },
      ]);
      // Permission is requested only while it stands at 'default'.
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
