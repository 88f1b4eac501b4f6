import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { createElement } from 'react';
import { ionElement } from './ionElement';

const Searchbar = ionElement<{
  value?: string;
  placeholder?: string;
  // React 19 listens for the event named after "on", so this is Ionic's "ionInput".
  onionInput?: (event: Event) => void;
}>('ion-searchbar', defineCustomElement);

interface IonSearchbarProps {
  value: string;
  placeholder?: string;
  'aria-label'?: string;
  /** Every keystroke, with the field's text. */
  onInput: (value: string) => void;
}

export function IonSearchbar({ onInput, ...props }: IonSearchbarProps) {
  const onionInput = (event: Event) => {
    const { detail } = event as CustomEvent<{ value?: string | null }>;
    onInput(detail.value ?? '');
  };
  return createElement(Searchbar, { ...props, onionInput });
}
