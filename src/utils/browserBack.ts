/**
 * The browser's back (a phone browser's back gesture) over a screen's dialogs: it closes the
 * topmost dialog, as the back key does, and the screen stays. The dialogs take the key through
 * the toolkit's prioritised back-key event; the screen's history entry is put back at once.
 */
import { useEffect, useRef } from 'react';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';

/** The toolkit's priority of open dialogs for the back key; the side menu and the screen stack are below it. */
const DIALOG_BACK_PRIORITY = 100;

type BackHandler = { priority: number; handler: (next: () => void) => unknown };

/**
 * Asks the dialogs shown now for the back key, as the toolkit does for a phone's back key: the
 * topmost one's way of closing, or undefined when no dialog is open.
 */
export function topDialogCloser(doc: Document = document): (() => void) | undefined {
  const handlers: BackHandler[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: { register: (priority: number, handler: BackHandler['handler']) => handlers.push({ priority, handler }) },
    }),
  );
  const dialogs = handlers.filter((entry) => entry.priority >= DIALOG_BACK_PRIORITY);
  if (dialogs.length === 0) return undefined;
  // The latest of the highest priority, as the toolkit picks.
  const top = dialogs.reduce((best, entry) => (entry.priority >= best.priority ? entry : best));
  return () => void top.handler(() => undefined);
}

/** The position of the present entry in the router's history, where it keeps one. */
function historyIndex(state: unknown): number | undefined {
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : undefined;
}

/** A screen that keeps its place on the browser's back while one of its dialogs is open. */
interface Guard {
  shown: () => boolean;
  /** The screen's entry in the history. */
  index: number | undefined;
}

const guards = new Set<Guard>();
/** The dialog to close once the move back to the screen's entry has been made. */
let closeOnReturn: (() => void) | undefined;

function onPopState(event: PopStateEvent): void {
  if (closeOnReturn) {
    event.stopImmediatePropagation();
    const close = closeOnReturn;
    closeOnReturn = undefined;
    close();
    return;
  }
  const guard = [...guards].find((entry) => entry.shown());
  const target = historyIndex(event.state);
  if (guard?.index === undefined || target === undefined || target === guard.index) return;
  const close = topDialogCloser();
  if (!close) return;
  // The router does not see the move, and the screen's entry is put back before the dialog
  // closes (the toolkit's views read the address when they draw).
  event.stopImmediatePropagation();
  closeOnReturn = close;
  window.history.go(guard.index - target);
}

/**
 * Installs the listener, once, before the router starts: listeners of the window's "popstate"
 * run in the order they were added, and this one must hear the move first.
 */
export function installBrowserBack(): void {
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
}

/**
 * While the screen is shown, the browser's back (or forward) with a dialog open closes that
 * dialog and leaves the screen where it is: the move is kept from the router and undone.
 */
export function useBrowserBackClosesDialogs(): void {
  const shown = useRef(true);
  useIonViewDidEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  useEffect(() => {
    const guard: Guard = { shown: () => shown.current, index: historyIndex(window.history.state) };
    guards.add(guard);
    return () => {
      guards.delete(guard);
    };
  }, []);
}
