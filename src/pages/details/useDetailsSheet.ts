import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave, type IonModal } from '@ionic/react';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';
import type { DetailsScreenState } from './DetailsScreenState';

/** The sliding panel's heights: collapsed and open. */
const PANEL_CLOSED_HEIGHT = 120;
const PANEL_OPEN_HEIGHT = 450;
export const CLOSED_BREAKPOINT = PANEL_CLOSED_HEIGHT / PANEL_OPEN_HEIGHT;
export const OPEN_BREAKPOINT = 1;
/** A release faster than this (pixels per millisecond) is a fling: the panel goes its way. */
const FLING_VELOCITY = 0.3;

type BreakpointChange = Parameters<NonNullable<ComponentProps<typeof IonModal>['onIonBreakpointDidChange']>>[0];

/**
 * The details screen's sliding panel: a sheet that belongs to the screen, shown while the screen
 * is, moved by its toggle, a drag or a fling. Answers the panel's arrow, what the screen does
 * with it, and the properties of its sheet element.
 */
export function useDetailsSheet(state: DetailsScreenState) {
  // The lifecycle callbacks below are registered once: they read the latest direction here.
  const router = useIonRouter();
  const direction = useRef(router.routeInfo.routeDirection);
  direction.current = router.routeInfo.routeDirection;

  const sheet = useRef<HTMLIonModalElement>(null);
  // The name of the panel's dialog element; the toolkit moves it onto that element, taking it
  // out of the object, so each panel gets an object of its own.
  const [sheetAttributes] = useState(() => ({ 'aria-label': 'Wallpaper panel' }));
  const [sheetShown, setSheetShown] = useState(true);
  /** The toggle's arrow: it flips only when the panel comes to rest open or closed. */
  const [panelArrow, setPanelArrow] = useState<'up' | 'down'>('up');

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

  const sheetProps = {
    ref: sheet,
    htmlAttributes: sheetAttributes,
    isOpen: sheetShown,
    canDismiss: sheetMayClose,
    onDidPresent: () => {
      sheetPresented.current = true;
      if (!toggleWhenPresented.current) return;
      toggleWhenPresented.current = false;
      void togglePanel();
    },
    onDidDismiss: () => {
      sheetPresented.current = false;
      toggleWhenPresented.current = false;
    },
    onIonBreakpointDidChange: (event: BreakpointChange) => {
      const { breakpoint } = event.detail;
      if (breakpoint === OPEN_BREAKPOINT) setPanelArrow('down');
      else if (breakpoint === CLOSED_BREAKPOINT) setPanelArrow('up');
    },
  };

  return { panelArrow, releaseSheet, togglePanel, sheetProps };
}
