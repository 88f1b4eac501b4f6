import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Route, ScreenName } from '../../core/navigation';
import { LoadingOverlay } from './LoadingOverlay';
import { ScreenShown, type ScreenVisit } from './screenShown';
import { ScreenSlots } from './screenSlots';
import { type Shell, ShellContext } from './ShellContext';
import { SideMenu } from './SideMenu';
import { useStore } from './useStore';

export type ScreenViews = Record<ScreenName, (route: Route) => ReactNode>;

const SHOWN: ScreenVisit = { shown: true };

/** What the survey built ahead is drawn with until its lead comes. */
const SURVEY_AHEAD: Route = { name: 'survey', params: {}, key: -1 };

/** Runs `work` once the page is idle; the returned function cancels it. */
function whenIdle(work: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/**
 * The shell: side menu, loading overlay and the current screen. The Login screen stays mounted
 * for the whole run (built once); every other screen is keyed by its entry, so it is built anew
 * (the survey a scan opens was built ahead, see `ScreenSlots`).
 */
export function App({ shell, views }: { shell: Shell; views: ScreenViews }) {
  const [slots] = useState(() => new ScreenSlots(shell.nav));
  const { route, shown, ahead } = useStore(slots);
  const aheadVisit = useMemo<ScreenVisit>(
    () => ({ shown: false, onReached: slots.onReached }),
    [slots],
  );
  useEffect(() => {
    if (route.name !== 'tab.home') return;
    return whenIdle(() => slots.idle(route.key));
  }, [slots, route]);
  return (
    <ShellContext.Provider value={shell}>
      <IonApp>
        <SideMenu />
        <div id="qm-main" className="qm-main">
          <div className="qm-screen" hidden={route.name !== 'login'}>
            {views.login({ name: 'login', params: {}, key: 0 })}
          </div>
          {route.name !== 'login' && (
            <div className="qm-screen" key={shown} data-screen={route.name}>
              <ScreenShown.Provider value={SHOWN}>{views[route.name](route)}</ScreenShown.Provider>
            </div>
          )}
          {ahead !== undefined && (
            <div className="qm-screen" key={ahead} hidden>
              <ScreenShown.Provider value={aheadVisit}>
                {views.survey(SURVEY_AHEAD)}
              </ScreenShown.Provider>
            </div>
          )}
        </div>
        <LoadingOverlay />
      </IonApp>
    </ShellContext.Provider>
  );
}
