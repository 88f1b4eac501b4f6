import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { EventCtrl } from './EventCtrl';
import { EventView } from './EventView';

/** The controller of a visit begun before this screen was built, if any. */
type Adopt = (routeKey: number) => EventCtrl | undefined;

function EventsScreen({ deps, visit }: { deps: ScreenDeps; visit: EventCtrl | undefined }) {
  const ctrl = useVisitCtrl(() => visit ?? new EventCtrl(deps), 'campaigns');
  return createElement(EventView, { ctrl });
}

/**
 * The Campaigns screen, built anew on every entry; a visit painted before the framework came
 * goes on with its controller (its list, its requests) through `adopt`.
 */
export function eventsScreen(deps: ScreenDeps, adopt?: Adopt): (route: Route) => ReactNode {
  return (route) =>
    createElement(EventsScreen, { key: route.key, deps, visit: adopt?.(route.key) });
}
