import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { GoogleAccountClient } from '../firebase/firebaseAdapters';

/** The account chooser's ways of saying that the user left it without choosing. */
function isCancel(error: unknown): boolean {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return /cancel/i.test(`${typeof message === 'string' ? message : ''} ${typeof code === 'string' ? code : ''}`);
}

/**
 * Google sign-in through the phone's own account chooser. The plugin signs in natively as well
 * (the background work on the phone needs that user); its ID token then signs the Firebase JS SDK
 * in through the same Google-credential step the web uses.
 */
export const nativeGoogleAccounts: GoogleAccountClient = {
  picker: async () => {
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle();
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const { user, credential } = result;
    return {
      email: user?.email ?? '',
      displayName: user?.displayName ?? null,
      photoUrl: user?.photoUrl ?? null,
      tokens: { accessToken: credential?.accessToken ?? '', idToken: credential?.idToken ?? '' },
    };
  },
  signOut: async () => {
    await FirebaseAuthentication.signOut();
  },
};
