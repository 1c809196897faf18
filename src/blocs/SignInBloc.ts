import { Bloc } from './Bloc';
import type { AuthService } from '../platform/AuthService';
import { increment, type DocumentStore } from '../platform/DocumentStore';
import type { PrefsProvider } from '../platform/Prefs';
import type { Services } from '../platform/services';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
import { valueText } from '../valueText';
import { collections, deviceDisplayPrefKeys, prefKeys, userCounter, userFields } from '../models/schema';
import { newUserRecord } from '../models/UserRecord';
import { formatDate } from '../utils/formatDate';

/** Device preference keys of the session. */
export const SESSION_KEYS = {
  signedIn: prefKeys.signedIn,
  guestUser: prefKeys.guestUser,
  name: prefKeys.name,
  email: prefKeys.email,
  uid: prefKeys.uid,
  imageUrl: prefKeys.imageUrl,
} as const;

export const USERS_COLLECTION = collections.users;
export const COUNTER_COLLECTION = collections.userCounter;
export const COUNTER_DOCUMENT = userCounter.document;

/** A record field as the profile keeps it: text, or absent. */
function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return valueText(value);
}

/**
 * The user's session (signed in with Google, or a guest, and the cached profile), kept in the
 * device preferences across restarts, and the Google sign-in with the user records and the
 * user counter in the cloud.
 */
export class SignInBloc extends Bloc {
  private readonly authHandle: AuthService;
  private readonly googleClient: AuthService;
  private readonly store: DocumentStore;
  private readonly prefs: PrefsProvider;

  guestUser = false;
  isSignedIn = false;
  hasError = false;
  name: string | undefined;
  uid: string | undefined;
  email: string | undefined;
  imageUrl: string | undefined;
  timestamp: string | undefined;

  constructor(services: Services) {
    super();
    this.prefs = services.prefs;
    this.authHandle = services.auth;
    this.googleClient = services.auth;
    this.store = services.documentStore;
    // A store that is open already gives the flags at once, so a returning user's first frame is
    // their screen rather than the sign-in screen replaced a moment later.
    const ready = services.prefs.current?.();
    if (ready) {
      this.isSignedIn = ready.getBool(SESSION_KEYS.signedIn) ?? false;
      this.guestUser = ready.getBool(SESSION_KEYS.guestUser) ?? false;
    }
    // Both reads are started here and finish in either order; each notifies on its own.
    this.checkSignIn().catch((error) => debugLog('checkSignIn failed:', error));
    this.checkGuestUser().catch((error) => debugLog('checkGuestUser failed:', error));
  }

  async checkSignIn(): Promise<void> {
    const prefs = await this.prefs();
    this.isSignedIn = prefs.getBool(SESSION_KEYS.signedIn) ?? false;
    this.notifyListeners();
  }

  async checkGuestUser(): Promise<void> {
    const prefs = await this.prefs();
    this.guestUser = prefs.getBool(SESSION_KEYS.guestUser) ?? false;
    this.notifyListeners();
  }

  async getUserDatafromSP(): Promise<void> {
    const prefs = await this.prefs();
    this.name = prefs.getString(SESSION_KEYS.name);
    this.email = prefs.getString(SESSION_KEYS.email);
    this.uid = prefs.getString(SESSION_KEYS.uid);
    this.imageUrl = prefs.getString(SESSION_KEYS.imageUrl);
    this.notifyListeners();
  }

  /**
   * Writes the cached profile. A field the account does not have (a Google account without a
   * picture is common) has its key removed, so a later load reads it back as absent.
   */
  async saveDataToSP(): Promise<void> {
    const prefs = await this.prefs();
    const fields: Array<[string, string | undefined]> = [
      [SESSION_KEYS.name, this.name],
      [SESSION_KEYS.email, this.email],
      [SESSION_KEYS.imageUrl, this.imageUrl],
      [SESSION_KEYS.uid, this.uid],
    ];
    for (const [key, value] of fields) {
      if (value === undefined) await prefs.remove(key);
      else await prefs.setString(key, value);
    }
  }

  async setSignIn(): Promise<void> {
    const prefs = await this.prefs();
    prefs.setBool(SESSION_KEYS.signedIn, true).catch((error) => debugLog('Storing the sign-in failed:', error));
    this.isSignedIn = true;
    this.notifyListeners();
  }

  async setGuestUser(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setBool(SESSION_KEYS.guestUser, true);
    this.guestUser = true;
    this.notifyListeners();
  }

