/** Cloud authentication with interactive Google account sign-in. */

export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface GoogleTokens {
  accessToken: string;
  idToken: string;
}

/** An account chosen in the Google account picker. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The account's authentication: an access token and an ID token. */
  authentication(): Promise<GoogleTokens>;
}

export interface AuthService {
  /** Opens the interactive account picker; null when the user cancels or closes it. */
  googleSignIn(): Promise<GoogleAccount | null>;
  /** Signs in to the cloud with a Google credential; answers the cloud user. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser | null>;
  /** The signed-in cloud user, restored from storage (also in a background context). */
  currentUser(): Promise<AuthUser | null>;
  /** Signs out of the cloud authentication. */
  signOut(): Promise<void>;
  /** Signs out of the Google account client. */
  googleSignOut(): Promise<void>;
}
