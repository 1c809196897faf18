/**
 * The toolbar of a header or footer, made the way @ionic/react makes it but in a module of its own, so ion-toolbar lands in
 * the chunk of the screens that show it rather than in the first chunk.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonToolbar as IonToolbarElement, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as IonToolbarType } from '@ionic/react';

export const IonToolbar = /*@__PURE__*/ createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonToolbarType;
