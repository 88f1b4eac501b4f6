import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { OptionsScreen } from './OptionsScreen';

/** The mail port is used here only for the random lead's mail link. */
export function optionsScreen(
  deps: ScreenDeps,
  options: { mail: Pick<LeadMail, 'link'> },
): (route: Route) => ReactNode {
  return (route) => createElement(OptionsScreen, { key: route.key, deps, mail: options.mail });
}
