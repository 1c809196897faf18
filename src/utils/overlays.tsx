/**
 * Dialogs opened from plain functions. `OverlayHost` is mounted once by the root, inside the
 * router and the holder registry, so whatever a modal renders can use the app's hooks.
 *
 *   const { role } = await presentAlert({ header: 'Logout?', buttons: [...] });
 *   const answer = await presentModal<string>((close) => <Dialog onDone={close} />, { className: 'about' });
 *
 * Both promises settle when the dialog has been dismissed (by a button, the back key or the
 * backdrop); a modal answers what its `close` was given, or undefined.
 */
import { createContext, useContext, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { createAnimation, IonButton, IonButtons, IonHeader, IonModal, IonToolbar, type AlertOptions } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';
import { faXmark } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from './FaIcon';
import type { AlertPresenter } from './alertPresenter';

export interface AlertResult {
  /** The role of the button that closed the alert ("cancel", "backdrop", or the button's own). */
  role?: string;
  data?: unknown;
}

export type ModalProps = Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'children' | 'onDidDismiss'>;

interface ModalEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  props: ModalProps;
  resolve: (result: unknown) => void;
}

interface Host {
  alert(options: HostedAlertOptions): Promise<AlertResult>;
  addModal(entry: Omit<ModalEntry, 'id'>): void;
}

let host: Host | null = null;
let serial = 0;

function requireHost(): Host {
  if (!host) throw new Error('No overlay host is mounted');
  return host;
}

export type HostedAlertOptions = AlertOptions & {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
};

/** Shows an alert; settles with the role and data of its dismissal. */
export function presentAlert(options: HostedAlertOptions): Promise<AlertResult> {
  try {
    return requireHost().alert(options);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Shows a modal; settles with the value passed to `close`, or undefined when dismissed otherwise. */
export function presentModal<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  props: ModalProps = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    try {
      requireHost().addModal({
        render: render as ModalEntry['render'],
        props,
        resolve: resolve as (result: unknown) => void,
      });
    } catch (error) {
      reject(error);
    }
  });
}

const PopupCloseContext = createContext<(() => void) | null>(null);

/** Inside a full-screen dialog, the function that closes it; null elsewhere. */
export function usePopupClose(): (() => void) | null {
  return useContext(PopupCloseContext);
}

/** The full-screen dialog rises from the bottom and falls back on closing. */
function riseAnimation(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop');
  const wrapper = root.querySelector('.modal-wrapper');
  const animation = createAnimation().addElement(baseEl).easing('cubic-bezier(0.36, 0.66, 0.04, 1)').duration(300);
  if (backdrop) animation.addAnimation(createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'));
  if (wrapper) {
    animation.addAnimation(
      createAnimation().addElement(wrapper).fromTo('transform', 'translateY(100%)', 'translateY(0%)').fromTo('opacity', '1', '1'),
    );
  }
  return animation;
}

function fallAnimation(baseEl: HTMLElement) {
  return riseAnimation(baseEl).direction('reverse');
}

/** Shows a screen as a full-screen dialog with a close button in its top bar. */
export function presentPopup(render: (close: () => void) => ReactNode): Promise<void> {
  return presentModal<void>(
    (close) => (
      <PopupCloseContext.Provider value={() => close()}>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Close" onClick={() => close()}>
                <FaIcon icon={faXmark} size={22} color="#000" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="orvel-popup-body">{render(() => close())}</div>
      </PopupCloseContext.Provider>
    ),
    { className: 'orvel-popup', enterAnimation: riseAnimation, leaveAnimation: fallAnimation },
  ).then(() => undefined);
}

function HostedModal({ entry, onGone }: { entry: ModalEntry; onGone: (id: number) => void }) {
  const [open, setOpen] = useState(true);
  const result = useRef<unknown>(undefined);
  const close = (value?: unknown) => {
    result.current = value;
    setOpen(false);
  };
  return (
    <IonModal
      {...entry.props}
      isOpen={open}
      onDidDismiss={() => {
        entry.resolve(result.current);
        onGone(entry.id);
      }}
    >
      {entry.render(close)}
    </IonModal>
  );
}

/** Hosts the dialogs of presentAlert and presentModal; the root mounts exactly one. */
export function OverlayHost() {
  const [modals, setModals] = useState<ModalEntry[]>([]);
  // The alert's code is loaded with the first alert; a failed load is retried by the next one.
  const presenter = useRef<Promise<AlertPresenter> | null>(null);

  useEffect(() => {
    const loadPresenter = (): Promise<AlertPresenter> => {
      presenter.current ??= import('./alertPresenter')
        .then((module) => module.createAlertPresenter())
        .catch((error: unknown) => {
          presenter.current = null;
          throw error;
        });
      return presenter.current;
    };
    const mine: Host = {
      alert: (options) =>
        new Promise<AlertResult>((resolve, reject) => {
          loadPresenter()
            .then((present) =>
              present({
                ...options,
                onDidDismiss: (event) => {
                  options.onDidDismiss?.(event);
                  resolve({ role: event.detail.role, data: event.detail.data });
                },
              }),
            )
            .catch(reject);
        }),
      addModal: (entry) => setModals((current) => [...current, { ...entry, id: ++serial }]),
    };
    host = mine;
    return () => {
      if (host === mine) host = null;
    };
  }, []);

  const remove = (id: number) => setModals((current) => current.filter((entry) => entry.id !== id));
  return (
    <>
      {modals.map((entry) => (
        <HostedModal key={entry.id} entry={entry} onGone={remove} />
      ))}
    </>
  );
}
