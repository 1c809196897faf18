import { IonToast } from '../ionic/toast';

export interface SnackToastProps {
  message: string;
  /** Called once the toast has been dismissed (by its button, or when its time is up). */
  onGone: () => void;
  /** The id of a bar at the screen's foot that the snack bar sits above instead of covering. */
  anchor?: string;
}

/** One snack bar: the message at the bottom for 4 s, with an "Ok" button that closes it. */
export function SnackToast({ message, onGone, anchor }: SnackToastProps) {
  return (
    <IonToast
      isOpen
      message={message}
      duration={4000}
      position="bottom"
      positionAnchor={anchor}
      className="orvel-snackbar"
      buttons={[{ text: 'Ok', role: 'cancel' }]}
      onDidDismiss={onGone}
    />
  );
}
