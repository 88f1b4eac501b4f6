import { Controller } from '../../core/controller';
import type { RandomLead, UploadProgress } from '../../services/types';
import type { LeadMail } from '../leads/leadMail';
import { exportLeads } from '../exportLeads';
import { saveContact, telAddress } from '../followUp';
import type { ScreenDeps } from '../screenDeps';
import { uploadLine } from '../shell/uploadLine';
import { cleanedAddress, isEmailAddress } from './emailAddress';
import { dayView, EMPTY_REPORT, hourView, type ReportView } from './reportView';
import { startOfDay } from '../home/todayLine';
import { EMPTY_STAFF, staffView, type StaffView } from './staffView';

const ONLINE_ONLY = 'You must be online to use this feature';
const ERROR_CONNECTING = 'Error Connecting! Please Make Sure you Are Online.';

export interface OptionsState {
  /** Pending leads of the campaign, for the Campaigns tab badge. */
  pendingCount: number | undefined;
  /** No pending leads (or uploaded in this visit): hides the upload line, allows e-mailing. */
  nothingToUpload: boolean;
  uploading: boolean;
  /** Requests sent of the upload's total, while an upload of several requests goes out. */
  progress: UploadProgress | undefined;
  /** What waits and when the last upload finished; empty until counted. */
  uploadLine: string;
  randomOpen: boolean;
  random: RandomLead;
  /** The address that opens a new mail to the random lead; empty without an address. */
  randomLink: string;
  /** The `tel:` address of the random lead's phone; empty without one. */
  randomCall: string;
  emailOpen: boolean;
  address: string;
  sending: boolean;
  reportOpen: boolean;
  report: ReportView;
  /** "View Leads by Staff Member": its panel and the chart from the lead list. */
  staffOpen: boolean;
  staff: StaffView;
  exporting: boolean;
}

