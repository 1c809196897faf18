// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { MyApp1 } from './MyApp1';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import { fakeServices } from '../platform/testing/fakeServices';
import { FakePrefs } from '../platform/testing/FakePrefs';
import { FakeAuthService } from '../platform/testing/FakeAuthService';

// The chooser is tested on its own: the two screens stand in as their names.
vi.mock('../pages/HomePage', () => ({ default: () => <h1>HomePage</h1> }));
vi.mock('../pages/SignInPage', () => ({ default: () => <h1>SignInPage</h1> }));

// Unmounts each test's tree; otherwise shown() could find a heading left by the test before.
afterEach(cleanup);

/** Hands the test the router's navigate, to move the app to another address as a pushed screen does. */
function Navigation({ onReady }: { onReady: (navigate: (to: string) => void) => void }) {
  // This hook works only below a router, so the component is rendered inside MemoryRouter and
  // passes the function out through an effect.
  const navigate = useNavigate();
  useEffect(() => onReady(navigate), [navigate, onReady]);
  return null;
}

/**
 * Set when Navigation mounts, so it may be used only after showChooser has run.
 */
let navigate: ((to: string) => void) | undefined;
const keepNavigate = (given: (to: string) => void) => {
  navigate = given;
};

async function showChooser(stored: Record<string, boolean>) {
  const prefs = new FakePrefs(stored);
  const registry = new BlocRegistry(fakeServices({ prefs: prefs.provider, auth: new FakeAuthService() }));
  render(
    <MemoryRouter initialEntries={['/']}>
      <Navigation onReady={keepNavigate} />
      <BlocProvider registry={registry}>
        <MyApp1 />
      </BlocProvider>
    </MemoryRouter>,
  );
  // Gives the stored flags and the lazily loaded sign-in page time to arrive, with the resulting
  // updates applied inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  return { registry, prefs };
}

/**
 * Answers 'none' while neither heading is drawn, for example during the empty Suspense fallback.
 */
const shown = () =>
  screen.queryByRole('heading', { name: 'HomePage' }) ? 'home' : screen.queryByRole('heading', { name: 'SignInPage' }) ? 'sign-in' : 'none';

describe('first-screen chooser', () => {
  it.each<{ stored: Record<string, boolean>; expected: string }>([
    { stored: {}, expected: 'sign-in' },
    { stored: { 'signed in': false, 'guest user': false }, expected: 'sign-in' },
    { stored: { 'signed in': true }, expected: 'home' },
    { stored: { 'guest user': true }, expected: 'home' },
    { stored: { 'signed in': true, 'guest user': true }, expected: 'home' },
    { stored: { 'signed in': false, 'guest user': true }, expected: 'home' },
  ])('stored $stored shows the $expected screen', async ({ stored, expected }) => {
    await showChooser(stored);
    expect(shown()).toBe(expected);
  });

  it.each<{ stored: Record<string, boolean>; expected: string }>([
    { stored: { 'guest user': true }, expected: 'home' },
    { stored: { 'signed in': true }, expected: 'home' },
    { stored: {}, expected: 'sign-in' },
  ])(
    'with the store opened at start-up, stored $stored draws the $expected screen first, with nothing before it',
    ({ stored, expected }) => {
      const prefs = new FakePrefs(stored);
      // Opens the store ahead of the first render without waiting for it, and the test then checks
      // the screen with no pause. The lazy sign-in page is held at module level in MyApp1, so once
      // an earlier test has drawn it, it renders without suspending.
      void prefs.provider();
      const registry = new BlocRegistry(fakeServices({ prefs: prefs.provider, auth: new FakeAuthService() }));
      render(
        <MemoryRouter initialEntries={['/']}>
          <BlocProvider registry={registry}>
            <MyApp1 />
          </BlocProvider>
        </MemoryRouter>,
      );
      // The very first render, before any read has had a turn to finish.
      expect(shown()).toBe(expected);
    },
  );

  it('creates the session holder on its first build and re-decides on every notification', async () => {
    // The test has not asked for the bloc yet, so its presence shows that rendering MyApp1 created
    // it. The get below then returns the instance the screen listens to.
    const { registry } = await showChooser({});
    expect(registry.has(SignInBloc)).toBe(true);
    const bloc = registry.get(SignInBloc);
    expect(shown()).toBe('sign-in');
    await act(() => bloc.setGuestUser());
    expect(shown()).toBe('home');
    await act(() => bloc.guestSignout());
    expect(shown()).toBe('sign-in');
    await act(() => bloc.setSignIn());
    expect(shown()).toBe('home');
    await act(() => bloc.userSignout());
    expect(shown()).toBe('sign-in');
  });

  it('covered by another screen keeps its page, and decides again when it is shown', async () => {
    const { registry } = await showChooser({ 'guest user': true });
    const bloc = registry.get(SignInBloc);
    // No routes are set up here, so MyApp1 stays mounted and only the path it reads changes, just
    // as for a covered stack entry.
    act(() => navigate!('/details'));
    // Signing in from a prompt clears the guest flag before the signed-in flag is set.
    await act(() => bloc.guestSignout());
    // Both flags are off at this moment, so the wanted page is sign-in; the path is not '/', so
    // the kept home page stays.
    expect(shown()).toBe('home');
    await act(() => bloc.setSignIn());
    // By the time the chooser is shown again the signed-in flag is set, so the passing sign-in
    // choice was never drawn.
    act(() => navigate!('/'));
    expect(shown()).toBe('home');

    // The opposite case: the session really ends while covered, so home stays until the return to
    // '/' and then gives way to sign-in.
    act(() => navigate!('/details'));
    await act(() => bloc.userSignout());
    expect(shown()).toBe('home');
    act(() => navigate!('/'));
    expect(shown()).toBe('sign-in');
  });
});
