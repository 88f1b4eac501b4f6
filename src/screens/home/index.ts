import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { HomeCtrl } from './HomeCtrl';
import { HomeView } from './HomeView';

function HomeScreen({ deps, route }: { deps: ScreenDeps; route: Route }) {
  const ctrl = useVisitCtrl(() => new HomeCtrl(deps, route.params), 'scan');
  return createElement(HomeView, { ctrl });
}

/** The Scan screen, built anew on every entry with the entry's assignment id. */
export function homeScreen(deps: ScreenDeps): (route: Route) => ReactNode {
  return (route) => createElement(HomeScreen, { key: route.key, deps, route });
}
