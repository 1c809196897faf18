import { useRef, useState, type ComponentProps } from 'react';
import type { IonModal } from '@ionic/react';
import type { DetailsScreenState } from './DetailsScreenState';
import { CLOSED_BREAKPOINT, OPEN_BREAKPOINT } from './panelRelease';
import { usePanelSettle } from './usePanelSettle';
import { useSheetOwnership } from './useSheetOwnership';

export { CLOSED_BREAKPOINT, OPEN_BREAKPOINT };

type BreakpointChange = Parameters<NonNullable<ComponentProps<typeof IonModal>['onIonBreakpointDidChange']>>[0];

/**
 * The details screen's sliding panel: a sheet that belongs to the screen, shown while the screen
 * is, moved by its toggle, a drag or a fling. Answers the panel's arrow, what the screen does
 * with it, and the properties of its sheet element.
 */
export function useDetailsSheet(state: DetailsScreenState) {
  const sheet = useRef<HTMLIonModalElement>(null);
  // The name of the panel's dialog element; the toolkit moves it onto that element, taking it
  // out of the object, so each panel gets an object of its own.
  const [sheetAttributes] = useState(() => ({ 'aria-label': 'Wallpaper panel' }));
  /** The toggle's arrow: it flips only when the panel comes to rest open or closed. */
  const [panelArrow, setPanelArrow] = useState<'up' | 'down'>('up');
  // A panel shown again starts closed.
  const { sheetShown, sheetMayClose, releaseSheet } = useSheetOwnership(sheet, state, () => setPanelArrow('up'));
  usePanelSettle(sheet);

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
      // The toolkit makes the sheet movable only after announcing that it has risen, later in the
      // same task; moved at once, the sheet would ignore the tap. The next task finds it movable.
      setTimeout(() => void togglePanel(), 0);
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
