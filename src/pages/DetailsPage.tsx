import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonPage } from '@ionic/react';
import { IonContent } from '../ionic/content';
import { IonModal } from '../ionic/modal';
import { AdsBloc } from '../blocs/AdsBloc';
import { InternetBloc } from '../blocs/InternetBloc';
import { SignInBloc } from '../blocs/SignInBloc';
import { useBlocReader, useServices } from '../blocs/registry';
import type { DocumentStore } from '../platform/DocumentStore';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
import { collections, wallpaperFields } from '../models/schema';
import { useBrowserBackClosesDialogs } from '../utils/browserBack';
import { goBack, nextScreenReplace, screens, useNavigator, useScreenParams } from '../utils/navigation';
import { askOpenSettingsDialog, openCompleteDialog, openSetDialog } from './details/detailsDialogs';
import { DetailsPanel } from './details/DetailsPanel';
import { DetailsPicture } from './details/DetailsPicture';
import { DetailsScreenState } from './details/DetailsScreenState';
import { CLOSED_BREAKPOINT, OPEN_BREAKPOINT, useDetailsSheet } from './details/useDetailsSheet';
import './DetailsPage.css';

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
  const { panelArrow, releaseSheet, togglePanel, sheetProps } = useDetailsSheet(state);
  useBrowserBackClosesDialogs();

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

  // Opened from its address (or after a reload) the screen has nothing beneath it: "Close" then
  // goes to the first screen instead of leaving a bare picture.
  const closeScreen = () => {
    releaseSheet();
    state.unmount();
    if (nav.router.canGoBack()) goBack(nav);
    else nextScreenReplace(nav, screens.chooser());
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
      .then(({ openPreview }) => openPreview(imageUrl, thumbnailUrl))
      .then((answer) => (answer ? state.onPreviewSet(answer.crop) : undefined))
      .catch((error: unknown) => debugLog('The preview failed:', errorText(error)))
      .finally(() => {
        previewOpen.current = false;
      });
  };

  return (
    <>
      <IonContent fullscreen scrollY={false}>
        <DetailsPicture
          tag={tag}
          imageUrl={imageUrl}
          thumbnailUrl={thumbnailUrl}
          category={category}
          timestamp={timestamp}
          uid={read(SignInBloc).uid}
          panelOpen={panelArrow === 'down'}
          onClose={closeScreen}
        />
      </IonContent>
      <IonModal
        {...sheetProps}
        className="details-sheet"
        breakpoints={[CLOSED_BREAKPOINT, OPEN_BREAKPOINT]}
        initialBreakpoint={CLOSED_BREAKPOINT}
        backdropBreakpoint={OPEN_BREAKPOINT}
        showBackdrop={false}
        backdropDismiss={false}
        focusTrap={false}
        // The toolkit's drag handle would be a second, tiny button beside the panel's own toggle;
        // the panel draws the same bar as decoration and is dragged by its whole surface.
        handle={false}
      >
        <DetailsPanel
          category={category}
          loves={loves}
          statusText={statusText}
          panelArrow={panelArrow}
          onToggle={() => void togglePanel()}
          onSet={onSet}
          onDownload={() => state.onDownloadPressed()}
          onPreview={imageUrl ? onPreview : undefined}
        />
      </IonModal>
    </>
  );
}
