import { useBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/SignInBloc';
import HomePage from '../pages/HomePage';
import SignInPage from '../pages/SignInPage';

/** The first screen: home for a signed-in user or a guest, sign-in for everybody else. */
export function MyApp1() {
  const signInBloc = useBloc(SignInBloc);
  return signInBloc.isSignedIn || signInBloc.guestUser ? <HomePage /> : <SignInPage />;
}

export default MyApp1;
