/**
 * The list and its items, made as plain element wrappers in a module of their own, so ion-item
 * and ion-list land in the side menu's chunk rather than in the first chunk. Unlike the barrel's
 * IonItem these have no `routerLink`; the menu navigates in its click handlers.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItem as IonItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonList as IonListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import type { IonList as IonListType } from '@ionic/react';
import type { JSX } from '@ionic/core/components';

export const IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as React.FC<JSX.IonItem & Omit<React.HTMLAttributes<HTMLIonItemElement>, 'color'> & { key?: React.Key }>;

export const IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
}) as unknown as typeof IonListType;
