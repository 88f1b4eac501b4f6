/*
 * Makes ion-card usable in React with the shared properties alone.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionElement } from './ionElement';

export const IonCard = ionElement<object>('ion-card', defineCustomElement);