  async guestSignout(): Promise<void> {
    const prefs = await this.prefs();
    await prefs.setBool(SESSION_KEYS.guestUser, false);
    this.guestUser = false;
    this.notifyListeners();
  }

  async userSignout(): Promise<void> {
    await this.prefs();
    await this.authHandle.signOut();
    await this.googleClient.googleSignOut();
    this.isSignedIn = false;
    this.guestUser = false;
    this.clearAllData().catch((error) => debugLog('Clearing the preferences failed:', error));
    this.notifyListeners();
  }

  /**
   * Removes every key of the preference store, those of other features included, except the
   * device's display choices (the theme), which belong to the phone rather than to the account:
   * they are written back at once after the store is cleared.
   */
  async clearAllData(): Promise<void> {
    const prefs = await this.prefs();
    const kept = deviceDisplayPrefKeys.flatMap((key) => {
      const value = prefs.getString(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    prefs
      .clear()
      .then(() => Promise.all(kept.map(([key, value]) => prefs.setString(key, value))))
      .catch((error) => debugLog('Clearing the preferences failed:', error));
  }

  // ----- Google sign-in and user records -----

  async signInWithGoogle(): Promise<void> {
    let account;
    try {
      account = await this.googleClient.googleSignIn();
    } catch (error) {
      // A picker that could not open at all ends like a failed sign-in, not with a stuck screen.
      this.hasError = true;
      debugLog(errorText(error));
      this.notifyListeners();
      return;
    }
    if (!account) {
      this.hasError = true;
      this.notifyListeners();
      return;
    }
    try {
      const tokens = await account.authentication();
      const user = await this.authHandle.signInWithGoogleCredential(tokens);
      if (!user) throw new Error('The cloud sign-in answered no user');
      this.name = asText(user.displayName);
      this.email = asText(user.email);
      this.imageUrl = asText(user.photoURL);
      this.uid = user.uid;
      this.hasError = false;
      this.notifyListeners();
    } catch (error) {
      this.hasError = true;
      debugLog(errorText(error));
      this.notifyListeners();
    }
  }

  async checkUserExists(): Promise<boolean> {
    const snapshot = await this.store.getDoc(USERS_COLLECTION, this.requireUid());
    if (!snapshot.exists) {
      debugLog('new user');
      return false;
    }
    debugLog('User Exists');
    return true;
  }

  async getTimestamp(): Promise<void> {
    this.timestamp = formatDate(new Date(), 'yyyyMMddHHmmss');
  }

  async getUserDataFromFirebase(uid: string): Promise<void> {
    const snapshot = await this.store.getDoc(USERS_COLLECTION, uid);
    this.uid = asText(snapshot.get(userFields.uid));
    this.name = asText(snapshot.get(userFields.name));
    this.email = asText(snapshot.get(userFields.email));
    this.imageUrl = asText(snapshot.get(userFields.imageUrl));
    debugLog(`name: ${this.name}, Image Url: ${this.imageUrl} `);
    this.notifyListeners();
  }

  /** Writes the whole user record; a profile value the account lacks is stored as null. */
  async saveToFirebase(): Promise<void> {
    const uid = this.requireUid();
    await this.store.setDoc(
      USERS_COLLECTION,
      uid,
      newUserRecord({ uid, name: this.name, email: this.email, imageUrl: this.imageUrl, timestamp: this.timestamp }),
    );
  }

  async getTotalUsersCount(): Promise<number> {
    const snapshot = await this.store.getDoc(COUNTER_COLLECTION, COUNTER_DOCUMENT);
    if (!snapshot.exists) {
      await this.store.setDoc(COUNTER_COLLECTION, COUNTER_DOCUMENT, { [userCounter.count]: 0 });
      return 0;
    }
    const count = snapshot.get(userCounter.count);
    if (count === null || count === undefined || count === '') return 0;
    const value = Number(count);
    return Number.isFinite(value) ? value : 0;
  }

  /** Raises the counter with the store's atomic increment, so simultaneous first sign-ins all count. */
  async increaseUserCount(): Promise<void> {
    await this.getTotalUsersCount();
    await this.store.updateDoc(COUNTER_COLLECTION, COUNTER_DOCUMENT, { [userCounter.count]: increment(1) });
  }

  private requireUid(): string {
    if (this.uid === undefined) throw new Error('No user id: sign in first');
    return this.uid;
  }
}
