/**
 * Presents alerts for the overlay host. Loaded on the first alert, so ion-alert stays out of the
 * first chunk. It works as Ionic's alert hook does: one alert at a time per presenter (a request
 * made while one is open is ignored), and the dismissal handler runs when the alert is gone.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import type { OverlayEventDetail } from '@ionic/core/components';
import type { HostedAlertOptions } from './overlays';

export type AlertPresenter = (options: HostedAlertOptions) => Promise<void>;

export function createAlertPresenter(): AlertPresenter {
  defineCustomElement();
  let current: HTMLIonAlertElement | undefined;
  return async (options) => {
    if (current) return;
    const { onDidDismiss, ...rest } = options;
    const alert = await alertController.create({ ...rest });
    current = alert;
    alert.addEventListener('ionAlertDidDismiss', (event) => {
      onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
      current = undefined;
    });
    void alert.present();
  };
}
