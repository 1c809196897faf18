// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import { FakeAuthService } from '../platform/testing/FakeAuthService';
import { FakePrefs } from '../platform/testing/FakePrefs';
import { fakeServices } from '../platform/testing/fakeServices';
import DrawerWidget from './DrawerWidget';

/** What the menu asked of the services, in order. */
const order: string[] = [];

/**
 * Renders the menu over fake services whose preferences hold the given flags. The default opener
 * records the address and answers false, so a launch takes its failure path; with no ScreenFrame
 * around the menu, the message then goes to the debug log instead of a snack bar.
 */
async function renderMenu(stored: Record<string, boolean | string>, opener = async (url: string) => (order.push(`open ${url}`), false)) {
  const prefs = new FakePrefs(stored);
  const services = fakeServices(
    { prefs: prefs.provider, auth: new FakeAuthService(), urlOpener: { open: opener } },
    { privacyPolicyUrl: 'https://example.com/privacy' },
  );
  const registry = new BlocRegistry(services);
  // Taken from the registry that the provider also gets, so a case can change the sign-in state
  // the menu is showing.
  const bloc = registry.get(SignInBloc);
  // Let the stored flags arrive before looking at the menu.
  await bloc.checkSignIn();
  await bloc.checkGuestUser();
  render(
    <BlocProvider registry={registry}>
      <IonApp>
        <IonReactRouter>
          <DrawerWidget />
        </IonReactRouter>
      </IonApp>
    </BlocProvider>,
  );
  return { bloc };
}

const entryTitles = ['Categories', 'Explore', 'Saved Items', 'Custom Wallpaper', 'About App', 'Privacy Policy', 'Rate & Review'];

afterEach(() => {
  cleanup();
  // Emptied in place, because the default opener pushes to this same array.
  order.length = 0;
});

describe('DrawerWidget', () => {
  it.each([
    ['a guest', { 'guest user': true }, false],
    ['nobody signed in', {}, false],
    ['a signed-in user', { 'signed in': true }, true],
  ] as const)('for %s shows the entries, the Instagram row and the Logout row only when signed in', async (_who, stored, logout) => {
    await renderMenu(stored);

    expect(screen.getByText('#Orvel')).toBeInTheDocument();
    for (const title of entryTitles) expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText('Follow us on:')).toBeInTheDocument();
    expect(screen.getByLabelText('Instagram')).toBeInTheDocument();
    // queryByText gives null for a missing row where getByText would throw, so both outcomes
    // compare with the expected flag.
    expect(screen.queryByText('Logout') !== null).toBe(logout);
  });

  it('keeps the entries in their fixed order with Logout last', async () => {
    await renderMenu({ 'signed in': true });
    const texts = [...entryTitles, 'Follow us on:', 'Logout'].map((text) => screen.getByText(text));
    for (let index = 1; index < texts.length; index++) {
      // The result is a bit mask, so the FOLLOWING bit is picked out with &. Nine texts make eight
      // neighbouring pairs, and these are enough to prove the whole order.
      expect(texts[index - 1].compareDocumentPosition(texts[index]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('drops the Logout row when the user signs out while the menu is shown', async () => {
    const { bloc } = await renderMenu({ 'signed in': true });
    expect(screen.getByText('Logout')).toBeInTheDocument();
    // Signs out on the bloc directly, without the confirmation dialog; the row goes because the
    // menu is subscribed to the bloc.
    await act(() => bloc.userSignout());
    expect(screen.queryByText('Logout')).toBeNull();
  });

  it('opens the privacy policy address through the URL opener', async () => {
    await renderMenu({ 'guest user': true });
    fireEvent.click(screen.getByText('Privacy Policy'));
    // The tap handler awaits the closing of the menu before it runs the action, so the address is
    // recorded some time after the click.
    await waitFor(() => expect(order).toEqual(['open https://example.com/privacy']));
  });
});
