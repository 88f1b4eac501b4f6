/*
 * Wraps ion-item-divider for React, adding no properties of its own.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { ionElement } from './ionElement';

export const IonItemDivider = ionElement<object>('ion-item-divider', defineCustomElement);
