/**
 * The button, made as a plain element wrapper in a module of its own, so ion-button (with its
 * ripple) lands in the chunks of the screens that draw one rather than in the first chunk. Unlike
 * the barrel's IonButton it has no `routerLink`; the app's buttons navigate in their click handlers.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { IonButton as IonButtonType } from '@ionic/react';

export const IonButton = /*@__PURE__*/ createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonButtonType;
