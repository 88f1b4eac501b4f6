import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { SurveyScreen } from './SurveyScreen';

/**
 * The Survey screen for the composition root: a fresh controller per entry (the shell's key of
 * the entry, which a survey built ahead keeps when its lead comes).
 */
export function surveyScreen(
  deps: ScreenDeps,
  options: { mail: LeadMail },
): (route: Route) => ReactNode {
  return (route) => createElement(SurveyScreen, { deps, route, mail: options.mail });
}
