import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonModal, IonPage, useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import {
  faAngleDown,
  faAngleUp,
  faChartPie,
  faEye,
  faCircleExclamation,
  faHeart,
  faImage,
  faPaintRoller,
  faXmark,
} from '@fortawesome/free-solid-svg-icons';
import { AdsBloc } from '../blocs/AdsBloc';
import { InternetBloc } from '../blocs/InternetBloc';
import { SignInBloc } from '../blocs/SignInBloc';
import { useBlocReader, useServices } from '../blocs/registry';
import type { DocumentStore } from '../platform/DocumentStore';
import { debugLog } from '../debugLog';
import { goBack, nextScreenReplace, screens, useNavigator, useScreenParams } from '../utils/navigation';
import { FaIcon } from '../utils/FaIcon';
import { NetworkImage } from '../widgets/NetworkImage';
import { SHARED_TAG_ATTRIBUTE } from '../widgets/sharedElement';
import { askOpenSettingsDialog, openCompleteDialog, openSetDialog } from './details/detailsDialogs';
import { DetailsScreenState } from './details/DetailsScreenState';
import { LoveButton } from './details/LoveButton';
import './DetailsPage.css';
import { errorText } from '../errorText';
import { collections, wallpaperFields } from '../models/schema';

/** The sliding panel's heights: collapsed and open. */
const PANEL_CLOSED_HEIGHT = 120;
const PANEL_OPEN_HEIGHT = 450;
const CLOSED_BREAKPOINT = PANEL_CLOSED_HEIGHT / PANEL_OPEN_HEIGHT;
const OPEN_BREAKPOINT = 1;
/** A release faster than this (pixels per millisecond) is a fling: the panel goes its way. */
const FLING_VELOCITY = 0.3;

/** The like count as decimal text. */
function _buildLoves(count: number): string {
  return String(count);
}

/** The wallpaper's like count, live: 0 until the first snapshot, then its "loves" on every snapshot. */
function useLoveCount(store: DocumentStore, timestamp: string | undefined): number {
  const [loves, setLoves] = useState(0);
  useEffect(() => {
    if (!timestamp) return;
    return store.onDocSnapshot(
      collections.contents,
      timestamp,
      (snapshot) => {
        const value = snapshot.data()?.[wallpaperFields.loves];
        setLoves(typeof value === 'number' ? value : 0);
      },
      (error) => debugLog('Like count subscription failed:', error.message),
    );
  }, [store, timestamp]);
  return loves;
}

function PicturePlaceholder() {
  return (
    <div className="details-picture-placeholder">
      <FaIcon icon={faImage} size={40} />
    </div>
  );
}

/** One wallpaper over the whole screen, with a sliding panel to set or download it. */
export default function DetailsPage() {
  return (
    <IonPage className="details-page">
      <DetailsScreen />
    </IonPage>
  );
}

