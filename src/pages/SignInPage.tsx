import { useEffect, useRef } from 'react';
import { IonPage } from '@ionic/react';
import { IonButton } from '../ionic/button';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonHeader } from '../ionic/header';
import { IonToolbar } from '../ionic/toolbar';
import { faGoogle } from '@fortawesome/free-brands-svg-icons';
import { useBlocReader } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import { InternetBloc } from '../blocs/InternetBloc';
import { FaIcon } from '../utils/FaIcon';
import { nextScreenReplace, useNavigator, usePopupClose, screens } from '../utils/navigation';
import { ScreenFrame, openSnacbar, preloadSnackToast, useFrameKey } from '../utils/snackbar';
import { offlinePage } from './homeNotices';
import { handleGoogleSignIn, handleGuestUser, SingleRun } from './signInFlow';
import './SignInPage.css';

export interface SignInPageProps {
  /** Opened by a guest from inside the app, as a full-screen dialog that closes after signing in. */
  openedFromApp?: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Welcomes the user and offers signing in with Google or, on the first screen, going on as a guest. */
export default function SignInPage({ openedFromApp = false }: SignInPageProps) {
  const frameKey = useFrameKey();
  const read = useBlocReader();
  const nav = useNavigator();
  const closePopup = usePopupClose();
  const chain = useRef(new SingleRun());
  const shown = useRef(false);

  useEffect(() => {
    // Signing in can fail for want of a connection at once: the snack bar that says so is made
    // ready, and the offline page that the home screen then shows.
    preloadSnackToast();
    offlinePage.preload();
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const handleAfterSignupGoogle = async () => {
    await wait(1000);
    // The first-screen chooser may already have put the home screen in this screen's place.
    if (!shown.current) return;
    if (openedFromApp) closePopup?.();
    else nextScreenReplace(nav, screens.home());
  };

  const onSignIn = () =>
    void chain.current.run(() =>
      handleGoogleSignIn(read(SignInBloc), read(InternetBloc), {
        showSnackbar: (message) => openSnacbar(frameKey, message),
        handleAfterSignupGoogle,
      }),
    );

  const onSkip = () =>
    void chain.current.run(() =>
      handleGuestUser(read(SignInBloc), async () => {
        await wait(500);
        if (shown.current) nextScreenReplace(nav, screens.home());
      }),
    );

  const body = (
    <ScreenFrame frameKey={frameKey}>
      <IonContent className="sign-in-content">
        <div className="sign-in-body">
          <div className="sign-in-upper">
            <img className="sign-in-logo" src="/assets/images/splash.png" alt="Orvel" />
            <h1 className="sign-in-title">Welcome to Orvel!</h1>
            <p className="sign-in-text">
              Explore hundreds of free orvel wallpapers for your phone and set them as your Lockscreen or HomeScreen anytime you want.
            </p>
          </div>
          <div className="sign-in-lower">
            <IonButton className="sign-in-google" onClick={onSignIn}>
              <FaIcon icon={faGoogle} size={20} className="sign-in-google-logo" />
              <span>Sign In with Google</span>
            </IonButton>
          </div>
        </div>
      </IonContent>
    </ScreenFrame>
  );

  // As a full-screen dialog the dialog's own top bar, with its close button, is the only one.
  if (openedFromApp) return body;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton className="sign-in-skip" onClick={onSkip}>
              Skip
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {body}
    </IonPage>
  );
}

export { SignInPage };
