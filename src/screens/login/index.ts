import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import { LoginView } from './LoginView';

/** The Login screen's place in the shell; the screen itself is bound before the shell loads. */
export function loginScreen(): (route: Route) => ReactNode {
  return () => createElement(LoginView);
}
