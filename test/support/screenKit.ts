// Test kit for screen controllers: real settings, flags and navigation, recorded messages, and
// services whose answers each test scripts. Only what a test sets is answered; anything else
// fails loudly so a test never passes on an unplanned call.
import { Flags } from '../../src/core/flags';
import type { ChoiceButton, Messages } from '../../src/core/messages';
import { Navigation } from '../../src/core/navigation';
import { Settings } from '../../src/core/settings';
import type { SettingsKey } from '../../src/core/settingsKeys';
import { readOpenCampaign } from '../../src/services/campaignKeys';
import { readSignedInUser } from '../../src/services/signedInKeys';
import { MemoryKeyValueStore } from '../fakes';
import type {
  Services,
  SurveyLoadState,
  SurveyStatusService,
  UploadState,
  UploadStatusService,
} from '../../src/services/types';
import type { ScreenDeps } from '../../src/screens/screenDeps';

export class RecordedMessages implements Messages {
  readonly shown: string[] = [];
  /** Notices, in order; they never wait for the user. */
  readonly notices: string[] = [];
  /** Answers for confirm/choose, taken in order; confirm defaults to OK. */
  readonly answers: (boolean | string | undefined)[] = [];

  alert(text: string): Promise<void> {
    this.shown.push(text);
    return Promise.resolve();
  }

  notify(text: string): void {
    this.notices.push(text);
  }

  confirm(title: string, text: string): Promise<boolean> {
    this.shown.push(`${title}: ${text}`);
    const answer = this.answers.length ? this.answers.shift() : true;
    return Promise.resolve(answer === true);
  }

  choose(
    title: string,
    text: string,
    buttons: readonly ChoiceButton[],
  ): Promise<string | undefined> {
    this.shown.push(`${title}: ${text} [${buttons.map((b) => b.text).join('|')}]`);
    const answer = this.answers.shift();
    return Promise.resolve(typeof answer === 'string' ? answer : undefined);
  }
}

type DeepPartial<T> = { [K in keyof T]?: Partial<T[K]> };

/** The upload status as a test sets it; `recount` only counts its calls. */
/** The survey load status the screens read, set by the test. */
export class KitSurveyStatus implements SurveyStatusService {
  private state: SurveyLoadState = { missing: false };
  private readonly listeners = new Set<() => void>();

  snapshot = (): SurveyLoadState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(missing: boolean): void {
    this.state = { missing };
    for (const listener of [...this.listeners]) listener();
  }
}

export class KitUploadStatus implements UploadStatusService {
  recounts = 0;
  private state: UploadState = {
    enccid: '',
    pendingCount: undefined,
    lastUploadAt: undefined,
    running: false,
    ended: 0,
  };
  private readonly listeners = new Set<() => void>();

  snapshot = (): UploadState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  recount(): Promise<void> {
    this.recounts++;
    return Promise.resolve();
  }

  set(patch: Partial<UploadState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** Records every service call by "service.method" with its arguments. */
export interface CallLog {
  calls: { name: string; args: unknown[] }[];
  names(): string[];
}

function scriptedServices(
  overrides: DeepPartial<Services>,
  log: CallLog,
  uploadStatus: KitUploadStatus,
  surveyStatus: KitSurveyStatus,
  settings: Settings,
): Services {
  // The signed-in user and the open campaign come from the kit's settings, as the services
  // read them; asking for them is no operation, so it is not logged.
  const values: Record<string, Record<string, () => unknown>> = {
    account: { signedInUser: () => readSignedInUser(settings) },
    campaigns: { openCampaign: () => readOpenCampaign(settings) },
  };
  const handler = (service: string): ProxyHandler<object> => ({
    get(target, prop) {
      if (typeof prop !== 'string') return undefined;
      const scripted = (target as Record<string, unknown>)[prop];
      const value = values[service]?.[prop];
      if (scripted === undefined && value !== undefined) return value;
      return (...args: unknown[]) => {
        log.calls.push({ name: `${service}.${prop}`, args });
        if (typeof scripted !== 'function') {
          throw new Error(`unscripted service call ${service}.${prop}`);
        }
        return (scripted as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  const names = [
    'account',
    'campaigns',
    'capture',
    'surveyAnswers',
    'upload',
    'reports',
    'export',
    'boothDay',
    'answerFilter',
    'contacts',
  ] as const;
  return {
    ...Object.fromEntries(
      names.map((n) => [n, new Proxy({ ...(overrides[n] ?? {}) }, handler(n))]),
    ),
    uploadStatus,
    surveyStatus,
  } as unknown as Services;
}

export interface ScreenKit extends ScreenDeps {
  messages: RecordedMessages;
  store: MemoryKeyValueStore;
  log: CallLog;
  uploadStatus: KitUploadStatus;
  surveyStatus: KitSurveyStatus;
  /** Where navigation went, as screen names in order. */
  visited: string[];
}

export function screenKit(
  options: {
    services?: DeepPartial<Services>;
    settings?: Partial<Record<SettingsKey, string>>;
    online?: boolean;
    /** What the platform's indicator says when the connection is read again. */
    networkOnline?: boolean;
    eventNotSelected?: boolean;
  } = {},
): ScreenKit {
  const store = new MemoryKeyValueStore(options.settings ?? {});
  const settings = new Settings(store);
  const flags = new Flags();
  flags.set('online', options.online ?? true);
  flags.set('EventNotSelected', options.eventNotSelected ?? true);
  const nav = new Navigation();
  const visited: string[] = [];
  nav.subscribe(() => visited.push(nav.snapshot().name));
  const log: CallLog = { calls: [], names: () => log.calls.map((c) => c.name) };
  const uploadStatus = new KitUploadStatus();
  const surveyStatus = new KitSurveyStatus();
  return {
    services: scriptedServices(options.services ?? {}, log, uploadStatus, surveyStatus, settings),
    uploadStatus,
    surveyStatus,
    settings,
    flags,
    nav,
    messages: new RecordedMessages(),
    connectivity: {
      recheck: () => {
        if (options.networkOnline !== undefined) flags.set('online', options.networkOnline);
      },
    },
    store,
    log,
    visited,
  };
}

/** Lets queued promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
