/*
 * Makes ion-note a React component taking just the shared properties.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionElement } from './ionElement';

export const IonNote = ionElement<object>('ion-note', defineCustomElement);
