import { createContext, useContext } from 'react';

/**
 * False while a screen is built ahead, hidden, before it is reached: its controller waits to be
 * entered until the screen is shown.
 */
export const ScreenShown = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShown);
}
