import { createContext, useContext } from 'react';
import type { Route } from '../../core/navigation';

/** How a screen is mounted: shown, or built ahead (hidden) before it is reached. */
export interface ScreenVisit {
  /** False while built ahead: the controller waits to be entered until the screen shows. */
  shown: boolean;
  /**
   * Built ahead: `meet` hears the route the screen is reached with as soon as the router moves,
   * before the screen is drawn; the returned function stops listening.
   */
  onReached?: (meet: (route: Route) => void) => () => void;
}

const SHOWN: ScreenVisit = { shown: true };

export const ScreenShown = createContext<ScreenVisit>(SHOWN);

export function useScreenVisit(): ScreenVisit {
  return useContext(ScreenShown);
}
