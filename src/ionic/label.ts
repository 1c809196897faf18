/**
 * The label, made the way @ionic/react makes it but in a module of its own, so ion-label lands in
 * the chunk of the screen that shows it rather than in the first chunk.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';
import type { IonLabel as IonLabelType } from '@ionic/react';

export const IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonLabelType;
