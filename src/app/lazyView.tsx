import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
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
    <ScreenLoadBoundary>
      <Suspense fallback={null}>
        <Screen route={route} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/**
 * A screen whose file cannot be fetched (the app was updated on the server while this copy had
 * no cache) says so and offers a reload, instead of leaving the whole app blank.
 */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(
      'screen could not be loaded:',
      error instanceof Error ? error.message : String(error),
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="qm-load-failed" role="alert">
        <p>This screen could not be loaded. Reload Quellmark to get it; your leads are kept.</p>
        <button type="button" className="qm-tap" onClick={() => window.location.reload()}>
          Reload
        </button>
      </div>
    );
  }
}
