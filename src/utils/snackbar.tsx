import { createContext, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog } from '../debugLog';
import { afterStart } from './afterStart';
import { loadOnce } from './loadOnce';
import type { SnackToastProps } from './snackToast';

/** Identifies one screen's frame, so a snack bar can be shown on it from anywhere. */
export class FrameKey {
  private static counter = 0;
  readonly id = ++FrameKey.counter;
  toString(): string {
    return `FrameKey(${this.id})`;
  }
}

type Presenter = (message: string) => void;

/** The frames mounted now, by key. */
const frames = new Map<FrameKey, Presenter>();

/** A key created with the screen and kept for its life. */
export function useFrameKey(): FrameKey {
  const [key] = useState(() => new FrameKey());
  return key;
}

/** Whether a frame with this key is mounted. */
export function isFrameMounted(key: FrameKey): boolean {
  return frames.has(key);
}

interface Snack {
  serial: number;
  message: string;
}

let snackSerial = 0;

// The toast and the toolkit's toast element come in a chunk of their own: the first screen draws
// no toast. It is brought in once the app has started (or by a screen that may have to report a
// lost connection at once, see preloadSnackToast), so that it is there when a snack bar is shown.
let toastView: ComponentType<SnackToastProps> | null = null;

/** The snack bar's view, loaded once; a failed load is tried again by the next snack bar. */
export const loadSnackToast = loadOnce(() => import('./snackToast').then((module) => (toastView = module.SnackToast)));

/** Brings the snack bar's view in now, unless it is there already. */
export function preloadSnackToast(): void {
  if (!toastView) loadSnackToast().catch((error: unknown) => debugLog('The snack bar could not be loaded:', error));
}

const FrameKeyContext = createContext<FrameKey | null>(null);

/** The key of the screen frame this component is drawn in; null outside any. */
export function useScreenFrameKey(): FrameKey | null {
  return useContext(FrameKeyContext);
}

/**
 * Carries a screen's frame key while mounted; snack bars for that key appear at its bottom, or
 * just above the element with the id `snackAnchor` (a bar at the screen's foot).
 */
export function ScreenFrame({ frameKey, snackAnchor, children }: { frameKey: FrameKey; snackAnchor?: string; children?: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [Toast, setToast] = useState<ComponentType<SnackToastProps> | null>(() => toastView);

  useEffect(() => afterStart(preloadSnackToast), []);

  useEffect(() => {
    frames.set(frameKey, (message) => setSnack({ serial: ++snackSerial, message }));
    return () => {
      frames.delete(frameKey);
    };
  }, [frameKey]);

  useEffect(() => {
    if (Toast || !snack) return;
    let mounted = true;
    loadSnackToast().then(
      (view) => mounted && setToast(() => view),
      (error: unknown) => {
        debugLog('The snack bar could not be shown:', error);
        if (mounted) setSnack((current) => (current?.serial === snack.serial ? null : current));
      },
    );
    return () => {
      mounted = false;
    };
  }, [Toast, snack]);

  return (
    <FrameKeyContext.Provider value={frameKey}>
      {children}
      {snack && Toast ? (
        // A new message replaces the one on show.
        <Toast
          key={snack.serial}
          message={snack.message}
          anchor={snackAnchor}
          onGone={() => setSnack((current) => (current?.serial === snack.serial ? null : current))}
        />
      ) : null}
    </FrameKeyContext.Provider>
  );
}

/** Shows the message in a snack bar on the frame with this key; nothing when it is not mounted. */
export function openSnacbar(key: FrameKey, message: string): void {
  frames.get(key)?.(message);
}
