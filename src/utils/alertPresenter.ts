/**
 * Presents alerts for the overlay host. Loaded on the first alert, so ion-alert stays out of the
 * first chunk. Every request gets its own alert (a second one stacks over the first, so no caller
 * is left waiting), and the dismissal handler runs when that alert is gone.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { OverlayEventDetail } from '@ionic/core/components';
import type { HostedAlertOptions } from './overlays';

export type AlertPresenter = (options: HostedAlertOptions) => Promise<void>;

export function createAlertPresenter(): AlertPresenter {
  defineCustomElement();
  return async (options) => {
    const { onDidDismiss, ...rest } = options;
    const alert = await alertController.create({ ...rest });
    alert.addEventListener('ionAlertDidDismiss', (event) => {
      onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
    });
    void alert.present();
  };
}
