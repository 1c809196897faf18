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
import { useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import type { AlertOptions } from '@ionic/react';
import type { OverlayEventDetail } from '@ionic/core/components';
import type { IonModal } from '../ionic/modal';
import type { HostedModalProps } from './hostedModal';
import { loadOnce } from './loadOnce';

export { usePopupClose } from './popupClose';

export interface AlertResult {
  /** The role of the button that closed the alert ("cancel", "backdrop", or the button's own). */
  role?: string;
  data?: unknown;
}

export type ModalProps = Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'children' | 'onDidDismiss'>;

export interface ModalEntry {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  props: ModalProps;
  /** A full-screen dialog: the content under a top bar with a close button, rising from the bottom. */
  popup?: boolean;
  resolve: (result: unknown) => void;
}

interface Host {
  alert(options: HostedAlertOptions): Promise<AlertResult>;
  addModal(entry: Omit<ModalEntry, 'id'>, reject: (error: unknown) => void): void;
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

function addModal<T>(render: (close: (result?: T) => void) => ReactNode, props: ModalProps, popup: boolean): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    try {
      requireHost().addModal(
        { render: render as ModalEntry['render'], props, popup, resolve: resolve as (result: unknown) => void },
        reject,
      );
    } catch (error) {
      reject(error);
    }
  });
}

/** Shows a modal; settles with the value passed to `close`, or undefined when dismissed otherwise. */
export function presentModal<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  props: ModalProps = {},
): Promise<T | undefined> {
  return addModal(render, props, false);
}

/** Shows a screen as a full-screen dialog with a close button in its top bar. */
export function presentPopup(render: (close: () => void) => ReactNode): Promise<void> {
  return addModal<void>((close) => render(() => close()), {}, true).then(() => undefined);
}

/**
 * Hosts the dialogs of presentAlert and presentModal; the root mounts exactly one. The code of
 * alerts and of modals (with the toolkit's elements) is loaded with the first of each kind; a
 * failed load rejects that dialog and is retried by the next one.
 */
export function OverlayHost() {
  const [modals, setModals] = useState<ModalEntry[]>([]);
  const [Hosted, setHosted] = useState<ComponentType<HostedModalProps> | null>(null);
  // Loaded once per host; a failed load is tried again by the next dialog.
  const [loadPresenter] = useState(() => loadOnce(() => import('./alertPresenter').then((module) => module.createAlertPresenter())));
  const [loadModalView] = useState(() => loadOnce(() => import('./hostedModal').then((module) => module.HostedModal)));

  useEffect(() => {
    let mounted = true;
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
      addModal: (entry, reject) => {
        loadModalView().then((view) => {
          if (!mounted) {
            reject(new Error('No overlay host is mounted'));
            return;
          }
          setHosted(() => view);
          setModals((current) => [...current, { ...entry, id: ++serial }]);
        }, reject);
      },
    };
    host = mine;
    return () => {
      mounted = false;
      if (host === mine) host = null;
    };
  }, [loadPresenter, loadModalView]);

  const remove = (id: number) => setModals((current) => current.filter((entry) => entry.id !== id));
  if (!Hosted) return null;
  return (
    <>
      {modals.map((entry) => (
        <Hosted key={entry.id} entry={entry} onGone={remove} />
      ))}
    </>
  );
}
