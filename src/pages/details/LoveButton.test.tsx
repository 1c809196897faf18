// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BlocProvider, BlocRegistry } from '../../blocs/registry';
import { SignInBloc } from '../../blocs/SignInBloc';
import type { DocData } from '../../platform/DocumentStore';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { FakePrefs } from '../../platform/testing/FakePrefs';
import { fakeServices } from '../../platform/testing/fakeServices';
import { showGuestUserInfo } from '../profileDialogs';
import { LoveButton } from './LoveButton';

// Vitest hoists this above the imports, so LoveButton receives the same stub and the guest prompt
// can be counted without opening a dialog.
vi.mock('../profileDialogs', () => ({ showGuestUserInfo: vi.fn() }));

/**
 * Serves as document id, timestamp field and liked-list entry alike; the button matches the list
 * against exactly this string.
 */
const WALLPAPER = '20240105120000';
/**
 * Must equal the colour LoveIcon.loved gives the heart, as the tests compare it with the svg's
 * fill.
 */
const PINK = '#e91e63';

function userRecord(loved: string[]): DocData {
  return { uid: 'ann', name: 'Ann', email: 'ann@example.com', 'image url': null, timestamp: '20240201000000', 'loved items': loved };
}

/**
 * `stored` sets up the session and `uid` is the button's prop. Leaving `uid` out also skips
 * loading the profile, which is how the last test reaches the button's own loading path.
 */
async function renderButton(stored: Record<string, boolean | string>, uid: string | undefined, loved: string[] = []) {
  const store = new FakeDocumentStore({
    users: { ann: userRecord(loved) },
    contents: { [WALLPAPER]: { 'image url': '/files/x.jpg', category: 'Nature', timestamp: WALLPAPER, loves: 3 } },
  });
  const prefs = new FakePrefs(stored);
  const registry = new BlocRegistry(fakeServices({ documentStore: store, prefs: prefs.provider }));
  const signIn = registry.get(SignInBloc);
  await signIn.checkSignIn();
  await signIn.checkGuestUser();
  if (uid) await signIn.getUserDatafromSP();
  render(
    <BlocProvider registry={registry}>
      <LoveButton uid={uid} timestamp={WALLPAPER} />
    </BlocProvider>,
  );
  const button = screen.getByRole('button', { name: 'Like' });
  // A function, so each call reads the heart as currently drawn, not as it was at first render.
  const fill = () => button.querySelector('svg')?.getAttribute('fill');
  return { store, signIn, button, fill };
}

afterEach(() => {
  cleanup();
  // Clears the call count, which would otherwise carry over into the guest test's check for
  // exactly one call.
  vi.mocked(showGuestUserInfo).mockClear();
});

describe('LoveButton', () => {
  it("follows the user's record live: pink while it lists the wallpaper, grey otherwise", async () => {
    const { store, button, fill } = await renderButton({ 'signed in': true, uid: 'ann' }, 'ann');
    // The heart is also grey before the first snapshot, so the test waits for the subscription
    // before changing the record.
    await waitFor(() => expect(store.subscriptionCount).toBe(1));
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(fill()).not.toBe(PINK);

    // A like made elsewhere.
    act(() => store.put('users', 'ann', userRecord(['20240101000000', WALLPAPER])));
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    expect(fill()).toBe(PINK);

    act(() => store.put('users', 'ann', userRecord([])));
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'false'));
  });

  it('a tap likes the wallpaper and the heart turns pink from the stored record', async () => {
    const { store, button } = await renderButton({ 'signed in': true, uid: 'ann' }, 'ann');
    await waitFor(() => expect(store.subscriptionCount).toBe(1));
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    // The count starts at 3, so one like must give 4; it is awaited separately from the heart,
    // which follows the user's record.
    await waitFor(() => expect(store.peek('contents', WALLPAPER)?.loves).toBe(4));
    expect(store.peek('users', 'ann')?.['loved items']).toEqual([WALLPAPER]);
  });

  it("a guest's heart stays grey, and a tap opens the guest prompt and writes nothing", async () => {
    // Ann's record does list the wallpaper here, so a grey heart comes from the guest session and
    // not from an empty list.
    const { store, button, fill } = await renderButton({ 'guest user': true }, undefined, [WALLPAPER]);
    const update = vi.spyOn(store, 'updateDoc');
    fireEvent.click(button);
    expect(showGuestUserInfo).toHaveBeenCalledTimes(1);
    // Gives pending promises a turn to run, so that a late write would be caught by the checks
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update).not.toHaveBeenCalled();
    expect(store.subscriptionCount).toBe(0);
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(fill()).not.toBe(PINK);
  });

  it('opened before the profile was loaded, it loads it and then follows the record', async () => {
    // With no uid prop, the heart can turn pink only after the button loads the profile, falls
    // back to the session's uid and subscribes to that record.
    const { button } = await renderButton({ 'signed in': true, uid: 'ann' }, undefined, [WALLPAPER]);
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
  });
});
