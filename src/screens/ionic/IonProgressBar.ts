/*
 * Wraps ion-progress-bar for React; value runs from 0 to 1 and matters for the determinate type.
 */
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import type { Color } from '@ionic/core';
import { ionElement } from './ionElement';

export const IonProgressBar = ionElement<{
  type?: 'determinate' | 'indeterminate';
  value?: number;
  color?: Color;
}>('ion-progress-bar', defineCustomElement);
