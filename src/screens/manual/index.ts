/*
 * Connects the manual lead controller to its view and exposes the pair as a function from route to
 * React node. The outer function captures the dependencies once, while the controller is created
 * inside the component, so it belongs to a visit.
 */
import { createElement, type ReactNode } from 'react';
import type { Route } from '../../core/navigation';
import type { CardScan } from '../../services/cardScan';
import type { ScreenDeps } from '../screenDeps';
import { useVisitCtrl } from '../useVisitCtrl';
import { ManualCtrl } from './ManualCtrl';
import { ManualView } from './ManualView';

function ManualScreen({ deps, cards }: { deps: ScreenDeps; cards: CardScan | undefined }) {
  const ctrl = useVisitCtrl(() => new ManualCtrl(deps, cards), 'manual lead');
  return createElement(ManualView, { ctrl });
}

/** The Manual lead screen, built anew on every entry. */
export function manualScreen(
  deps: ScreenDeps,
  options: { cards?: CardScan } = {},
): (route: Route) => ReactNode {
  // The route's key is the React key: when it changes, React mounts a fresh component instead of
  // reusing the old one with its half-typed form.
  return (route) => createElement(ManualScreen, { key: route.key, deps, cards: options.cards });
}