function DetailsScreen() {
  const params = useScreenParams();
  // The lifecycle callbacks below are registered once: they read the latest direction here.
  const router = useIonRouter();
  const direction = useRef(router.routeInfo.routeDirection);
  direction.current = router.routeInfo.routeDirection;
  const services = useServices();
  const read = useBlocReader();
  const nav = useNavigator();
  const [state] = useState(() => new DetailsScreenState(params, services, read(InternetBloc)));
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.getVersion(),
  );
  const { tag, imageUrl, thumbnailUrl, category, timestamp, statusText } = state;
  const loves = useLoveCount(services.documentStore, timestamp);

  const sheet = useRef<HTMLIonModalElement>(null);
  // The name of the panel's dialog element; the toolkit moves it onto that element, taking it
  // out of the object, so each panel gets an object of its own.
  const [sheetAttributes] = useState(() => ({ 'aria-label': 'Wallpaper panel' }));
  const [sheetShown, setSheetShown] = useState(true);
  /** The toggle's arrow: it flips only when the panel comes to rest open or closed. */
  const [panelArrow, setPanelArrow] = useState<'up' | 'down'>('up');

  useEffect(() => {
    read(AdsBloc).loadAdmobInterstitialAd();
  }, [read]);

  useEffect(() => {
    state.mount({
      showCompleteDialog: (text, outcome) => openCompleteDialog(text, outcome, () => read(AdsBloc).showInterstitialAdAdmob()),
      showSettingsDialog: () => askOpenSettingsDialog(services.permissions),
      showSetDialog: (crop) => openSetDialog(state, crop),
    });
    return () => state.unmount();
  }, [state, read, services]);

  // The panel belongs to this screen: it may close only when the screen goes, and must then,
  // or it would stay over the next screen. The element's own flag is set at once, since the
  // dismissal may run before React hands it the new property.
  const [sheetMayClose, setSheetMayClose] = useState(false);
  const releaseSheet = () => {
    if (sheet.current) sheet.current.canDismiss = true;
    setSheetMayClose(true);
    setSheetShown(false);
  };
  useIonViewWillLeave(() => {
    releaseSheet();
    // Going back ends the screen: results that arrive while it slides away are dropped.
    if (direction.current === 'back' || direction.current === 'root') state.unmount();
  });
  useIonViewDidEnter(() => {
    if (sheet.current) sheet.current.canDismiss = false;
    setSheetMayClose(false);
    setSheetShown(true);
    // A panel shown again starts closed.
    setPanelArrow('up');
  });
  const sheetOwned = useRef(false);
  useEffect(() => {
    const element = sheet.current;
    sheetOwned.current = true;
    return () => {
      sheetOwned.current = false;
      if (!element) return;
      element.canDismiss = true;
      // A sheet whose dismissal was still running when the screen went can be put back into
      // the app's root after the screen's nodes were taken away: it goes with the screen.
      void element
        .dismiss()
        .catch(() => undefined)
        .finally(() => {
          if (!sheetOwned.current) element.remove();
        });
    };
  }, []);

  // Opened from its address (or after a reload) the screen has nothing beneath it: "Close" then
  // goes to the first screen instead of leaving a bare picture.
  // The toolkit's sheet snaps to the nearest height on release; a fast fling instead goes the way
  // it was thrown, as a sheet should.
  useEffect(() => {
    const element = sheet.current;
    if (!element) return;
    const onDragEnd = (event: Event) => {
      const { velocityY, snapBreakpoint } = (event as CustomEvent<{ velocityY: number; snapBreakpoint?: number }>).detail;
      const target = velocityY <= -FLING_VELOCITY ? OPEN_BREAKPOINT : velocityY >= FLING_VELOCITY ? CLOSED_BREAKPOINT : undefined;
      if (target === undefined || target === snapBreakpoint) return;
      element.setCurrentBreakpoint(target).catch((error: unknown) => debugLog('Moving the panel failed:', errorText(error)));
    };
    element.addEventListener('ionDragEnd', onDragEnd);
    return () => element.removeEventListener('ionDragEnd', onDragEnd);
  }, []);

  const closeScreen = () => {
    releaseSheet();
    state.unmount();
    if (nav.router.canGoBack()) goBack(nav);
    else nextScreenReplace(nav, screens.chooser());
  };

  // The sheet moves only once it has risen; a tap before that is carried out when it has.
  const sheetPresented = useRef(false);
  const toggleWhenPresented = useRef(false);
  const togglePanel = async () => {
    const element = sheet.current;
    if (!element) return;
    if (!sheetPresented.current) {
      toggleWhenPresented.current = true;
      return;
    }
    const current = await element.getCurrentBreakpoint();
    await element.setCurrentBreakpoint(current === OPEN_BREAKPOINT ? CLOSED_BREAKPOINT : OPEN_BREAKPOINT);
  };

  const onSet = () => {
    state.onSetPressed().catch((error: unknown) => debugLog('Set failed:', errorText(error)));
  };

  // The preview is a module of its own, loaded on its first use; one preview at a time.
  const previewOpen = useRef(false);
  const onPreview = () => {
    if (!imageUrl || previewOpen.current) return;
    previewOpen.current = true;
    import('./details/PreviewScreen')
      .then(({ openPreview }) => openPreview(imageUrl))
      .then((answer) => (answer ? state.onPreviewSet(answer.crop) : undefined))
      .catch((error: unknown) => debugLog('The preview failed:', errorText(error)))
      .finally(() => {
        previewOpen.current = false;
      });
  };

  const panelBodyUI = (height: string, width: string) => (
    <div className={`details-body${panelArrow === 'down' ? ' is-panel-open' : ''}`} style={{ height, width }}>
      <div className="details-picture" {...{ [SHARED_TAG_ATTRIBUTE]: tag ?? '' }}>
        {imageUrl ? (
          <NetworkImage
            url={imageUrl}
            alt={`${category ?? ''} wallpaper`}
            placeholderStays={Boolean(thumbnailUrl)}
            placeholder={
              // The small version the tile showed (at once, from memory) until the full picture is
              // in; the full one then fades in over it in the same frame.
              thumbnailUrl && thumbnailUrl !== imageUrl ? (
                <NetworkImage url={thumbnailUrl} placeholder={<PicturePlaceholder />} error={<PicturePlaceholder />} />
              ) : (
                <PicturePlaceholder />
              )
            }
            error={
              <div className="details-picture-placeholder">
                <FaIcon icon={faCircleExclamation} size={32} title="The picture could not be loaded" />
              </div>
            }
          />
        ) : (
          <div className="details-picture-placeholder">
            <FaIcon icon={faCircleExclamation} size={32} title="The picture could not be loaded" />
          </div>
        )}
      </div>
      <div className="details-top-buttons">
        <button type="button" className="details-round-button" aria-label="Close" onClick={closeScreen}>
          <FaIcon icon={faXmark} size={18} />
        </button>
        <LoveButton uid={read(SignInBloc).uid} timestamp={timestamp} />
      </div>
    </div>
  );

  const panelUI = () => (
    <div className="details-panel">
      <div className="details-panel-toggle-row">
        <button
          type="button"
          className="details-round-button details-panel-toggle"
          aria-label={panelArrow === 'up' ? 'Open panel' : 'Close panel'}
          onClick={() => void togglePanel()}
        >
          <FaIcon icon={panelArrow === 'up' ? faAngleUp : faAngleDown} size={18} />
        </button>
      </div>
      <div className="details-title-row">
        <div>
          <div className="details-brand">#Orvel</div>
          <div className="details-title">{`${category ?? ''} Wallpaper`}</div>
        </div>
        <div className="details-spacer" />
        <div className="details-loves" role="img" aria-label={`${_buildLoves(loves)} likes`}>
          <FaIcon icon={faHeart} size={18} color="#9e9e9e" />
          <span>{_buildLoves(loves)}</span>
        </div>
      </div>
      <div className="details-actions">
        <button type="button" className="details-action" onClick={onSet}>
          <span className="details-action-circle">
            <FaIcon icon={faPaintRoller} size={22} color="#ffffff" />
          </span>
          <span className="details-action-label">Set Wallpaper</span>
        </button>
        <button type="button" className="details-action" onClick={() => state.onDownloadPressed()}>
          <span className="details-action-circle">
            <FaIcon icon={faChartPie} size={22} color="#ffffff" />
          </span>
          <span className="details-action-label">Watch Ads to Download</span>
        </button>
        <button type="button" className="details-action" onClick={onPreview} disabled={!imageUrl}>
          <span className="details-action-circle">
            <FaIcon icon={faEye} size={22} color="#ffffff" />
          </span>
          <span className="details-action-label">Preview</span>
        </button>
      </div>
      <div className="details-spacer" />
      <div className="details-status">
        <span className="details-status-bar" aria-hidden="true" />
        <p className="details-status-text" role="status">
          {statusText}
        </p>
      </div>
    </div>
  );

  return (
    <>
      <IonContent fullscreen scrollY={false}>
        {panelBodyUI('100%', '100%')}
      </IonContent>
      <IonModal
        ref={sheet}
        className="details-sheet"
        htmlAttributes={sheetAttributes}
        isOpen={sheetShown}
        breakpoints={[CLOSED_BREAKPOINT, OPEN_BREAKPOINT]}
        initialBreakpoint={CLOSED_BREAKPOINT}
        backdropBreakpoint={OPEN_BREAKPOINT}
        showBackdrop={false}
        backdropDismiss={false}
        focusTrap={false}
        // The toolkit's drag handle would be a second, tiny button beside the panel's own toggle;
        // the panel draws the same bar as decoration and is dragged by its whole surface.
        handle={false}
        canDismiss={sheetMayClose}
        onDidPresent={() => {
          sheetPresented.current = true;
          if (!toggleWhenPresented.current) return;
          toggleWhenPresented.current = false;
          void togglePanel();
        }}
        onDidDismiss={() => {
          sheetPresented.current = false;
          toggleWhenPresented.current = false;
        }}
        onIonBreakpointDidChange={(event) => {
          const { breakpoint } = event.detail;
          if (breakpoint === OPEN_BREAKPOINT) setPanelArrow('down');
          else if (breakpoint === CLOSED_BREAKPOINT) setPanelArrow('up');
        }}
      >
        {panelUI()}
      </IonModal>
    </>
  );
}
