/**
 * The profile dialogs opened from the home screen's avatar (and the like button for a guest):
 * a greeting for a signed-in user, and an invitation to sign in for everybody else.
 */
import { IonButton } from '../ionic/button';
import { useBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import SignInPage from './SignInPage';
import { NetworkImage } from '../widgets/NetworkImage';
import { debugLog } from '../debugLog';
import { nextScreenPopup, useNavigator, type Navigator } from '../utils/navigation';
import { presentModal } from '../utils/overlays';
import '../utils/dialogs.css';
import { errorText } from '../errorText';

export const GUEST_AVATAR = '/assets/images/guest_avatar.png';

const guestPicture = <img src={GUEST_AVATAR} alt="" draggable={false} />;

/** A round profile picture through the image cache; the guest picture when there is none or it fails. */
export function ProfilePicture({ url }: { url: string | undefined | null }) {
  return (
    <div className="orvel-dialog-avatar">
      {url ? <NetworkImage url={url} placeholder={guestPicture} error={guestPicture} alt="" /> : guestPicture}
    </div>
  );
}

function UserInfoDialog({ name, email, imageUrl, close }: { name?: string; email?: string; imageUrl?: string; close: () => void }) {
  return (
    <div className="orvel-dialog">
      <ProfilePicture url={imageUrl} />
      <p className="orvel-dialog-title">{`Hi ${name ?? ''},`}</p>
      <p className="orvel-dialog-text">
        You have already signed in with
        <br />
        {email ?? ''}
      </p>
      <div className="orvel-dialog-actions">
        <IonButton expand="block" onClick={close}>
          Ok, Got It
        </IonButton>
      </div>
    </div>
  );
}

function GuestInfoDialog({ close, navRef }: { close: (answer?: 'sign in') => void; navRef: { current: Navigator | null } }) {
  const signInBloc = useBloc(SignInBloc);
  navRef.current = useNavigator();
  const picture = signInBloc.isSignedIn && signInBloc.imageUrl ? signInBloc.imageUrl : undefined;
  return (
    <div className="orvel-dialog">
      <ProfilePicture url={picture} />
      <p className="orvel-dialog-title">Hi there,</p>
      <p className="orvel-dialog-text">
        You didn't sign in with Orvel yet. Sign in to unlock likes and save feature.
        <br />
        Do you want to sign in now?
      </p>
      <div className="orvel-dialog-actions">
        <IonButton onClick={() => close('sign in')}>Yes, Now</IonButton>
        <IonButton fill="outline" onClick={() => close()}>
          Maybe Later
        </IonButton>
      </div>
    </div>
  );
}

/** The toolkit's dialog element carries the name; the content inside is no second dialog. */
const dialogProps = (name: string) => ({ className: 'orvel-dialog-modal', htmlAttributes: { 'aria-label': name } });

/** Greets a signed-in user with their picture, name and e-mail address. */
export function showUserInfo(name: string | undefined, email: string | undefined, imageUrl: string | undefined): void {
  presentModal<void>(
    (close) => <UserInfoDialog name={name} email={email} imageUrl={imageUrl} close={() => close()} />,
    dialogProps('Profile'),
  ).catch((error) => debugLog('The profile dialog could not be shown:', errorText(error)));
}

/**
 * Invites a user who is not signed in to sign in now. "Yes, Now" closes the dialog and then
 * opens the sign-in screen as a full-screen dialog over the current screen.
 */
export function showGuestUserInfo(): void {
  const navRef: { current: Navigator | null } = { current: null };
  presentModal<'sign in'>((close) => <GuestInfoDialog close={close} navRef={navRef} />, dialogProps('Sign in')).then(
    (answer) => {
      if (answer === 'sign in' && navRef.current) {
        nextScreenPopup(navRef.current, () => <SignInPage openedFromApp />);
      }
    },
    (error) => debugLog('The guest dialog could not be shown:', errorText(error)),
  );
}
