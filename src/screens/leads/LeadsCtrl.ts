import { Controller } from '../../core/controller';
import { serverLead } from '../../core/surveyLead';
import type { ScreenDeps } from '../screenDeps';
import {
  byLatestCapture,
  groupByLetter,
  matching,
  toLeadCard,
  type LeadCard,
  type LeadGroup,
} from './leadCards';
import type { LeadMail } from './leadMail';
import { composeFollowUp } from '../followUp';
import type { LeadContact } from '../../core/leadContact';

export type SortText = 'Sort By Date' | 'Sort By Name';

export interface LeadsState {
  /** Pending leads of the campaign, for the Campaigns tab badge. */
  badge: number | undefined;
  sortText: SortText;
  view: 'name' | 'date';
  search: string;
  /** Name view after the search: every group keeps its letter, even when emptied. */
  groups: LeadGroup[];
  /** Date view after the search. */
  byDate: LeadCard[];
  /** Said in place of the list when it could not be read; undefined otherwise. */
  notice: string | undefined;
}

/** An empty list must not pass for a campaign without leads. */
const LEADS_UNREADABLE = 'The leads could not be read. Please try again.';

export class LeadsCtrl extends Controller<LeadsState> {
  private allGroups: LeadGroup[] = [];
  private allByDate: LeadCard[] = [];

  constructor(
    private readonly deps: ScreenDeps,
    private readonly mail: LeadMail,
  ) {
    super({
      badge: undefined,
      sortText: 'Sort By Date',
      view: 'name',
      search: '',
      groups: [],
      byDate: [],
      notice: undefined,
    });
  }

  async enter(): Promise<void> {
    const { services, flags, nav, messages } = this.deps;
    const counting = this.recount();
    // An upload that ends while the list is shown (the automatic one) changes the badge.
    let ended = services.uploadStatus.snapshot().ended;
    this.whileShown(
      services.uploadStatus.subscribe(() => {
        if (services.uploadStatus.snapshot().ended === ended) return;
        ended = services.uploadStatus.snapshot().ended;
        void this.recount();
      }),
    );
    if (flags.isOffline) {
      await messages.alert('You must be online to use this feature');
      if (!this.isDisposed) nav.goTab(flags.get('EventNotSelected') ? 'login' : 'tab.home');
      await counting;
      return;
    }
    this.update({ sortText: 'Sort By Date', view: 'name' });
    flags.set('title', 'Current Leads');
    flags.set('lastTab', 'tab.leads');
    const leads = await services.capture.loadLeads();
    if (!this.isDisposed && leads.ok) {
      const cards = leads.value.map(toLeadCard);
      this.allGroups = groupByLetter(cards);
      this.allByDate = byLatestCapture(cards);
      this.applySearch(this.state.search);
    } else if (!this.isDisposed) {
      this.update({ notice: LEADS_UNREADABLE });
    }
    await counting;
  }

  private async recount(): Promise<void> {
    const badge = await this.deps.services.capture.pendingCount();
    if (!this.isDisposed) this.update({ badge });
  }

  /** Filters both views as the text is typed. */
  search(text: string): void {
    this.applySearch(text);
  }

  toggleSort(): void {
    this.update(
      this.state.view === 'name'
        ? { sortText: 'Sort By Name', view: 'date' }
        : { sortText: 'Sort By Date', view: 'name' },
    );
  }

  async email(lead: LeadCard): Promise<void> {
    if (!lead.emailable) return;
    await composeFollowUp(this.mail, this.deps, contactOf(lead));
  }

  edit(lead: LeadCard): void {
    this.deps.nav.go('survey', {
      lead: {
        ...serverLead(String(lead.leadcaptureid), `${lead.firstname} ${lead.lastname}`),
        contact: contactOf(lead),
      },
    });
  }

  private applySearch(text: string): void {
    const needle = text.toLowerCase();
    this.update({
      search: text,
      groups: this.allGroups.map((group) => ({
        letter: group.letter,
        leads: matching(group.leads, needle),
      })),
      byDate: matching(this.allByDate, needle),
    });
  }
}

/** The lead list holds no telephone: the survey of such a lead offers the mail only. */
function contactOf(lead: LeadCard): LeadContact {
  return {
    firstName: lead.firstname,
    lastName: lead.lastname,
    title: lead.title,
    company: lead.company,
    email: lead.email,
    telephone: '',
  };
}