export class OptionsCtrl extends Controller<OptionsState> {
  /** Each report tap counts up, so answers to an earlier tap are dropped. */
  private reportRound = 0;
  private staffRound = 0;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly mail: Pick<LeadMail, 'link'>,
  ) {
    super({
      pendingCount: undefined,
      nothingToUpload: false,
      uploading: false,
      progress: undefined,
      uploadLine: '',
      randomOpen: false,
      random: { name: '', company: '', email: '', telephone: '' },
      randomLink: '',
      randomCall: '',
      emailOpen: false,
      address: '',
      sending: false,
      reportOpen: false,
      report: EMPTY_REPORT,
      staffOpen: false,
      staff: EMPTY_STAFF,
      exporting: false,
    });
  }

  async enter(): Promise<void> {
    const { services, flags, nav, messages } = this.deps;
    this.update({ address: services.account.signedInUser().email });
    this.followUploads();
    const counting = this.recount();
    if (flags.isOffline) {
      await messages.alert(ONLINE_ONLY);
      if (!this.isDisposed) nav.goTab(flags.get('EventNotSelected') ? 'login' : 'tab.home');
      await counting;
      return;
    }
    flags.set('title', 'Options');
    flags.set('lastTab', 'tab.options');
    const random = services.capture.storedRandomLead();
    this.update({
      emailOpen: false,
      reportOpen: false,
      ...this.randomFields(random),
      randomOpen: random.name !== '',
    });
    await counting;
  }

  async upload(): Promise<void> {
    const { services, flags, messages } = this.deps;
    // A browser may come back online without telling: read the connection now.
    this.deps.connectivity.recheck();
    if (flags.isOffline) {
      await messages.alert('You must be Online to Continue');
      return;
    }
    if (this.state.uploading) return;
    this.update({ uploading: true, progress: undefined });
    const outcome = await services.upload.uploadAttendees((progress) => {
      if (!this.isDisposed) this.update({ progress });
    });
    if (this.isDisposed) return;
    this.update({ uploading: false, progress: undefined });
    if (outcome.kind !== 'finished') {
      await messages.alert(ERROR_CONNECTING);
      return;
    }
    this.update({ nothingToUpload: true });
    await Promise.all([messages.alert('Your leads have been uploaded.'), this.recount(false)]);
  }

  async drawRandomLead(): Promise<void> {
    if (this.deps.flags.isOffline) {
      await this.deps.messages.alert(ONLINE_ONLY);
      return;
    }
    const drawn = await this.deps.services.capture.getRandomLead();
    if (this.isDisposed || !drawn.ok) return;
    this.update({ ...this.randomFields(drawn.value), randomOpen: true });
  }

  async emailMyLeads(): Promise<void> {
    if (!this.state.nothingToUpload) {
      await this.deps.messages.alert('Please upload your leads first.');
      return;
    }
    this.update({ reportOpen: false, emailOpen: true });
  }

  setAddress(text: string): void {
    this.update({ address: text });
  }

  async send(): Promise<void> {
    const { services, flags, messages } = this.deps;
    if (flags.isOffline) {
      await messages.alert(ONLINE_ONLY);
      return;
    }
    const address = cleanedAddress(this.state.address);
    if (!isEmailAddress(address)) {
      await messages.alert('Please enter an email address');
      return;
    }
    if (this.state.sending) return;
    this.update({ sending: true });
    const sent = await services.capture.emailLeads(address);
    if (this.isDisposed) return;
    this.update({ sending: false });
    if (!sent.ok) return;
    this.update({ emailOpen: false });
    await messages.alert('Your leads have been sent.');
  }

  /** Every lead on this phone as a file; needs no server. */
  async exportLeads(): Promise<void> {
    if (this.state.exporting) return;
    this.update({ exporting: true });
    await exportLeads(this.deps.services.export, this.deps.messages);
    if (!this.isDisposed) this.update({ exporting: false });
  }

  async showReport(): Promise<void> {
    const round = ++this.reportRound;
    const current = () => !this.isDisposed && round === this.reportRound;
    this.update({ emailOpen: false, reportOpen: true, report: EMPTY_REPORT });
    // The report requests need a connection; offline the panel stays empty.
    if (!this.deps.flags.isOnline) return;
    const { reports } = this.deps.services;
    const days = await reports.getLeadsByDay();
    if (!current() || !days.ok) return;
    this.update({ report: { ...this.state.report, ...dayView(days.value) } });
    const hours = await reports.getLeadsByDayByHour();
    if (!current() || !hours.ok) return;
    this.update({ report: { ...this.state.report, ...hourView(hours.value) } });
  }

  /** The lead list (the Leads screen's request) counted per staff member; offline it stays empty. */
  async showStaff(): Promise<void> {
    const round = ++this.staffRound;
    this.update({ emailOpen: false, staffOpen: true, staff: EMPTY_STAFF });
    if (!this.deps.flags.isOnline) return;
    const leads = await this.deps.services.capture.loadLeads();
    if (this.isDisposed || round !== this.staffRound || !leads.ok) return;
    this.update({ staff: staffView(leads.value, startOfDay(new Date())) });
  }

  /**
   * The state line, and the pending count and upload line once an upload (the automatic one too)
   * ends or the upload status counts nothing waiting: the count has that one source.
   */
  private followUploads(): void {
    const { services, flags } = this.deps;
    const status = services.uploadStatus;
    let ended = status.snapshot().ended;
    const show = (): void => {
      const state = status.snapshot();
      this.update({ uploadLine: uploadLine(state, flags.isOnline) });
      const emptied = state.pendingCount === 0 && this.state.pendingCount !== 0;
      if (state.ended === ended && !emptied) return;
      ended = state.ended;
      if (state.enccid !== services.campaigns.openCampaign().campaignId) return;
      if (state.pendingCount === undefined) return;
      this.update({
        pendingCount: state.pendingCount,
        nothingToUpload: this.state.nothingToUpload || state.pendingCount === 0,
      });
    };
    this.whileShown(status.subscribe(show));
    this.whileShown(flags.subscribe(show));
    show();
    void status.recount();
  }

  private async recount(setsFlag = true): Promise<void> {
    const pendingCount = await this.deps.services.campaigns.pendingCount();
    if (this.isDisposed) return;
    this.update(
      setsFlag ? { pendingCount, nothingToUpload: pendingCount === 0 } : { pendingCount },
    );
  }

  /** "Save Contact" for the random lead; the server gives its name as one text. */
  async saveRandomContact(): Promise<void> {
    const { random } = this.state;
    if (this.state.randomCall === '') return;
    await saveContact(this.deps.services.contacts, this.deps.messages, {
      firstName: random.name,
      lastName: '',
      title: '',
      company: random.company,
      email: random.email,
      telephone: random.telephone,
    });
  }

  private randomFields(
    random: RandomLead,
  ): Pick<OptionsState, 'random' | 'randomLink' | 'randomCall'> {
    return {
      random,
      randomLink: random.email === '' ? '' : this.mail.link({ to: random.email }),
      randomCall: telAddress(random.telephone),
    };
  }
}
