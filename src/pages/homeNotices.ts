/**
 * What the home screen draws only in some states, each in a chunk of its own: the offline page
 * (drawn when the last check found no connection) and the empty catalogue's notice. Both are
 * brought in ahead, once the first screen is up, so that they are there when needed.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { debugLog } from '../debugLog';
import { loadOnce } from '../utils/loadOnce';

/** A view in a chunk of its own, kept once it has arrived. */
export class LazyView {
  private view: ComponentType | null = null;
  readonly load: () => Promise<ComponentType>;

  constructor(
    /** Names the view in the log line of a failed load. */
    readonly what: string,
    load: () => Promise<{ default: ComponentType }>,
  ) {
    this.load = loadOnce(() => load().then((module) => (this.view = module.default)));
  }

  /** The view, once it has arrived. */
  get current(): ComponentType | null {
    return this.view;
  }

  /** Brings the view in now, unless it is there already; a failure is logged and left to the next use. */
  preload(): void {
    if (!this.view) this.load().catch((error: unknown) => debugLog(`${this.what} could not be loaded:`, error));
  }
}

export const offlinePage = new LazyView('The offline page', () => import('./NoInternetPage'));
export const emptyCatalogue = new LazyView('The empty catalogue notice', () => import('./home/EmptyCatalogue'));

/**
 * The stack context for the offline page drawn inside another screen: it is a screen of its own,
 * which here only fills that one, so it registers with no stack.
 */
export const detachedStack = { registerIonPage: () => undefined, isInOutlet: () => false };

/** Brings in both views (idle time after the first screen). */
export function preloadHomeNotices(): void {
  offlinePage.preload();
  emptyCatalogue.preload();
}

/**
 * The view once it has arrived (null before), loaded while `wanted`. A failed load is logged and
 * tried again when the browser is back online, or when the view is wanted anew.
 */
export function useLazyView(lazy: LazyView, wanted: boolean): ComponentType | null {
  const [view, setView] = useState(() => lazy.current);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || view) return;
    let live = true;
    const retry = () => setAttempt((count) => count + 1);
    lazy.load().then(
      (loaded) => {
        if (live) setView(() => loaded);
      },
      (error: unknown) => {
        debugLog(`${lazy.what} could not be loaded:`, error);
        if (live) window.addEventListener('online', retry, { once: true });
      },
    );
    return () => {
      live = false;
      window.removeEventListener('online', retry);
    };
  }, [lazy, wanted, view, attempt]);
  return view;
}
