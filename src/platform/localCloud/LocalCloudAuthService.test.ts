// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showChooserOverlay } from './LocalCloudAuthService';

// An open chooser is shared through module state, so each case must settle the one it opens;
// otherwise the next would be handed the old promise and frame.
describe('showChooserOverlay', () => {
  const url = 'http://localhost:3000/auth/chooser';

  function frame(): HTMLIFrameElement {
    const element = document.querySelector<HTMLIFrameElement>('iframe[title="Choose an account"]');
    if (!element) throw new Error('no chooser frame');
    return element;
  }

  // Builds the event by hand so that a case can choose its origin and source. The default source
  // is looked up at call time, so the frame must already be open.
  function answer(data: unknown, origin = 'http://localhost:3000', source: Window | null = frame().contentWindow) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  }

  it('shows the chooser over the whole screen and answers the chosen account', async () => {
    // Not awaited yet: the frame is added synchronously, but the promise waits for an answer.
    const chosen = showChooserOverlay(url);
    const element = frame();
    expect(element.src).toBe(url);
    expect(element.parentElement?.style.position).toBe('fixed');
    answer({ type: 'orvel-account-chosen', account: { email: 'a@b.co', displayName: 'A', photoUrl: '/p.png', code: 'c1' } });
    await expect(chosen).resolves.toEqual({ email: 'a@b.co', displayName: 'A', photoUrl: '/p.png', code: 'c1' });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('answers null on cancel and on the Escape key', async () => {
    const cancelled = showChooserOverlay(url);
    answer({ type: 'orvel-account-cancelled' });
    await expect(cancelled).resolves.toBeNull();
    // Opens a new frame only because the awaited answer above has already cleared the shared
    // promise.
    const escaped = showChooserOverlay(url);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(escaped).resolves.toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('a second opening while the chooser is shown shares its answer and adds no second frame', async () => {
    const first = showChooserOverlay(url);
    const second = showChooserOverlay(url);
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    answer({ type: 'orvel-account-cancelled' });
    expect(await Promise.all([first, second])).toEqual([null, null]);
  });

  it('ignores messages from another origin or another window', async () => {
    const chosen = showChooserOverlay(url);
    // Well formed on purpose, so only the origin and source checks can turn it away.
    const forged = { type: 'orvel-account-chosen', account: { email: 'evil@x.co', displayName: 'E', photoUrl: null, code: 'x' } };
    answer(forged, 'http://evil.example');
    answer(forged, 'http://localhost:3000', window);
    // Had either forged message been taken, the promise would already hold its account; null shows
    // both were ignored.
    answer({ type: 'orvel-account-cancelled' });
    await expect(chosen).resolves.toBeNull();
  });
});
