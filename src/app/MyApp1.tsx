import { lazy, Suspense, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import HomePage from '../pages/HomePage';

/** Sign-in is in a chunk of its own: a returning user's first screen (home) does not draw it. */
const SignInPage = lazy(() => import('../pages/SignInPage'));

/** Where the chooser lives on the navigation stack. */
const CHOOSER_PATH = '/';

/**
 * The first screen: home for a signed-in user or a guest, sign-in for everybody else. The choice
 * follows every notification of the session while the chooser is the screen on show; covered by
 * another screen it keeps its page until it is shown again, since swapping the page of a covered
 * stack entry (as signing in from a prompt briefly clears both flags) would leave the stack
 * unable to tell that entry's page from the covering screen's.
 */
export function MyApp1() {
  const signInBloc = useBloc(SignInBloc);
  const { pathname } = useLocation();
  const wanted = signInBloc.isSignedIn || signInBloc.guestUser ? 'home' : 'sign-in';
  const [shown, setShown] = useState(wanted);
  if (pathname === CHOOSER_PATH && shown !== wanted) setShown(wanted);
  const choice = pathname === CHOOSER_PATH ? wanted : shown;
  return choice === 'home' ? (
    <HomePage />
  ) : (
    <Suspense fallback={null}>
      <SignInPage />
    </Suspense>
  );
}

export default MyApp1;
