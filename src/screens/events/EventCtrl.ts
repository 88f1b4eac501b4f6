import { Controller } from '../../core/controller';
import type { Campaign, UploadProgress } from '../../services/types';
import type { ScreenDeps } from '../screenDeps';
import { uploadLine } from '../shell/uploadLine';

export interface EventState {
  campaigns: readonly Campaign[];
  /** "Uploading 2 of 5…" while an upload goes out in several requests. */
  progressLine: string | undefined;
  /** The upload state line under the open campaign (`enccid`); empty text for none. */
  uploadState: { enccid: string; line: string };
}

/** `sent` counts the requests answered so far; the line names the one on its way. */
export function progressLine(progress: UploadProgress | undefined): string | undefined {
  if (!progress || progress.total < 2) return undefined;
  return `Uploading ${Math.min(progress.sent + 1, progress.total)} of ${progress.total}…`;
}

const ERROR_CONNECTING = 'Error Connecting! Please Make Sure you Are Online.';

/** The Campaigns screen: the user's campaigns, opening one, and uploading offline leads. */
export class EventCtrl extends Controller<EventState> {
  private uploading = false;
  private loads = 0;
  private entered: Promise<void> | undefined;

  constructor(private readonly deps: ScreenDeps) {
    super({ campaigns: [], progressLine: undefined, uploadState: { enccid: '', line: '' } });
  }

  /**
   * Entry steps; a second call returns the first run (the screen painted before the framework
   * and the framework's own screen share one visit).
   */
  enter(): Promise<void> {
    this.entered ??= this.runEntry();
    return this.entered;
  }

  private async runEntry(): Promise<void> {
    const { flags, nav } = this.deps;
    if (flags.isOffline) {
      this.say('You must be online to use this feature');
      nav.goTab(flags.get('EventNotSelected') ? 'login' : 'tab.home');
      return;
    }
    flags.set('EventNotSelected', true);
    flags.set('title', 'Current Campaigns');
    flags.set('lastTab', 'tab.events');
    this.followUploads();
    await this.loadCampaigns();
  }

  open(campaign: Campaign): void {
    this.deps.nav.go('tab.home', { encuserleadcaptureid: campaign.encuserleadcaptureid });
  }

  /** The red line: uploads the tapped campaign's pending leads, opening it first if needed. */
  async upload(campaign: Campaign): Promise<void> {
    const { flags, services } = this.deps;
    // A browser may come back online without telling: read the connection now.
    this.deps.connectivity.recheck();
    if (flags.isOffline) return this.say('You must be Online to Continue');
    if (this.uploading) return;
    this.uploading = true;
    try {
      const id = campaign.encuserleadcaptureid;
      if (id !== services.campaigns.currentAssignmentId()) {
        const opened = await services.campaigns.loadEventByUserLeadCaptureId(id);
        if (opened.kind === 'overLimit')
          return this.say('You are over the max allowed accounts for this event.');
        if (opened.kind === 'campaignFailed') return this.say(ERROR_CONNECTING);
        // A survey that could not be fetched does not matter to the upload.
      }
      const outcome = await services.upload.uploadAttendees((progress) =>
        this.show({ progressLine: progressLine(progress) }),
      );
      this.show({ progressLine: undefined });
      // A failed upload leaves the leads pending; the red line stays as the only sign.
      if (outcome.kind !== 'finished') return;
      this.say('Your leads have been uploaded.');
      await this.loadCampaigns();
    } finally {
      this.uploading = false;
      this.show({ progressLine: undefined });
    }
  }

  /** The state line; once an upload (the automatic one too) ends, the open campaign's red line. */
  private followUploads(): void {
    const { services, flags } = this.deps;
    const status = services.uploadStatus;
    let ended = status.snapshot().ended;
    const show = (): void => {
      const state = status.snapshot();
      this.show({ uploadState: { enccid: state.enccid, line: uploadLine(state, flags.isOnline) } });
      if (state.ended === ended || state.pendingCount === undefined) return;
      ended = state.ended;
      const hiderep = state.pendingCount === 0;
      if (this.state.campaigns.some((c) => c.enccid === state.enccid && c.hiderep !== hiderep))
        this.show({
          campaigns: this.state.campaigns.map((c) =>
            c.enccid === state.enccid ? { ...c, hiderep } : c,
          ),
        });
    };
    this.whileShown(status.subscribe(show));
    this.whileShown(flags.subscribe(show));
    show();
    void status.recount();
  }

  private async loadCampaigns(): Promise<void> {
    const load = ++this.loads;
    // Pending flags may be corrected before or after the list itself arrives; the latest
    // correction wins, and a superseded load changes nothing.
    let corrected: Campaign[] | undefined;
    const result = await this.deps.services.campaigns.getEvents((campaigns) => {
      if (load !== this.loads) return;
      corrected = [...campaigns];
      this.show({ campaigns: corrected });
    });
    if (load !== this.loads) return;
    this.show({ campaigns: corrected ?? (result.ok ? result.value : []) });
  }

  /** A screen already left draws nothing more. */
  private show(patch: Partial<EventState>): void {
    if (!this.isDisposed) this.update(patch);
  }

  private say(text: string): void {
    void this.deps.messages.alert(text).catch(() => undefined);
  }
}
