/** The AuthService contract: what sign-in, the session and the background context rely on. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthService } from '../../AuthService';

/**
 * What a suite run supplies: the service under test and the means to steer its account picker. One
 * harness serves all tests, so a session left by one test is still there in the next.
 */
export interface AuthServiceHarness {
  auth: AuthService;
  /** Makes the next account picker answer this account, or a cancel when null. */
  pickNext(account: { email: string; displayName: string } | null): void;
  /** A second service over the same persisted session, as a background context would build. */
  reopen?(): Promise<AuthService>;
  close(): Promise<void>;
}

export function authServiceContract(name: string, makeHarness: () => Promise<AuthServiceHarness>): void {
  describe(`AuthService contract: ${name}`, () => {
    let harness: AuthServiceHarness;
    // Time and random digits in base 36 keep the two addresses distinct from those of other runs
    // on a backend that remembers accounts.
    const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const ada = { email: `ada-${tag}@example.com`, displayName: 'Ada Contract' };
    const bob = { email: `bob-${tag}@example.com`, displayName: 'Bob Contract' };

    beforeAll(async () => {
      harness = await makeHarness();
    });
    afterAll(async () => {
      // The harness is still undefined here if `makeHarness` rejected, hence the optional call.
      await harness?.close();
    });

    // Goes through the whole sign-in: the picker's answer is set first, the chosen account yields
    // its tokens, and the tokens are exchanged for a user.
    async function signIn(account: { email: string; displayName: string }) {
      harness.pickNext(account);
      const chosen = await harness.auth.googleSignIn();
      expect(chosen).not.toBeNull();
      const tokens = await chosen!.authentication();
      return harness.auth.signInWithGoogleCredential(tokens);
    }

    it('the picker answers the chosen account, whose authentication is an access token and an ID token', async () => {
      harness.pickNext(ada);
      const chosen = await harness.auth.googleSignIn();
      expect(chosen).toMatchObject({ email: ada.email, displayName: ada.displayName });
      const tokens = await chosen!.authentication();
      expect(typeof tokens.accessToken).toBe('string');
      expect(typeof tokens.idToken).toBe('string');
      expect(tokens.accessToken.length).toBeGreaterThan(0);
      expect(tokens.idToken.length).toBeGreaterThan(0);
    });

    it('a cancelled picker answers nothing', async () => {
      harness.pickNext(null);
      expect(await harness.auth.googleSignIn()).toBeNull();
    });

    it('signing in with the credential answers the user: id, display name, e-mail, photo address', async () => {
      const user = await signIn(ada);
      expect(user).toMatchObject({ displayName: ada.displayName, email: ada.email });
      expect(user!.uid).toMatch(/\S/);
      expect(user!.photoURL === null || typeof user!.photoURL === 'string').toBe(true);
      // The session must hold the same user that sign-in returned, field for field.
      expect(await harness.auth.currentUser()).toEqual(user);
    });

    it('the same e-mail address always gets the same id; another address another id', async () => {
      const first = await signIn(ada);
      // Signing in as Bob in between means Ada's id has to be found again from her address, not
      // merely kept from the current session.
      const other = await signIn(bob);
      const again = await signIn(ada);
      expect(again!.uid).toBe(first!.uid);
      expect(other!.uid).not.toBe(first!.uid);
    });

    it('refuses a made-up credential', async () => {
      await expect(harness.auth.signInWithGoogleCredential({ accessToken: 'forged', idToken: 'forged' })).rejects.toThrow();
    });

    it('signing out leaves no current user', async () => {
      await signIn(ada);
      // Both sign-outs run, the service's session and the Google account, before the user is read.
      await harness.auth.signOut();
      await harness.auth.googleSignOut();
      expect(await harness.auth.currentUser()).toBeNull();
    });

    it('a second context over the same storage restores the signed-in user', async (context) => {
      // Harnesses that cannot build a second service skip this test.
      if (!harness.reopen) {
        context.skip();
        return;
      }
      const user = await signIn(bob);
      const background = await harness.reopen();
      expect(await background.currentUser()).toEqual(user);
      await harness.auth.signOut();
      // The same background instance is asked again, so it must notice a sign-out made through the
      // other service and not keep answering the user it restored.
      expect(await background.currentUser()).toBeNull();
    });
  });
}
