import type { Log } from '../core/log';
import { loginScreen } from '../screens/login';
import type { ScreenViews } from '../screens/shell/App';
import type { ComposedApp } from './compose';
import { lazyView } from './lazyView';

export interface BuiltViews {
  views: ScreenViews;
  /** Fetches the code of every screen but Login, those of the capture loop first. */
  preload: () => Promise<void>;
}

/** The screens of the shell; each but Login is fetched when first shown or preloaded. */
export function screenViews(app: ComposedApp, log: Log): BuiltViews {
  const { deps, platform } = app;
  const lazyViews = {
    'tab.events': lazyView(() => import('../screens/events').then((m) => m.eventsScreen(deps))),
    'tab.home': lazyView(() => import('../screens/home').then((m) => m.homeScreen(deps))),
    survey: lazyView(() => import('../screens/survey').then((m) => m.surveyScreen(deps))),
    'tab.leads': lazyView(() =>
      import('../screens/leads').then((m) => m.leadsScreen(deps, { mail: platform.mail })),
    ),
    'tab.options': lazyView(() =>
      import('../screens/options').then((m) => m.optionsScreen(deps, { mail: platform.mail })),
    ),
    'tab.networksettings': lazyView(() =>
      import('../screens/networksettings').then((m) => m.networkSettingsScreen(deps)),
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
    }),
  };
  const first = [lazyViews['tab.events'], lazyViews['tab.home'], lazyViews.survey];
  return {
    views: { login: loginScreen(), ...lazyViews },
    preload: async () => {
      // What the user reaches next (Campaigns, Scan, the survey) comes before the rest.
      const loads = await Promise.allSettled(first.map((v) => v.preload()));
      const rest = await Promise.allSettled(
        Object.values(lazyViews)
          .filter((v) => !first.includes(v))
          .map((v) => v.preload()),
      );
      if ([...loads, ...rest].some((l) => l.status === 'rejected'))
        log('some screens could not be preloaded');
    },
  };
}
