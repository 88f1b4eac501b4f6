/*
 * Turns the app's dependencies into a route renderer for the system settings screen, keyed by
 * route so that a new key mounts a new visit.
 */
import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { NetworkSettingsScreen } from './NetworkSettingsScreen';

export function networkSettingsScreen(deps: ScreenDeps): (route: Route) => ReactNode {
  return (route) => createElement(NetworkSettingsScreen, { key: route.key, deps });
}
