/**
 * Authentication over Firebase Authentication, with Google sign-in through the SDK's popup on the
 * web. The session persists in IndexedDB, so a background worker restores the same user.
 */
import {
  GoogleAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import type { AuthService, AuthUser, GoogleAccount, GoogleTokens } from '../AuthService';
import { EMULATOR_PORTS, type FirebaseCloudApp } from './FirebaseCloudApp';

/** Picks a Google account and answers it with its tokens, or null on cancel (the popup by default). */
export type GooglePicker = (auth: Auth) => Promise<{
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  tokens: GoogleTokens;
} | null>;

/** The popup's ways of saying that the user closed it or another sign-in replaced it. */
const CANCEL_CODES = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export const popupPicker: GooglePicker = async (auth) => {
  if (typeof document === 'undefined') throw new Error('Google sign-in needs a page; it cannot open in a background context');
  let result;
  try {
    result = await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
  } catch (error) {
    if (CANCEL_CODES.has((error as { code?: string }).code ?? '')) return null;
    throw error;
  }
  const credential = GoogleAuthProvider.credentialFromResult(result);
  return {
    email: result.user.email ?? '',
    displayName: result.user.displayName,
    photoUrl: result.user.photoURL,
    tokens: { accessToken: credential?.accessToken ?? '', idToken: credential?.idToken ?? '' },
  };
};

function toUser(user: User): AuthUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, photoURL: user.photoURL };
}

export class FirebaseAuthService implements AuthService {
  private instance: Auth | undefined;

  constructor(
    private readonly cloud: FirebaseCloudApp,
    private readonly picker: GooglePicker = popupPicker,
    /** Forgets the account client's own session (a phone's native sign-in keeps one). */
    private readonly accountSignOut: () => Promise<void> = async () => {},
  ) {}

  private auth(): Auth {
    if (this.instance) return this.instance;
    const app = this.cloud.firebaseApp();
    const inPage = typeof document !== 'undefined';
    try {
      this.instance = initializeAuth(app, {
        // IndexedDB first: the one persistence a worker can read too.
        persistence: typeof indexedDB !== 'undefined' ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
        ...(inPage ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
      });
    } catch {
      // Already initialised for this app (another adapter instance): use that one.
      this.instance = getAuth(app);
    }
    if (this.cloud.emulatorHost) {
      connectAuthEmulator(this.instance, `http://${this.cloud.emulatorHost}:${EMULATOR_PORTS.auth}`, { disableWarnings: true });
    }
    return this.instance;
  }

  async googleSignIn(): Promise<GoogleAccount | null> {
    const picked = await this.picker(this.auth());
    if (!picked) return null;
    return {
      email: picked.email,
      displayName: picked.displayName,
      photoUrl: picked.photoUrl,
      authentication: async () => {
        if (!picked.tokens.accessToken && !picked.tokens.idToken) throw new Error('The Google account gave no tokens');
        return picked.tokens;
      },
    };
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser | null> {
    const credential = GoogleAuthProvider.credential(tokens.idToken || null, tokens.accessToken || null);
    const result = await signInWithCredential(this.auth(), credential);
    return result.user ? toUser(result.user) : null;
  }

  async currentUser(): Promise<AuthUser | null> {
    const auth = this.auth();
    // The persisted session is restored asynchronously; wait for it before answering.
    await auth.authStateReady();
    return auth.currentUser ? toUser(auth.currentUser) : null;
  }

  async signOut(): Promise<void> {
    await signOut(this.auth());
  }

  async googleSignOut(): Promise<void> {
    // The web popup keeps no Google session of the app's own; a native sign-in does.
    await this.accountSignOut();
  }
}
