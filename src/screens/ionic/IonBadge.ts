/*
 * Makes ion-badge a React component that also takes an Ionic color.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import type { Color } from '@ionic/core';
import { ionElement } from './ionElement';

export const IonBadge = ionElement<{ color?: Color }>('ion-badge', defineCustomElement);
