/*
 * Registers ion-footer when imported and wraps it for React.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionElement } from './ionElement';

export const IonFooter = ionElement<object>('ion-footer', defineCustomElement);
