import { useEffect, useRef, useState, type RefObject } from 'react';
import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import type { DetailsScreenState } from './DetailsScreenState';

/**
 * The panel belongs to its screen: shown while the screen is, it may close only when the screen
 * goes, and must then, or it would stay over the next screen. Answers whether the sheet is shown,
 * whether it may close, and `releaseSheet`, which lets it go with the screen. `onShownAgain` runs
 * when the screen is shown again.
 */
export function useSheetOwnership(sheet: RefObject<HTMLIonModalElement | null>, state: DetailsScreenState, onShownAgain: () => void) {
  // The lifecycle callbacks below are registered once: they read the latest direction here.
  const router = useIonRouter();
  const direction = useRef(router.routeInfo.routeDirection);
  direction.current = router.routeInfo.routeDirection;

  const [sheetShown, setSheetShown] = useState(true);
  // The element's own flag is set at once, since the dismissal may run before React hands it
  // the new property.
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
    onShownAgain();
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
  }, [sheet]);

  return { sheetShown, sheetMayClose, releaseSheet };
}
