/**
 * Sign-in against the local cloud. The account picker is the server's chooser page, shown in a
 * full-screen frame over the app; the session lives in IndexedDB so that a background worker
 * restores the same user.
 */
import type { AuthService, AuthUser, GoogleAccount, GoogleTokens } from '../AuthService';
import { LocalCloudClient, LocalCloudError } from './localCloudHttp';
import { anyAnswer, currentUserAnswer, googleTokensAnswer, signInAnswer, type WireUser } from './localCloudWire';
import { DARK_THEME_CLASS } from '../../models/theme';

/** What the chooser answers: the account and the one-time code that lets it mint tokens. */
export interface ChosenAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  code: string;
}

/** Shows an account chooser; answers the chosen account, or null when the user cancels. */
export type AccountChooser = (chooserUrl: string) => Promise<ChosenAccount | null>;

function toUser(user: WireUser): AuthUser {
  return {
    uid: user.uid,
    displayName: user.displayName || null,
    email: user.email || null,
    photoURL: user.photoURL || null,
  };
}

export class LocalCloudAuthService implements AuthService {
  constructor(
    private readonly client: LocalCloudClient,
    private readonly chooser: AccountChooser = showChooserOverlay,
  ) {}

  async googleSignIn(): Promise<GoogleAccount | null> {
    const chosen = await this.chooser(chooserAddress(this.client.url('/auth/chooser')));
    if (!chosen) return null;
    return {
      email: chosen.email,
      displayName: chosen.displayName,
      photoUrl: this.absolute(chosen.photoUrl),
      authentication: () =>
        this.client.request('POST', '/api/auth/google', googleTokensAnswer, {
          json: { email: chosen.email, displayName: chosen.displayName, code: chosen.code },
          anonymous: true,
        }),
    };
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthUser | null> {
    const answer = await this.client.request('POST', '/api/auth/signin', signInAnswer, {
      json: { accessToken: tokens.accessToken, idToken: tokens.idToken },
      anonymous: true,
    });
    if (!answer.user || !answer.sessionToken) return null;
    const user = this.absolutePhoto(toUser(answer.user));
    await this.client.session.save({ token: answer.sessionToken, user });
    return user;
  }

  async currentUser(): Promise<AuthUser | null> {
    const session = await this.client.session.read();
    if (!session) return null;
    try {
      // A session the server no longer accepts is forgotten by the client, and the guest retry answers 401.
      const answer = await this.client.request('GET', '/api/auth/me', currentUserAnswer);
      const user = this.absolutePhoto(toUser(answer.user));
      // The server renews a session in use: keep its new token, unless a context signed out meanwhile.
      if (answer.sessionToken && (await this.client.session.readStored())?.token === session.token) {
        await this.client.session.save({ token: answer.sessionToken, user: session.user });
      }
      return user;
    } catch (error) {
      if (error instanceof LocalCloudError && error.status === 401) return null;
      if (error instanceof LocalCloudError && error.status === 0) {
        // Unreachable: the stored user stays signed in, as a cloud SDK's persisted session does.
        return session.user;
      }
      throw error;
    }
  }

  async signOut(): Promise<void> {
    if (await this.client.session.token()) {
      try {
        // Revoked on the server too, so a copy of the token is worth nothing after sign-out.
        await this.client.request('POST', '/api/auth/signout', anyAnswer, { json: {} });
      } catch (error) {
        // Unreachable or refused: the device forgets the session all the same.
        console.warn('Sign-out could not reach the local cloud:', error instanceof Error ? error.message : error);
      }
    }
    await this.client.session.clear();
  }

  async googleSignOut(): Promise<void> {
    // The chooser keeps no state of its own; nothing to forget.
  }

  /** Profile pictures are server paths; they become full addresses when the cloud has its own base. */
  private absolute(url: string | null): string | null {
    return this.client.resolveAddress(url || null);
  }

  private absolutePhoto(user: AuthUser): AuthUser {
    return { ...user, photoURL: this.absolute(user.photoURL) };
  }
}

/**
 * Shows the chooser page in a full-screen frame appended to the document and waits for its
 * answer. Only messages from that frame and the chooser's origin are taken.
 */
let openChooser: Promise<ChosenAccount | null> | null = null;

/** The chooser's address, naming the theme the page is drawn in so the chooser matches it. */
function chooserAddress(address: string): string {
  const dark = typeof document !== 'undefined' && document.documentElement.classList.contains(DARK_THEME_CLASS);
  return dark ? `${address}${address.includes('?') ? '&' : '?'}theme=dark` : address;
}

export function showChooserOverlay(chooserUrl: string): Promise<ChosenAccount | null> {
  if (typeof document === 'undefined') {
    return Promise.reject(new Error('The account chooser needs a page; it cannot open in a background context'));
  }
  // A second tap while the chooser is open waits for the same answer instead of stacking another.
  if (openChooser) return openChooser;
  const expectedOrigin = new URL(chooserUrl, document.baseURI).origin;
  openChooser = new Promise<ChosenAccount | null>((resolve, reject) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('data-testid', 'account-chooser');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'transparent',
    });
    const frame = document.createElement('iframe');
    frame.title = 'Choose an account';
    frame.src = chooserUrl;
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block', background: 'transparent' });
    frame.setAttribute('allowtransparency', 'true');
    overlay.appendChild(frame);

    const previousFocus = document.activeElement as HTMLElement | null;
    const finish = (answer: ChosenAccount | null, error?: Error) => {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      previousFocus?.focus?.();
      if (error) reject(error);
      else resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== expectedOrigin) return;
      const message = event.data as { type?: string; account?: Partial<ChosenAccount> } | null;
      if (message?.type === 'orvel-account-cancelled') finish(null);
      else if (message?.type === 'orvel-account-chosen') {
        const account = message.account;
        if (!account || typeof account.email !== 'string' || typeof account.code !== 'string') {
          finish(null, new Error('The account chooser sent an unreadable answer'));
          return;
        }
        finish({
          email: account.email,
          displayName: typeof account.displayName === 'string' ? account.displayName : null,
          photoUrl: typeof account.photoUrl === 'string' ? account.photoUrl : null,
          code: account.code,
        });
      }
    };
    // Escape before the frame has focus still closes the chooser, as the back key would.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    window.addEventListener('message', onMessage);
    document.addEventListener('keydown', onKey, true);
    frame.addEventListener('load', () => frame.focus(), { once: true });
    document.body.appendChild(overlay);
  }).finally(() => {
    openChooser = null;
  });
  return openChooser;
}
