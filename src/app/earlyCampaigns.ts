import { EventCtrl } from '../screens/events/EventCtrl';
import type { PaintedCampaigns, paintCampaigns } from '../screens/events/paintedCampaigns';
import type { ScreenDeps } from '../screens/screenDeps';

interface Painter {
  paintCampaigns: typeof paintCampaigns;
}

/** The Campaigns screen shown before the framework has loaded, and its hand-over. */
export interface EarlyCampaigns {
  /** Fetches the painter; call once the Login screen is bound, so it does not delay that. */
  prepare: () => void;
  /**
   * Resolves once the framework is the next thing the user waits for: the app has left the
   * Login screen, and a Campaigns screen it went to shows its list (or has given up on it).
   */
  whenSettled: () => Promise<void>;
  /** The controller of the painted visit `routeKey`, for the framework's screen to go on with. */
  adopt: (routeKey: number) => EventCtrl | undefined;
  /**
   * The framework shows its own screen now; tells (once) whether the menu was asked for
   * meanwhile.
   */
  shellShown: () => { menuTapped: boolean };
}

interface Visit {
  key: number;
  ctrl: EventCtrl;
  /** Undefined until the painter has arrived. */
  painted: PaintedCampaigns | undefined;
  adopted: boolean;
  listed: Promise<void>;
}

/**
 * Paints the Campaigns screen a login reaches while the framework is still to come, so the
 * list shows as soon as its answer arrives; a tap on a campaign meanwhile opens it at once.
 */
export function earlyCampaigns(deps: ScreenDeps, doc: Document = document): EarlyCampaigns {
  const { nav, flags } = deps;
  let shellUp = false;
  let visit: Visit | undefined;
  let menuTapped = false;
  const loginRoot = () => doc.getElementById('qm-login');

  let painter: Promise<Painter> | undefined;
  const loadPainter = () => {
    painter ??= import('../screens/events/paintedCampaigns');
    // Without the painter the framework's screen shows the list, later.
    painter.catch(() => (painter = undefined));
    return painter;
  };

  const end = () => {
    if (visit === undefined) return;
    menuTapped ||= visit.painted?.menuTapped ?? false;
    visit.painted?.remove();
    if (!visit.adopted) visit.ctrl.dispose();
    visit = undefined;
    const login = loginRoot();
    if (login) login.hidden = false;
  };

  const paint = (key: number) => {
    const ctrl = new EventCtrl(deps);
    // The list request goes now; the screen follows once the painter is here.
    const entered = ctrl.enter().catch((e: unknown) => {
      console.error('campaigns entry:', String(e));
    });
    const current: Visit = { key, ctrl, painted: undefined, adopted: false, listed: entered };
    visit = current;
    const painted = loadPainter().then(
      ({ paintCampaigns }) => {
        if (visit !== current || shellUp) return;
        current.painted = paintCampaigns(doc, ctrl, () => flags.get('title') ?? '');
        const login = loginRoot();
        if (login) login.hidden = true;
      },
      (e: unknown) => console.error('painted campaigns:', String(e)),
    );
    current.listed = Promise.all([entered, painted]).then(() => undefined);
  };

  let settled: () => void = () => undefined;
  const whenLeft = new Promise<void>((resolve) => (settled = resolve));

  const follow = () => {
    if (shellUp) return;
    const route = nav.snapshot();
    if (visit !== undefined && route.key === visit.key) return;
    if (route.name === 'login') return end();
    if (visit !== undefined) {
      // Left before the framework came (a campaign was opened): the list stays on screen,
      // untappable, until the framework shows where the tap went.
      visit.painted?.freeze();
      visit.ctrl.dispose();
    }
    if (route.name === 'tab.events') {
      end();
      paint(route.key);
    }
    const current = visit;
    if (current === undefined || current.key !== route.key) settled();
    else void current.listed.then(settled);
  };
  const stop = nav.subscribe(follow);

  return {
    prepare: () => void loadPainter(),
    whenSettled: () => whenLeft,
    adopt: (routeKey) => {
      // Asked on every render of that visit's screen: the same controller each time.
      if (visit === undefined || visit.key !== routeKey) return undefined;
      visit.adopted = true;
      return visit.ctrl;
    },
    shellShown: () => {
      shellUp = true;
      stop();
      end();
      const held = menuTapped;
      menuTapped = false;
      return { menuTapped: held };
    },
  };
}
