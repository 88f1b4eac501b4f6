import type { Log } from '../core/log';
import { loginScreen } from '../screens/login';
import type { ScreenViews } from '../screens/shell/App';
import type { ComposedApp } from './compose';
import type { EarlyCampaigns } from './earlyCampaigns';
import { type LazyView, lazyView } from './lazyView';

export interface BuiltViews {
  views: ScreenViews;
  /** Fetches the code of the screens reached next: Campaigns, Scan and the survey. */
  preloadNext: () => Promise<void>;
  /** Fetches the code of the other screens. */
  preloadRest: () => Promise<void>;
}

/**
 * The screens of the shell; each but Login is fetched when first shown or preloaded. The first
 * Campaigns visit may already be painted (`early`): its screen goes on with that visit.
 */
export function screenViews(app: ComposedApp, log: Log, early: EarlyCampaigns): BuiltViews {
  const { deps, platform } = app;
  const shown = () => void early.shellShown();
  const lazyViews = {
    'tab.events': lazyView(
      () => import('../screens/events').then((m) => m.eventsScreen(deps, early.adopt)),
      shown,
    ),
    'tab.home': lazyView(() => import('../screens/home').then((m) => m.homeScreen(deps)), shown),
    survey: lazyView(
      () => import('../screens/survey').then((m) => m.surveyScreen(deps, { mail: platform.mail })),
      shown,
    ),
    'tab.leads': lazyView(
      () => import('../screens/leads').then((m) => m.leadsScreen(deps, { mail: platform.mail })),
      shown,
    ),
    'tab.options': lazyView(
      () =>
        import('../screens/options').then((m) => m.optionsScreen(deps, { mail: platform.mail })),
      shown,
    ),
    'tab.networksettings': lazyView(
      () => import('../screens/networksettings').then((m) => m.networkSettingsScreen(deps)),
      shown,
    ),
    // The card rules load with the screen, not at start-up.
    manual: lazyView(async () => {
      const [screen, cards] = await Promise.all([
        import('../screens/manual'),
        import('../services/cardScan'),
      ]);
      return screen.manualScreen(deps, {
        cards: cards.createCardScan(platform.cardCamera, platform.textRecognizer),
      });
    }, shown),
  };
  const next = [lazyViews['tab.events'], lazyViews['tab.home'], lazyViews.survey];
  const preload = async (views: readonly LazyView[]) => {
    const loads = await Promise.allSettled(views.map((v) => v.preload()));
    if (loads.some((l) => l.status === 'rejected')) log('some screens could not be preloaded');
  };
  return {
    views: { login: loginScreen(), ...lazyViews },
    preloadNext: () => preload(next),
    preloadRest: () => preload(Object.values(lazyViews).filter((v) => !next.includes(v))),
  };
}
