import {
  Component,
  lazy,
  Suspense,
  useLayoutEffect,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { Route } from '../core/navigation';

type View = (route: Route) => ReactNode;

export interface LazyView extends View {
  /** Fetches the screen's code now, so that it is at hand if the network goes. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched after the Login screen has shown, so start-up loads only what
 * Login needs. Preloading matters: a staff member who goes offline before the service worker has
 * cached the app must still reach the survey of a badge scanned then. `onShown` runs each time
 * the screen is shown.
 */
export function lazyView(load: () => Promise<View>, onShown?: () => void): LazyView {
  let loading: Promise<View> | undefined;
  const once = () => {
    loading ??= load();
    // A failed fetch may work on the next try.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const Screen = lazy(async () => {
    const view = await once();
    const Component: ComponentType<{ route: Route }> = ({ route }) => {
      // In the commit that puts the screen in the DOM, so nothing painted in its place before
      // is ever seen beside it.
      useLayoutEffect(() => onShown?.(), []);
      return view(route);
    };
    return { default: Component };
  });
  const view = (route: Route) => (
    <ScreenLoadBoundary>
      <Suspense fallback={null}>
        <Screen route={route} />
      </Suspense>
    </ScreenLoadBoundary>
  );
  return Object.assign(view, { preload: () => once().then(() => undefined) });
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
