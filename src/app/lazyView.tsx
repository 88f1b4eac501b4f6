import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { Route } from '../core/navigation';

type View = (route: Route) => ReactNode;

/**
 * A screen whose code is fetched when it is first entered, so start-up loads only the Login
 * screen. The service worker precaches every chunk, so this works offline too.
 */
export function lazyView(load: () => Promise<View>): View {
  const Screen = lazy(async () => {
    const view = await load();
    const Component: ComponentType<{ route: Route }> = ({ route }) => view(route);
    return { default: Component };
  });
  return (route) => (
    <Suspense fallback={null}>
      <Screen route={route} />
    </Suspense>
  );
}
