import { useEffect, useState, type ReactNode } from 'react';
import { IonToast } from '@ionic/react';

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

/** Carries a screen's frame key while mounted; snack bars for that key appear at its bottom. */
export function ScreenFrame({ frameKey, children }: { frameKey: FrameKey; children?: ReactNode }) {
  const [snack, setSnack] = useState<Snack | null>(null);

  useEffect(() => {
    frames.set(frameKey, (message) => setSnack({ serial: ++snackSerial, message }));
    return () => {
      frames.delete(frameKey);
    };
  }, [frameKey]);

  return (
    <>
      {children}
      {snack ? (
        // A new message replaces the one on show.
        <IonToast
          key={snack.serial}
          isOpen
          message={snack.message}
          duration={4000}
          position="bottom"
          className="orvel-snackbar"
          buttons={[{ text: 'Ok', role: 'cancel' }]}
          onDidDismiss={() => setSnack((current) => (current?.serial === snack.serial ? null : current))}
        />
      ) : null}
    </>
  );
}

/** Shows the message in a snack bar on the frame with this key; nothing when it is not mounted. */
export function openSnacbar(key: FrameKey, message: string): void {
  frames.get(key)?.(message);
}
