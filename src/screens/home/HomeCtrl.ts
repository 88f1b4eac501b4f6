import { Controller } from '../../core/controller';
import type { RouteParams } from '../../core/navigation';
import { settleScan } from '../capture/scanChoice';
import { leadOrMessage } from '../capture/scanMessage';
import type { ScreenDeps } from '../screenDeps';
import { othersWaitingText } from '../shell/othersWaiting';
import { startOfDay, todayCounts, todayText } from './todayLine';

export interface HomeState {
  /** Pending leads of the current campaign, for the Campaigns tab; undefined when unknown. */
  pendingCount: number | undefined;
  /** "2 leads of Maya Fischer wait for them to log in", one line per other user. */
  othersLines: readonly string[];
  /** The open campaign's name, so the user sees where leads go. */
  campaignName: string;
  /** Why leads get no answers now; empty while the campaign's survey is there. */
  surveyLine: string;
  /** "Today: 23 leads by you · 61 at this booth"; empty until counted. */
  today: string;
  /** A scan runs: the camera, then the lookup and the lead's row, until the survey opens. */
  busy: boolean;
}

export const SURVEY_MISSING =
  'The survey of this campaign could not be loaded. Leads are captured without answers until it loads.';

const ERROR_CONNECTING = 'Error Connecting! Please Make Sure you Are Online.';

/** "3 leads waiting for upload"; nothing when none wait or the count is unknown. */
export function waitingText(count: number | undefined): string {
  if (count === undefined || count <= 0) return '';
  return count === 1 ? '1 lead waiting for upload' : `${count} leads waiting for upload`;
}

/** True when the id holds no percent-escape; a malformed one counts as an escape. */
export function holdsNoEscape(id: string): boolean {
  try {
    return decodeURIComponent(id) === id;
  } catch {
    return false;
  }
}

/** The Scan screen: opens the campaign it was given, then scans badges or starts a manual lead. */
export class HomeCtrl extends Controller<HomeState> {
  private scanning = false;
  private counts = 0;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly params: RouteParams = {},
  ) {
    super({
      pendingCount: undefined,
      othersLines: [],
      campaignName: deps.services.campaigns.openCampaign().name,
      surveyLine: '',
      today: '',
      busy: false,
    });
  }

  async enter(): Promise<void> {
    const { flags, nav, services } = this.deps;
    const firstCount = this.refreshPendingCount();
    this.countAfterUploads();
    this.followSurveyLoad();
    if (flags.isOffline && flags.get('EventNotSelected')) {
      this.say('You must be online to use this feature');
      nav.goTab('login');
      return firstCount;
    }
    flags.set('title', 'Add a Lead');
    flags.set('lastTab', 'tab.home');
    flags.set('EventNotSelected', false);
    services.capture.prepareScanner();

    const id = this.params.encuserleadcaptureid ?? '';
    if (id !== '' && holdsNoEscape(id)) await this.openCampaign(id);
    await Promise.all([firstCount, this.refreshToday()]);
  }

  async scan(): Promise<void> {
    const storageProblem = this.deps.flags.get('storageProblem');
    if (storageProblem) return this.say(storageProblem);
    if (this.scanning) return;
    this.scanning = true;
    this.update({ busy: true });
    try {
      const scanned = await this.deps.services.capture.scanForLead();
      const outcome = await settleScan(this.deps, scanned);
      const lead = leadOrMessage(this.deps, outcome, {
        openManual: () => {
          if (!this.isDisposed) this.manual();
        },
      });
      if (lead) this.deps.nav.go('survey', { lead });
    } finally {
      this.scanning = false;
      if (!this.isDisposed) this.update({ busy: false });
    }
  }

  manual(): void {
    const { flags, nav } = this.deps;
    const storageProblem = flags.get('storageProblem');
    if (storageProblem) return this.say(storageProblem);
    // Offline the lead waits on the phone, once a campaign is open.
    if (flags.isOffline && flags.get('EventNotSelected')) {
      this.say('You must be online to use this feature');
      nav.goTab('login');
      return;
    }
    nav.go('manual');
  }

  private async openCampaign(id: string): Promise<void> {
    const { campaigns } = this.deps.services;
    // Read before opening: a successful opening makes the new campaign the current one.
    const previous = campaigns.currentAssignmentId();
    const outcome = await campaigns.loadEventByUserLeadCaptureId(id);
    if (outcome.kind === 'overLimit') {
      this.say('You are over the max allowed accounts for this event.');
      this.deps.nav.goTab('tab.events');
      return;
    }
    // The campaign already open keeps working with its stored survey; another one is not open.
    if (outcome.kind === 'campaignFailed' && id !== previous) {
      this.say(ERROR_CONNECTING);
      this.deps.nav.goTab('tab.events');
      return;
    }
    if (!this.isDisposed)
      this.update({ campaignName: this.deps.services.campaigns.openCampaign().name });
    await this.refreshPendingCount();
  }

  /**
   * The pending count follows the upload status, which counts again after every upload and save
   * (its own or one the staff member made), so it never keeps a count the rest of the app has left.
   */
  private countAfterUploads(): void {
    const status = this.deps.services.uploadStatus;
    let ended = status.snapshot().ended;
    this.whileShown(
      status.subscribe(() => {
        const now = status.snapshot();
        if (now.ended !== ended) {
          ended = now.ended;
          void this.refreshPendingCount();
          void this.refreshToday();
        } else if (
          now.pendingCount !== undefined &&
          now.enccid === this.deps.services.campaigns.openCampaign().campaignId &&
          now.pendingCount !== this.state.pendingCount
        ) {
          // A newer count than any asked for before it.
          this.counts++;
          if (!this.isDisposed) this.update({ pendingCount: now.pendingCount });
        }
      }),
    );
  }

  /** The line about a survey that could not be loaded comes and goes with its background retry. */
  private followSurveyLoad(): void {
    const status = this.deps.services.surveyStatus;
    const show = () => {
      if (!this.isDisposed)
        this.update({ surveyLine: status.snapshot().missing ? SURVEY_MISSING : '' });
    };
    show();
    this.whileShown(status.subscribe(show));
  }

  private async refreshPendingCount(): Promise<void> {
    const count = ++this.counts;
    const { campaigns, capture } = this.deps.services;
    const [pendingCount, others] = await Promise.all([
      campaigns.pendingCount().catch(() => undefined),
      capture.waitingForOthers().catch(() => []),
    ]);
    // An earlier count answering late must not overwrite a newer one.
    if (count === this.counts && !this.isDisposed)
      this.update({ pendingCount, othersLines: others.map(othersWaitingText) });
  }

  /** The day's figures: this phone's rows, counted, and the lead list only as last fetched. */
  private async refreshToday(): Promise<void> {
    const { services } = this.deps;
    const midnight = startOfDay(new Date());
    const list = services.capture.lastLeadList();
    const me = services.account.signedInUser().name;
    const day = await services.boothDay.figuresSince(midnight, me, list !== undefined);
    if (this.isDisposed || day === undefined) return;
    this.update({ today: todayText(todayCounts(day, list, midnight)) });
  }

  private say(text: string): void {
    void this.deps.messages.alert(text).catch(() => undefined);
  }
}
