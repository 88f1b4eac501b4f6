import type { EventCtrl } from '../screens/events/EventCtrl';
import type { PaintedCampaigns, paintCampaigns } from '../screens/events/paintedCampaigns';
import type { ScreenDeps } from '../screens/screenDeps';

interface Painter {
  paintCampaigns: typeof paintCampaigns;
  EventCtrl: typeof EventCtrl;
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
  /** Both undefined until the painter has arrived. */
  ctrl: EventCtrl | undefined;
  painted: PaintedCampaigns | undefined;
  adopted: boolean;
  /** Whether the user has gone on from this visit. */
  left: boolean;
  /** Settles once the list is shown, or will not be. */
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
    painter ??= Promise.all([
      import('../screens/events/paintedCampaigns'),
      import('../screens/events/EventCtrl'),
    ]).then(([screen, ctrl]) => ({ ...screen, ...ctrl }));
    // Without the painter the framework's screen shows the list, later.
    painter.catch(() => (painter = undefined));
    return painter;
  };

  const end = () => {
    if (visit === undefined) return;
    menuTapped ||= visit.painted?.menuTapped ?? false;
    visit.painted?.remove();
    if (!visit.adopted) visit.ctrl?.dispose();
    visit = undefined;
    const login = loginRoot();
    if (login) login.hidden = false;
  };

  const paint = (key: number) => {
    const current: Visit = {
      key,
      ctrl: undefined,
      painted: undefined,
      adopted: false,
      left: false,
      listed: Promise.resolve(),
    };
    visit = current;
    // The list request went with the login; its answer waits for the controller.
    current.listed = loadPainter().then(
      async (loaded) => {
        if (visit !== current || current.left || shellUp) return;
        const ctrl = new loaded.EventCtrl(deps);
        current.ctrl = ctrl;
        current.painted = loaded.paintCampaigns(doc, ctrl, () => flags.get('title') ?? '');
        const login = loginRoot();
        if (login) login.hidden = true;
        await ctrl.enter();
      },
      (e: unknown) => console.error('painted campaigns:', String(e)),
    );
    current.listed = current.listed.catch((e: unknown) => {
      console.error('campaigns entry:', String(e));
    });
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
      visit.left = true;
      visit.painted?.freeze();
      visit.ctrl?.dispose();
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
      if (visit === undefined || visit.key !== routeKey || visit.ctrl === undefined)
        return undefined;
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
