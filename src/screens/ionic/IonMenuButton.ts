/*
 * Wraps ion-menu-button for React, with autoHide beside the shared properties.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { ionElement } from './ionElement';

export const IonMenuButton = ionElement<{ autoHide?: boolean }>(
  'ion-menu-button',
  defineCustomElement,
);
