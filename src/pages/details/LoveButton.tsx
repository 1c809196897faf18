import { useEffect, useState } from 'react';
import { SignInBloc, USERS_COLLECTION } from '../../blocs/SignInBloc';
import { LOVED_ITEMS_FIELD, UserBloc } from '../../blocs/UserBloc';
import { useBloc, useBlocReader, useServices } from '../../blocs/registry';
import { LoveIcon } from '../../models/LoveIcon';
import { FaIcon } from '../../utils/FaIcon';
import { debugLog } from '../../debugLog';
import { showGuestUserInfo } from '../profileDialogs';
import { errorText } from '../../errorText';

export interface LoveButtonProps {
  /** The signed-in user's uid, read once from SignInBloc. */
  uid: string | undefined;
  /** The wallpaper's timestamp: its document id and its entry in the user's liked list. */
  timestamp: string | undefined;
}

/**
 * Whether the user's record lists the wallpaper, followed live: false before the first snapshot,
 * for a guest and without a user; so the heart follows likes made on other devices too.
 */
function useLoved(uid: string | undefined, timestamp: string | undefined, guest: boolean): boolean {
  const { documentStore } = useServices();
  const [loved, setLoved] = useState<{ key: string; loved: boolean } | null>(null);
  const key = `${uid}|${timestamp}`;
  useEffect(() => {
    if (guest || !uid || !timestamp) return;
    return documentStore.onDocSnapshot(
      USERS_COLLECTION,
      uid,
      (snapshot) => {
        const items = snapshot.data()?.[LOVED_ITEMS_FIELD];
        setLoved({ key, loved: Array.isArray(items) && items.includes(timestamp) });
      },
      (error) => debugLog('Like icon: following the user record failed:', error.message),
    );
  }, [documentStore, guest, uid, timestamp, key]);
  return !guest && loved?.key === key && loved.loved;
}

/** The details screen's like button: a pink heart while the user's record lists the wallpaper. */
export function LoveButton({ uid, timestamp }: LoveButtonProps) {
  const read = useBlocReader();
  // Subscribed: the heart is rebuilt when the session changes.
  const signIn = useBloc(SignInBloc);
  // Opened straight from its address, the screen may come before the profile has been loaded.
  const userId = uid ?? signIn.uid;
  const needsProfile = !signIn.guestUser && signIn.isSignedIn && !signIn.uid;
  useEffect(() => {
    if (needsProfile) signIn.getUserDatafromSP().catch((error) => debugLog('Loading the profile failed:', errorText(error)));
  }, [needsProfile, signIn]);

  const loved = useLoved(userId, timestamp, signIn.guestUser);

  const _buildLoveIcon = (_uid: string | undefined) => {
    const look = loved ? LoveIcon.loved : LoveIcon.notLoved;
    return <FaIcon icon={look.icon} size={18} color={look.color} />;
  };

  const _loveIconPressed = () => {
    const session = read(SignInBloc);
    if (session.guestUser) {
      showGuestUserInfo();
      return;
    }
    const toggle = (signedInUid: string | undefined) => {
      if (!timestamp || !signedInUid) {
        debugLog('Like: no wallpaper or no signed-in user to like it for');
        return;
      }
      void read(UserBloc).handleLoveIconClick(timestamp, signedInUid);
    };
    if (session.uid || !session.isSignedIn) {
      toggle(session.uid);
      return;
    }
    // A tap that comes before the profile has been loaded waits for it.
    session.getUserDatafromSP().then(
      () => toggle(session.uid),
      (error: unknown) => debugLog('Loading the profile failed:', errorText(error)),
    );
  };

  return (
    <button type="button" className="details-round-button" aria-label="Like" aria-pressed={loved} onClick={_loveIconPressed}>
      {_buildLoveIcon(userId)}
    </button>
  );
}
