import { serverLead } from './surveyLead';
import { Listeners } from './listeners';
import type { SurveyLead } from './surveyLead';

// The app's own small router: a fixed table of screens and hash addresses. The Login screen is
// kept for the whole run; every other screen is built anew (a new key) on each entry.

export type ScreenName =
  | 'login'
  | 'tab.events'
  | 'tab.home'
  | 'tab.leads'
  | 'tab.options'
  | 'tab.networksettings'
  | 'survey'
  | 'manual';

export interface RouteParams {
  encuserleadcaptureid?: string;
  /** The Survey screen's lead; its address carries the capture id and the name only. */
  lead?: SurveyLead;
}

export interface Route {
  name: ScreenName;
  params: RouteParams;
  /** Changes on every entry, so a view can rebuild its screen. */
  key: number;
}

export function addressOf(name: ScreenName, params: RouteParams = {}): string {
  switch (name) {
    case 'login':
      return '/login';
    case 'tab.events':
      return '/tab/events';
    case 'tab.home':
      return `/tab/home/${encodeURIComponent(params.encuserleadcaptureid ?? '')}`;
    case 'tab.leads':
      return '/tab/leads';
    case 'tab.options':
      return '/tab/options';
    case 'tab.networksettings':
      return '/tab/networksettings';
    case 'manual':
      return '/manual';
    case 'survey': {
      const query = new URLSearchParams();
      if (params.lead !== undefined) {
        query.set('leadcaptureid', params.lead.captureId);
        query.set('name', params.lead.name);
      }
      const text = query.toString();
      return text ? `/survey?${text}` : '/survey';
    }
  }
}

/** The screen an address names; any other address is the Login screen. */
export function routeOf(address: string): { name: ScreenName; params: RouteParams } {
  const [path = '', search = ''] = address.replace(/^#/, '').split('?', 2);
  const fixed: Record<string, ScreenName> = {
    '/login': 'login',
    '/tab/events': 'tab.events',
    '/tab/leads': 'tab.leads',
    '/tab/options': 'tab.options',
    '/tab/networksettings': 'tab.networksettings',
    '/manual': 'manual',
  };
  const named = fixed[path];
  if (named) return { name: named, params: {} };
  const home = /^\/tab\/home\/([^/]*)$/.exec(path);
  if (home)
    return { name: 'tab.home', params: { encuserleadcaptureid: safeDecode(home[1] ?? '') } };
  if (path === '/survey') {
    const query = new URLSearchParams(search);
    const id = query.get('leadcaptureid');
    const params: RouteParams =
      id === null ? {} : { lead: serverLead(id, query.get('name') ?? '') };
    return { name: 'survey', params };
  }
  return { name: 'login', params: {} };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Back steps kept; far more than any way back through the screens takes. */
const HISTORY_LIMIT = 20;

export class Navigation {
  private route: Route = { name: 'login', params: {}, key: 0 };
  private history: Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Listeners();

  snapshot = (): Route => this.route;

  subscribe = this.listeners.subscribe;

  go(name: ScreenName, params: RouteParams = {}): void {
    this.history.push(this.route);
    // Scan, survey and save go forward round after round (a lead each, its scan in the
    // params); the oldest steps are forgotten so a long day does not keep every lead.
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    this.enter(name, params);
  }

  /** A tab choice: the back history starts afresh. */
  goTab(name: ScreenName, params: RouteParams = {}): void {
    this.history = [];
    this.enter(name, params);
  }

  back(): void {
    const previous = this.history.pop();
    if (previous) this.enter(previous.name, previous.params);
  }

  /** Follows an address typed or restored by the browser. */
  goAddress(address: string): void {
    const { name, params } = routeOf(address);
    if (
      name === this.route.name &&
      addressOf(name, params) === addressOf(this.route.name, this.route.params)
    )
      return;
    this.go(name, params);
  }

  private enter(name: ScreenName, params: RouteParams): void {
    // The Login screen is built once per run: returning to it keeps its key.
    const key = name === 'login' ? 0 : this.nextKey++;
    this.route = { name, params, key };
    this.listeners.notify();
  }
}
