/*
 * Hands the shell's shared objects to components through React context, so they need not be passed
 * down as props.
 */
import { createContext, useContext } from 'react';
import type { EventBus } from '../../core/eventBus';
import type { Flags } from '../../core/flags';
import type { Navigation } from '../../core/navigation';
import type { AppCtrl } from './AppCtrl';

export interface Shell {
  flags: Flags;
  nav: Navigation;
  app: AppCtrl;
  bus: EventBus;
}

export const ShellContext = createContext<Shell | undefined>(undefined);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  // The context defaults to undefined, so a component rendered without the provider fails here
  // with a clear message.
  if (!shell) throw new Error('useShell outside the app shell');
  return shell;
}
