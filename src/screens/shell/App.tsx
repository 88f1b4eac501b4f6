import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Route, ScreenName } from '../../core/navigation';
import { LoadingOverlay } from './LoadingOverlay';
import { type Shell, ShellContext } from './ShellContext';
import { SideMenu } from './SideMenu';
import { useStore } from './useStore';

export type ScreenViews = Record<ScreenName, (route: Route) => ReactNode>;

/**
 * The shell: side menu, loading overlay and the current screen. The Login screen stays mounted
 * for the whole run (built once); every other screen is keyed by its entry, so it is built anew.
 */
export function App({ shell, views }: { shell: Shell; views: ScreenViews }) {
  const route = useStore(shell.nav);
  return (
    <ShellContext.Provider value={shell}>
      <IonApp>
        <SideMenu />
        <div id="qm-main" className="qm-main">
          <div className="qm-screen" hidden={route.name !== 'login'}>
            {views.login({ name: 'login', params: {}, key: 0 })}
          </div>
          {route.name !== 'login' && (
            <div className="qm-screen" key={route.key} data-screen={route.name}>
              {views[route.name](route)}
            </div>
          )}
        </div>
        <LoadingOverlay />
      </IonApp>
    </ShellContext.Provider>
  );
}
