/**
 * The multi-line text field, made the way @ionic/react makes it but in a module of its own, so
 * ion-textarea lands in the chunk of the screen that shows it rather than in the first chunk.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTextarea as IonTextareaElement, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as IonTextareaType } from '@ionic/react';

export const IonTextarea = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: IonTextareaElement,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
  defineCustomElement,
}) as unknown as typeof IonTextareaType;
