import { IonButton } from '../ionic/button';
import { menuController } from '@ionic/core/components';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import {
  faCircleHalfStroke,
  faCompass,
  faDiceD20,
  faHeart,
  faInfo,
  faRightFromBracket,
  faShieldHalved,
} from '@fortawesome/free-solid-svg-icons';
import { faStar } from '@fortawesome/free-regular-svg-icons';
import { faDashcube } from '@fortawesome/free-brands-svg-icons';
import { useBloc, useBlocReader, useServices } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import { ThemeBloc } from '../blocs/ThemeBloc';
import { THEME_CHOICES, type ThemeChoice } from '../models/theme';
import type { Services } from '../platform/services';
import { nextScreeniOS } from '../utils/iosNavigation';
import { nextScreenReplace, useNavigator, type Navigator, screens } from '../utils/navigation';
import { presentAlert } from '../utils/overlays';
import { aboutAppDialog } from '../utils/aboutDialog';
import { debugLog } from '../debugLog';
import { FaIcon } from '../utils/FaIcon';
import { openSnacbar, useScreenFrameKey } from '../utils/snackbar';
import { IonItem, IonList } from '../ionic/item';
import './DrawerWidget.css';
import { errorText } from '../errorText';

export const BROWSER_FAILED_MESSAGE = 'Could not launch Browser. Please install it if not available.';
export const INSTAGRAM_FAILED_MESSAGE = 'Could not launch Instagram app. Please install it if not available.';

/** What a menu entry needs to run its action. */
interface MenuContext {
  nav: Navigator;
  services: Services;
  signInBloc: SignInBloc;
  themeBloc: ThemeBloc;
  showSnackbar: (message: string) => void;
}

interface MenuEntry {
  title: string;
  icon: IconDefinition;
  action: (context: MenuContext) => void | Promise<void>;
  /** A short text at the row's end: the entry's present setting. */
  note?: (context: { themeBloc: ThemeBloc }) => string;
}

const entries: readonly MenuEntry[] = [
  { title: 'Categories', icon: faDashcube, action: ({ nav }) => nextScreeniOS(nav, screens.categories()) },
  { title: 'Explore', icon: faCompass, action: ({ nav }) => nextScreeniOS(nav, screens.explore()) },
  {
    title: 'Saved Items',
    icon: faHeart,
    // A guest has no user id; the saved-items screen decides what to show then.
    action: ({ nav, signInBloc }) => nextScreeniOS(nav, screens.saved(signInBloc.uid)),
  },
  { title: 'Custom Wallpaper', icon: faDiceD20, action: ({ nav }) => nextScreeniOS(nav, screens.request()) },
  {
    title: 'Theme',
    icon: faCircleHalfStroke,
    action: (context) => chooseTheme(context),
    note: ({ themeBloc }) => themeLabel(themeBloc.choice),
  },
  { title: 'About App', icon: faInfo, action: () => aboutAppDialog() },
  { title: 'Privacy Policy', icon: faShieldHalved, action: (context) => _showPrivacyPolicy(context) },
  { title: 'Rate & Review', icon: faStar, action: ({ services }) => handleRating(services) },
];

function themeLabel(choice: ThemeChoice): string {
  return THEME_CHOICES.find((entry) => entry.choice === choice)?.label ?? choice;
}

/** Offers the three themes, the present one chosen; "Ok" puts the chosen one in effect and keeps it on the device. */
async function chooseTheme({ themeBloc }: MenuContext): Promise<void> {
  const { role, data } = await presentAlert({
    header: 'Theme',
    cssClass: 'theme-dialog',
    inputs: THEME_CHOICES.map(({ choice, label }) => ({ type: 'radio', label, value: choice, checked: choice === themeBloc.choice })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Ok', role: 'confirm' },
    ],
  });
  const chosen = THEME_CHOICES.find((entry) => entry.choice === (data as { values?: unknown } | undefined)?.values)?.choice;
  if (role !== 'confirm' || !chosen) return;
  await themeBloc.choose(chosen);
}

/** Opens an address outside the app; tells the user when nothing could open it. */
async function launch(context: MenuContext, url: string, failure: string): Promise<void> {
  let opened = false;
  try {
    opened = await context.services.urlOpener.open(url);
  } catch (error) {
    debugLog('Opening an address failed:', errorText(error));
  }
  if (opened) return;
  context.showSnackbar(failure);
  console.error(`Could not launch ${url}`);
}

