import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { EventCtrl } from './EventCtrl';
import { EventView } from './EventView';

function EventsScreen({ deps }: { deps: ScreenDeps }) {
  const ctrl = useVisitCtrl(() => new EventCtrl(deps), 'campaigns');
  return createElement(EventView, { ctrl });
}

/** The Campaigns screen, built anew on every entry. */
export function eventsScreen(deps: ScreenDeps): (route: Route) => ReactNode {
  return (route) => createElement(EventsScreen, { key: route.key, deps });
}
