import { createElement, type ReactNode } from 'react';

/** What every wrapped Ionic element takes besides its own properties. */
export interface IonElementProps {
  children?: ReactNode;
  className?: string;
  slot?: string;
  id?: string;
  'aria-label'?: string;
  'aria-hidden'?: 'true' | 'false';
}

/**
 * A React component for one Ionic custom element, defined from that element's own module.
 * @ionic/react is a single module, so any of its components a lazy screen used landed in the
 * start-up bundle; this way only the screens that show the element carry its code. React 19
 * sets a defined element's properties (color, value...) as properties and the rest as
 * attributes. A class name must stay the same over renders: React would replace the classes
 * Ionic adds to the element.
 */
export function ionElement<P extends object>(tag: string, define: () => void) {
  define();
  function IonElement(props: P & IonElementProps) {
    return createElement(tag, props);
  }
  IonElement.displayName = tag;
  return IonElement;
}
