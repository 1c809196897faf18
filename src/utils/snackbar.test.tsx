// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { FrameKey, ScreenFrame, isFrameMounted, loadSnackToast, openSnacbar } from './snackbar';

// Unmounting runs each ScreenFrame's cleanup, which takes its key out of the module-wide map, so
// no frame from one case can answer in the next.
afterEach(cleanup);

// The toast's chunk (the toolkit's toast element with it) is loaded once, before the cases.
beforeAll(async () => {
  // Once this resolves, a ScreenFrame mounted later starts with the toast view in its state and
  // draws a message without waiting for a load.
  await loadSnackToast();
}, 60_000);

const toasts = () => [...document.querySelectorAll('ion-toast')];

describe('openSnacbar', () => {
  it('shows the message with one "Ok" action for 4 s on the frame that carries the key', async () => {
    const key = new FrameKey();
    const other = new FrameKey();
    render(
      <>
        <ScreenFrame frameKey={key}>
          <p>first</p>
        </ScreenFrame>
        <ScreenFrame frameKey={other}>
          <p>second</p>
        </ScreenFrame>
      </>,
    );
    // The presenter sets state inside ScreenFrame, so act flushes that render.
    act(() => openSnacbar(key, 'Check your internet connection!'));
    // Two frames are mounted, so exactly one toast shows that a single presenter got the message.
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const toast = toasts()[0] as HTMLElement & { message?: string; duration?: number; buttons?: Array<{ text: string; role?: string }> };
    expect(toast.message).toBe('Check your internet connection!');
    expect(toast.duration).toBe(4000);
    expect(toast.buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
  });

  it('a key whose frame has closed shows nothing and raises no error', () => {
    const key = new FrameKey();
    const { unmount } = render(<ScreenFrame frameKey={key} />);
    expect(isFrameMounted(key)).toBe(true);
    unmount();
    expect(isFrameMounted(key)).toBe(false);
    // Another frame is mounted, so a message handed to the wrong frame would show up as a toast.
    render(<ScreenFrame frameKey={new FrameKey()} />);
    expect(() => act(() => openSnacbar(key, 'late'))).not.toThrow();
    expect(toasts()).toHaveLength(0);
  });

  it('a key that never had a frame shows nothing', () => {
    expect(() => openSnacbar(new FrameKey(), 'nobody')).not.toThrow();
    expect(toasts()).toHaveLength(0);
  });
});
