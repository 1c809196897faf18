/**
 * The view of one dialog of presentModal / presentPopup, loaded with the first dialog so that
 * the toolkit's modal element and the popup's top bar stay out of the first chunk.
 */
import { useRef, useState, type ReactNode } from 'react';
import { createAnimation } from '@ionic/react';
import { IonButton } from '../ionic/button';
import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { IonButtons } from '../ionic/buttons';
import { IonHeader } from '../ionic/header';
import { IonModal } from '../ionic/modal';
import { IonToolbar } from '../ionic/toolbar';
import { FaIcon } from './FaIcon';
import type { ModalEntry } from './overlays';
import { PopupCloseContext } from './popupClose';

/** The full-screen dialog rises from the bottom and falls back on closing. */
function riseAnimation(baseEl: HTMLElement) {
  // The backdrop and wrapper are looked up in the modal's shadow root, or in the element itself
  // when it has none; a part that is not found is left out of the animation.
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop');
  const wrapper = root.querySelector('.modal-wrapper');
  const animation = createAnimation().addElement(baseEl).easing('cubic-bezier(0.36, 0.66, 0.04, 1)').duration(300);
  if (backdrop) animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  if (wrapper) {
    // Opacity is held at 1 from start to end, so the wrapper slides up by its own full height
    // without fading.
    animation.addAnimation(
      createAnimation().addElement(wrapper).fromTo('transform', 'translateY(100%)', 'translateY(0%)').fromTo('opacity', '1', '1'),
    );
  }
  return animation;
}

/**
 * Plays the rise backwards over the same 300 ms: the wrapper goes from 0% to 100% and the backdrop
 * fades down to 0.01.
 */
function fallAnimation(baseEl: HTMLElement) {
  return riseAnimation(baseEl).direction('reverse');
}

const popupProps = { className: 'orvel-popup', enterAnimation: riseAnimation, leaveAnimation: fallAnimation };

/**
 * Gives one `close` to both the bar's button and, through the context, the content. The button
 * passes its click event to it, so `close` must ignore its arguments, or the event would become
 * the dialog's result.
 */
function PopupFrame({ close, children }: { close: () => void; children: ReactNode }) {
  return (
    <PopupCloseContext.Provider value={close}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={close}>
              <FaIcon icon={faXmark} size={22} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="orvel-popup-body">{children}</div>
    </PopupCloseContext.Provider>
  );
}

export interface HostedModalProps {
  entry: ModalEntry;
  onGone: (id: number) => void;
}

/**
 * Mounting opens the dialog. Closing happens in two steps: `close` stores the value and lowers
 * `open`, then the dismissal handler settles the entry and reports its id.
 */
export function HostedModal({ entry, onGone }: HostedModalProps) {
  const [open, setOpen] = useState(true);
  // Stays undefined when the dialog is dismissed without `close`, so the entry still resolves.
  const result = useRef<unknown>(undefined);
  // May be called again before the dismissal ends; the last value wins, so close(1) then close(2)
  // resolves with 2.
  const close = (value?: unknown) => {
    result.current = value;
    setOpen(false);
  };
  return (
    <IonModal
      {...(entry.popup ? popupProps : entry.props)}
      isOpen={open}
      onDidDismiss={() => {
        entry.resolve(result.current);
        onGone(entry.id);
      }}
    >
      {entry.popup ? <PopupFrame close={() => close()}>{entry.render(close)}</PopupFrame> : entry.render(close)}
    </IonModal>
  );
}
