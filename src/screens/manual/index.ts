import { createElement, type ReactNode, useEffect, useState } from 'react';
import type { Route } from '../../core/navigation';
import type { CardScan } from '../../services/cardScan';
import type { ScreenDeps } from '../screenDeps';
import { ManualCtrl } from './ManualCtrl';
import { ManualView } from './ManualView';

export { ManualCtrl, nothingReadMessage } from './ManualCtrl';
export type { ManualField, ManualState } from './ManualCtrl';

function ManualScreen({ deps, cards }: { deps: ScreenDeps; cards: CardScan | undefined }) {
  const [ctrl] = useState(() => new ManualCtrl(deps, cards));
  useEffect(() => {
    ctrl.enter().catch((e: unknown) => console.error('manual lead entry:', String(e)));
    return () => ctrl.dispose();
  }, [ctrl]);
  return createElement(ManualView, { ctrl });
}

/** The Manual lead screen, built anew on every entry. */
export function manualScreen(
  deps: ScreenDeps,
  options: { cards?: CardScan } = {},
): (route: Route) => ReactNode {
  return (route) => createElement(ManualScreen, { key: route.key, deps, cards: options.cards });
}
