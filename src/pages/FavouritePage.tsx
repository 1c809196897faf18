/*
 * Shows the liked wallpapers of the user whose uid came with the screen's parameters, or a notice
 * or spinner in their place. For a user who is not a guest, the uid starts a feed on the document
 * store, and the feed hands each new body to a state setter. The kind of that body then chooses
 * what fills the content area. The feed lives as long as the uid stays the same and the screen
 * stays mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { IonPage } from '@ionic/react';
import { IonBackButton } from '../ionic/backButton';
import { IonButtons } from '../ionic/buttons';
import { IonContent } from '../ionic/content';
import { IonFooter } from '../ionic/footer';
import { IonHeader } from '../ionic/header';
import { IonSpinner } from '../ionic/spinner';
import { IonTitle } from '../ionic/title';
import { IonToolbar } from '../ionic/toolbar';
import { faHeart } from '@fortawesome/free-regular-svg-icons';
import { SignInBloc } from '../blocs/SignInBloc';
import { useBlocReader, useServices } from '../blocs/registry';
import type { WallpaperRecord } from '../models/WallpaperRecord';
import { useScreenParams } from '../utils/navigation';
import BannerBox, { useScreenBanner } from '../widgets/BannerBox';
import EmptyPage from '../widgets/EmptyPage';
import WallpaperGrid from '../widgets/WallpaperGrid';
import { useIonContentScrollElement } from '../widgets/useScrollElement';
import { SavedItemsFeed, type SavedItemsBody } from './favourite/SavedItemsFeed';
import './FavouritePage.css';

const GUEST_MESSAGE = 'No wallpapers found.\n Sign in to access this feature';
const EMPTY_MESSAGE = 'No wallpapers found';

/** The user's record, followed live: the body that its latest snapshot's fetch decided. */
function useSavedItems(uid: string | undefined): SavedItemsBody {
  const { documentStore } = useServices();
  const [body, setBody] = useState<SavedItemsBody>({ kind: 'waiting' });
  // Without a uid no feed starts and the body stays as it is, so the caller has to handle that
  // case before it looks at the body.
  useEffect(() => {
    if (!uid) return;
    // A change of uid keeps this component's state, so without this reset the previous user's list
    // would stay up until the new feed reported.
    setBody({ kind: 'waiting' });
    const feed = new SavedItemsFeed(documentStore, uid, setBody);
    feed.start();
    // React runs this before the effect for the next uid, so the old feed is closed before the new
    // one starts.
    return () => feed.close();
  }, [documentStore, uid]);
  return body;
}

function Spinner() {
  return (
    <div className="favourite-spinner">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

/** The wallpapers the signed-in user has liked, following their likes live; a banner at the bottom. */
export default function FavouritePage() {
  const params = useScreenParams();
  const read = useBlocReader();
  const banner = useScreenBanner();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useIonContentScrollElement(contentRef);

  const uid = params.uid || undefined;
  const signedOut = read(SignInBloc).guestUser || !uid;
  // Hooks must run on every render, so a signed-out user is passed as undefined instead of
  // skipping the call.
  const body = useSavedItems(signedOut ? undefined : uid);

  const _buildList = (records: readonly WallpaperRecord[]) => (
    <div className="favourite-grid">
      <WallpaperGrid records={records} prefix="bookmark" scrollElement={scrollElement} />
    </div>
  );

  const content = () => {
    // This test comes before the switch: with no feed running the body remains 'waiting', and the
    // spinner would never end.
    if (signedOut) return <EmptyPage message={GUEST_MESSAGE} icon={faHeart} />;
    switch (body.kind) {
      case 'waiting':
      case 'fetching':
        return <Spinner />;
      case 'failed':
        return <EmptyPage message={EMPTY_MESSAGE} icon={faHeart} />;
      case 'list':
        return _buildList(body.records);
    }
  };

  return (
    <IonPage className="favourite-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" aria-label="Back" />
          </IonButtons>
          <IonTitle>Saved Items</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>{content()}</IonContent>
      <IonFooter className="banner-footer">
        <BannerBox banner={banner} />
      </IonFooter>
    </IonPage>
  );
}