function _showPrivacyPolicy(context: MenuContext): Promise<void> {
  return launch(context, context.services.config.privacyPolicyUrl, BROWSER_FAILED_MESSAGE);
}

function _launchInsta(context: MenuContext): Promise<void> {
  return launch(context, context.services.config.socialProfileUrl, INSTAGRAM_FAILED_MESSAGE);
}

/** Opens the app's store page at its review form; the store reports nothing back. */
async function handleRating(services: Services): Promise<void> {
  try {
    await services.storeReview.openStoreListing(services.config.storeAppId, { writeReview: true });
  } catch (error) {
    debugLog('Opening the store page failed:', errorText(error));
  }
}

/** Asks before signing out; "Yes" signs out and shows the sign-in screen in place of the home screen. */
async function openLogoutDialog(context: MenuContext): Promise<void> {
  const { role } = await presentAlert({
    header: 'Logout?',
    message: 'Do you really want to Logout?',
    buttons: [
      { text: 'Yes', role: 'confirm' },
      { text: 'No', role: 'cancel' },
    ],
  });
  if (role !== 'confirm') return;
  try {
    await context.signInBloc.userSignout();
  } catch (error) {
    // The session is unchanged; the user stays on the home screen.
    debugLog('Sign-out failed:', errorText(error));
    return;
  }
  nextScreenReplace(context.nav, screens.signIn());
}

/** Closes the side menu; its action runs once it is closed. */
async function closeMenu(): Promise<void> {
  try {
    await menuController.close();
  } catch (error) {
    debugLog('Closing the side menu failed:', errorText(error));
  }
}

/**
 * The home screen's side menu: its header, the entries (scrolling when they do not fit), and the
 * follow and sign-out rows at the bottom. It fills the height of whatever holds it.
 */
export default function DrawerWidget() {
  const signInBloc = useBloc(SignInBloc);
  const themeBloc = useBloc(ThemeBloc);
  const read = useBlocReader();
  const services = useServices();
  const nav = useNavigator();
  const frameKey = useScreenFrameKey();

  // The menu sits on the home screen, so its snack bars appear at the bottom of that screen.
  const context = (): MenuContext => ({
    nav,
    services,
    signInBloc: read(SignInBloc),
    themeBloc: read(ThemeBloc),
    showSnackbar: (message) => {
      if (frameKey) openSnacbar(frameKey, message);
      else debugLog('A side menu message had no screen to show on:', message);
    },
  });

  /** A tap handler that closes the menu and then runs the action. */
  const afterClosing = (action: (context: MenuContext) => void | Promise<void>) => () => {
    void (async () => {
      await closeMenu();
      try {
        await action(context());
      } catch (error) {
        debugLog('A side menu action failed:', errorText(error));
      }
    })();
  };

  return (
    <nav className="drawer" aria-label="Side menu">
      <div className="drawer-header">
        <div className="drawer-title">#Orvel</div>
      </div>
      <div className="drawer-content">
        <IonList lines="full" className="drawer-entries">
          {entries.map((entry) => (
            <IonItem key={entry.title} button detail={false} className="drawer-entry" onClick={afterClosing(entry.action)}>
              <span className="drawer-entry-icon">
                <FaIcon icon={entry.icon} size={20} />
              </span>
              <span className="drawer-entry-title">{entry.title}</span>
              {entry.note ? <span className="drawer-entry-note">{entry.note({ themeBloc })}</span> : null}
            </IonItem>
          ))}
        </IonList>
      </div>
      <div className="drawer-footer">
        <div className="drawer-follow">
          <span>Follow us on:</span>
          <IonButton fill="clear" className="drawer-insta" aria-label="Instagram" onClick={afterClosing(_launchInsta)}>
            <span className="drawer-insta-icon" aria-hidden="true" />
          </IonButton>
        </div>
        {signInBloc.isSignedIn ? (
          <IonList lines="none" className="drawer-logout">
            <IonItem button detail={false} className="drawer-entry" onClick={afterClosing(openLogoutDialog)}>
              <span className="drawer-entry-icon">
                <FaIcon icon={faRightFromBracket} size={20} />
              </span>
              <span className="drawer-entry-title">Logout</span>
            </IonItem>
          </IonList>
        ) : null}
      </div>
    </nav>
  );
}
