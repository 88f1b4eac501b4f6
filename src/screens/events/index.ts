import { createElement, type ReactNode, useEffect, useState } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { EventCtrl } from './EventCtrl';
import { EventView } from './EventView';

export { EventCtrl, progressLine } from './EventCtrl';
export type { EventState } from './EventCtrl';

function EventsScreen({ deps }: { deps: ScreenDeps }) {
  const [ctrl] = useState(() => new EventCtrl(deps));
  useEffect(() => {
    ctrl.enter().catch((e: unknown) => console.error('campaigns entry:', String(e)));
    return () => ctrl.dispose();
  }, [ctrl]);
  return createElement(EventView, { ctrl });
}

/** The Campaigns screen, built anew on every entry. */
export function eventsScreen(deps: ScreenDeps): (route: Route) => ReactNode {
  return (route) => createElement(EventsScreen, { key: route.key, deps });
}
