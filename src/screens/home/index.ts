import { createElement, type ReactNode, useEffect, useState } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { HomeCtrl } from './HomeCtrl';
import { HomeView } from './HomeView';

export { HomeCtrl, holdsNoEscape } from './HomeCtrl';
export type { HomeState } from './HomeCtrl';

function HomeScreen({ deps, route }: { deps: ScreenDeps; route: Route }) {
  const [ctrl] = useState(() => new HomeCtrl(deps, route.params));
  useEffect(() => {
    ctrl.enter().catch((e: unknown) => console.error('scan entry:', String(e)));
    return () => ctrl.dispose();
  }, [ctrl]);
  return createElement(HomeView, { ctrl });
}

/** The Scan screen, built anew on every entry with the entry's assignment id. */
export function homeScreen(deps: ScreenDeps): (route: Route) => ReactNode {
  return (route) => createElement(HomeScreen, { key: route.key, deps, route });
}
