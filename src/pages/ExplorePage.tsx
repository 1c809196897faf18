import { useEffect, useState } from 'react';
import { IonPage, StackContext, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { IonContent } from '../ionic/content';
import { IonFooter } from '../ionic/footer';
import { IonHeader } from '../ionic/header';
import { IonToolbar } from '../ionic/toolbar';
import { IonLabel } from '../ionic/label';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../ionic/segment';
import { ScreenFrame, useFrameKey } from '../utils/snackbar';
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../utils/FaIcon';
import { nextScreen, screens, useNavigator } from '../utils/navigation';
import BannerBox, { useScreenBanner } from '../widgets/BannerBox';
import NewItems from '../widgets/NewItems';
import PopularItems from '../widgets/PopularItems';
import { InternetBloc } from '../blocs/InternetBloc';
import { useBloc, useBlocReader } from '../blocs/registry';
import { debugLog } from '../debugLog';
import { detachedStack, offlinePage, useLazyView } from './homeNotices';
import { exploreOutlineHasTiles, exploreOutlineShown, removeExploreOutline } from '../features/firstFrame/outlines';
import './ExplorePage.css';

type Tab = 'popular' | 'new';
let exploreSerial = 0;

/** How long the page's outline may stay over this screen after it is shown, waiting for the first tiles. */
const OUTLINE_WAIT_MS = 3000;

/**
 * The explore screen: the most-liked and the newest wallpapers in two tabs that keep their lists
 * and scroll positions, switched by tapping a label or swiping; a banner at the bottom.
 */
export default function ExplorePage() {
  const frameKey = useFrameKey();
  const nav = useNavigator();
  const banner = useScreenBanner();
  const [ids] = useState(() => {
    const serial = ++exploreSerial;
    return { popular: `explore-popular-${serial}`, new: `explore-new-${serial}` };
  });
  const [tab, setTab] = useState<Tab>('popular');
  // "New" is created when it is first shown, and kept from then on.
  const [newShown, setNewShown] = useState(false);
  const [popularScroller, setPopularScroller] = useState<HTMLElement | null>(null);
  const [newScroller, setNewScroller] = useState<HTMLElement | null>(null);
  const [entered, setEntered] = useState(false);
  const [firstPageDone, setFirstPageDone] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useIonViewWillLeave(() => removeExploreOutline());
  useOutlineHandover(entered, firstPageDone);
  const { offline, listRun, OfflinePage, onFirstPage } = useOfflineStop(() => setFirstPageDone(true));

  const select = (value: unknown) => {
    if (value !== 'popular' && value !== 'new') return;
    setTab(value);
    if (value === 'new') setNewShown(true);
  };

  if (offline && OfflinePage) {
    return (
      <IonPage className="explore-page">
        <StackContext.Provider value={detachedStack}>
          <OfflinePage />
        </StackContext.Provider>
      </IonPage>
    );
  }
  return (
    <IonPage className="explore-page">
      <ScreenFrame frameKey={frameKey}>
        <IonHeader className="explore-header">
          <IonToolbar>
            <IonSegment value={tab} onIonChange={(event) => select(event.detail.value)} className="explore-tabs">
              <IonSegmentButton value="popular" contentId={ids.popular}>
                <IonLabel>Popular</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="new" contentId={ids.new}>
                <IonLabel>New</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          </IonToolbar>
          {/* Over the bar's end, beside the "New" label, so the tabs keep their widths (and the page's outline of them). */}
          <button type="button" className="explore-search-button" aria-label="Search" onClick={() => nextScreen(nav, screens.search())}>
            <FaIcon icon={faMagnifyingGlass} size={18} />
          </button>
        </IonHeader>
        <IonContent scrollY={false} className="explore-content">
          <IonSegmentView className="explore-view">
            <IonSegmentContent id={ids.popular} ref={setPopularScroller} className="explore-list" aria-label="Popular">
              <div className="explore-list-inner">
                <PopularItems key={listRun} frameKey={frameKey} scrollElement={popularScroller} onFirstPage={onFirstPage} />
              </div>
            </IonSegmentContent>
            <IonSegmentContent id={ids.new} ref={setNewScroller} className="explore-list" aria-label="New">
              <div className="explore-list-inner">{newShown ? <NewItems frameKey={frameKey} scrollElement={newScroller} /> : null}</div>
            </IonSegmentContent>
          </IonSegmentView>
        </IonContent>
        <IonFooter className="banner-footer">
          <BannerBox banner={banner} />
        </IonFooter>
      </ScreenFrame>
    </IonPage>
  );
}

/**
 * When the Popular list's first page fails and a check then finds no connection, the offline page
 * stands in for the screen; once "Check Again" finds the connection back, the list starts again.
 */
function useOfflineStop(onEnded: () => void) {
  const internetBloc = useBloc(InternetBloc);
  const read = useBlocReader();
  const [offline, setOffline] = useState(false);
  const [listRun, setListRun] = useState(0);
  useEffect(() => {
    if (!offline || !internetBloc.hasInternet) return;
    setOffline(false);
    setListRun((run) => run + 1);
  }, [offline, internetBloc.hasInternet]);
  const OfflinePage = useLazyView(offlinePage, offline);
  const onFirstPage = (failed: boolean) => {
    onEnded();
    if (!failed) return;
    const internet = read(InternetBloc);
    void internet.checkInternet().then(() => {
      if (!internet.hasInternet) setOffline(true);
    });
  };
  return { offline, listRun, OfflinePage, onFirstPage };
}

/**
 * index.html's outline of this screen lies over it until this screen is live and shows what the
 * outline shows: once the Popular tab's first page has been drawn (its tiles, which take the
 * outline's pictures over, or an empty or failed list), or at once when the outline draws no tiles
 * (this screen's own loading sign then shows). It goes earlier at the first touch, wheel or key
 * on the live screen (what is touched is this screen), and at most a while after it is shown.
 */
function useOutlineHandover(entered: boolean, firstPageDone: boolean) {
  useEffect(() => {
    if (!entered || !exploreOutlineShown()) return;
    const timer = setTimeout(() => {
      if (!exploreOutlineShown()) return;
      debugLog(`The explore screen had no first tiles ${OUTLINE_WAIT_MS} ms after it was shown; its outline goes`);
      removeExploreOutline();
    }, OUTLINE_WAIT_MS);
    const touched = () => removeExploreOutline();
    for (const type of TOUCHES) document.addEventListener(type, touched, { capture: true, once: true, passive: true });
    return () => {
      clearTimeout(timer);
      for (const type of TOUCHES) document.removeEventListener(type, touched, { capture: true });
    };
  }, [entered]);
  useEffect(() => {
    if (!entered || !exploreOutlineShown() || (!firstPageDone && exploreOutlineHasTiles())) return;
    // Two frames: the tiles are on the screen before the outline goes.
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(() => removeExploreOutline())));
    return () => cancelAnimationFrame(frame);
  }, [entered, firstPageDone]);
}

/** What counts as the user's first touch of the screen. */
const TOUCHES = ['pointerdown', 'wheel', 'keydown'] as const;
