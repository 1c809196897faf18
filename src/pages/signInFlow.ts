/**
 * The sign-in screen's chains, apart from the view so that they run in unit tests over real
 * holders and fake services. The screen supplies what is its own: showing a snack bar and
 * leaving the screen once the user is in.
 */
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';

/** What the chain needs of the session holder. */
export interface SignInSession {
  readonly hasError: boolean;
  readonly uid?: string | null;
  signInWithGoogle(): Promise<void>;
  checkUserExists(): Promise<boolean>;
  getTimestamp(): Promise<void> | void;
  saveToFirebase(): Promise<void>;
  increaseUserCount(): Promise<void>;
  getUserDataFromFirebase(uid: string): Promise<void>;
  guestSignout(): Promise<void>;
  saveDataToSP(): Promise<void>;
  setSignIn(): Promise<void>;
  setGuestUser(): Promise<void>;
}

/** What the chain needs of the connectivity holder. */
export interface SignInConnectivity {
  readonly hasInternet: boolean;
  checkInternet(): Promise<void>;
}

export interface SignInScreenActions {
  showSnackbar(message: string): void;
  /** Leaves the screen after a successful sign-in (its own delay included). */
  handleAfterSignupGoogle(): Promise<void> | void;
}

export const NO_INTERNET_MESSAGE = 'Check your internet connection!';
export const SIGN_IN_FAILED_MESSAGE = 'Something is wrong. Please try again.';

export type SignInOutcome = 'offline' | 'not signed in' | 'new user' | 'returning user' | 'failed' | 'ignored';

/**
 * The whole Google sign-in chain. Each step starts when the one before has finished; a failed
 * step ends the chain there and keeps what the steps before it did. A failure after the account
 * was picked shows the same snack bar as a failed sign-in (the user may try again) and its reason
 * goes to the debug log.
 */
export async function handleGoogleSignIn(
  session: SignInSession,
  internet: SignInConnectivity,
  screen: SignInScreenActions,
): Promise<SignInOutcome> {
  await internet.checkInternet();
  if (internet.hasInternet !== true) {
    screen.showSnackbar(NO_INTERNET_MESSAGE);
    return 'offline';
  }

  await session.signInWithGoogle();
  if (session.hasError) {
    screen.showSnackbar(SIGN_IN_FAILED_MESSAGE);
    return 'not signed in';
  }

  let step = 'checkUserExists';
  try {
    const exists = await session.checkUserExists();
    if (!exists) {
      step = 'getTimestamp';
      await session.getTimestamp();
      step = 'saveToFirebase';
      await session.saveToFirebase();
      step = 'increaseUserCount';
      await session.increaseUserCount();
    } else {
      step = 'getUserDataFromFirebase';
      await session.getUserDataFromFirebase(session.uid ?? '');
    }
    step = 'guestSignout';
    await session.guestSignout();
    step = 'saveDataToSP';
    await session.saveDataToSP();
    step = 'setSignIn';
    await session.setSignIn();
    step = 'handleAfterSignupGoogle';
    await screen.handleAfterSignupGoogle();
    return exists ? 'returning user' : 'new user';
  } catch (error) {
    debugLog('sign-in chain ended at', step + ':', errorText(error));
    // Once the session is stored the user is in; only leaving the screen went wrong then.
    if (step !== 'handleAfterSignupGoogle') screen.showSnackbar(SIGN_IN_FAILED_MESSAGE);
    return 'failed';
  }
}

/** Guest entry: stores the guest flag, then lets the screen move on after a short pause. */
export async function handleGuestUser(session: SignInSession, leave: () => Promise<void> | void): Promise<void> {
  await session.setGuestUser();
  await leave();
}

/**
 * Runs one chain at a time: a press while a chain is still running is ignored, and a chain
 * that fails frees the button again.
 */
export class SingleRun {
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  async run<T>(chain: () => Promise<T>): Promise<T | 'ignored'> {
    if (this.running) return 'ignored';
    this.running = true;
    try {
      return await chain();
    } finally {
      this.running = false;
    }
  }
}
