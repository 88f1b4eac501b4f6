import { createElement, type ReactNode, useEffect } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { LoginCtrl, type LoginOptions } from './LoginCtrl';
import { LoginView } from './LoginView';

function LoginScreen({ ctrl }: { ctrl: LoginCtrl }) {
  // The controller lives for the run; entering twice is harmless (it runs its steps once).
  useEffect(() => {
    ctrl.enter().catch((e: unknown) => console.error('login entry:', String(e)));
  }, [ctrl]);
  return createElement(LoginView, { ctrl });
}

/** The Login screen, built once for the whole run and never disposed. */
export function loginScreen(deps: ScreenDeps, options: LoginOptions): (route: Route) => ReactNode {
  const ctrl = new LoginCtrl(deps, options);
  return () => createElement(LoginScreen, { ctrl });
}
