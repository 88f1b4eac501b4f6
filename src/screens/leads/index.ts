/*
 * Binds the dependencies and mail once, returning a function that renders the Leads screen for a
 * route.
 */
import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import type { LeadMail } from './leadMail';
import { LeadsScreen } from './LeadsScreen';

export type { LeadMail } from './leadMail';

export function leadsScreen(
  deps: ScreenDeps,
  options: { mail: LeadMail },
): (route: Route) => ReactNode {
  // A different route key remounts the screen with a new controller.
  return (route) => createElement(LeadsScreen, { key: route.key, deps, mail: options.mail });
}
