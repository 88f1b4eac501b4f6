/*
 * Registers ion-buttons on import and exports its React component.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionElement } from './ionElement';

export const IonButtons = ionElement<object>('ion-buttons', defineCustomElement);
