/**
 * An in-memory AuthService for unit tests: the account picker answers the account the test chose
 * (or nothing, as a cancel), the tokens it mints are the only credentials the cloud sign-in takes,
 * and uids are derived from the e-mail address as the real services do (same e-mail, same uid).
 */
import type { AuthService, AuthUser, GoogleAccount, GoogleTokens } from '../AuthService';

export interface FakeAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export const DEMO_ACCOUNT: FakeAccount = {
  email: 'ada@example.com',
  displayName: 'Ada Example',
  photoUrl: 'https://example.com/ada.png',
};

/** A stable uid for an e-mail address. */
export function fakeUid(email: string): string {
  let hash = 0x811c9dc5;
  for (const character of email.trim().toLowerCase()) {
    hash ^= character.codePointAt(0)!;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `uid${hash.toString(16).padStart(8, '0')}`;
}

export class FakeAuthService implements AuthService {
  /** What the next picker opening answers: an account, or null for a cancel. */
  chooser: FakeAccount | null = DEMO_ACCOUNT;
  googleSignedIn = false;
  readonly calls = { googleSignIn: 0, signInWithGoogleCredential: 0, signOut: 0, googleSignOut: 0 };

  private user: AuthUser | null;
  private failure: Error | null = null;
  private readonly minted = new Map<string, FakeAccount>();
  private serial = 0;

  constructor(options: { user?: AuthUser | null } = {}) {
    this.user = options.user ?? null;
  }

  /** Makes the token, cloud sign-in and current-user calls reject with this error; null heals. */
  setFailure(error: Error | null): void {
    this.failure = error;
  }

  /** Sets the signed-in cloud user directly (test set-up). */
  setCurrentUser(user: AuthUser | null): void {
    this.user = user;
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    this.calls.googleSignIn++;
    await Promise.resolve();
    const chosen = this.chooser;
    if (!chosen) return null;
    this.googleSignedIn = true;
    return {
      email: chosen.email,
      displayName: chosen.displayName,
      photoUrl: chosen.photoUrl,
      authentication: async () => {
        this.check();
        const serial = ++this.serial;
        const tokens = { accessToken: `access-${serial}`, idToken: `id-${serial}` };
        this.minted.set(`${tokens.accessToken} ${tokens.idToken}`, chosen);
        return tokens;
      },
    };
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser | null> {
    this.calls.signInWithGoogleCredential++;
    await Promise.resolve();
    this.check();
    const account = this.minted.get(`${tokens.accessToken} ${tokens.idToken}`);
    if (!account) throw new Error('The Google credential is not valid');
    this.user = {
      uid: fakeUid(account.email),
      displayName: account.displayName,
      email: account.email,
      photoURL: account.photoUrl,
    };
    return { ...this.user };
  }

  async currentUser(): Promise<AuthUser | null> {
    await Promise.resolve();
    this.check();
    return this.user ? { ...this.user } : null;
  }

  async signOut(): Promise<void> {
    this.calls.signOut++;
    await Promise.resolve();
    this.user = null;
  }

  async googleSignOut(): Promise<void> {
    this.calls.googleSignOut++;
    await Promise.resolve();
    this.googleSignedIn = false;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
