import { Controller } from '../../core/controller';
import { serverLead } from '../../core/surveyLead';
import type { ScreenDeps } from '../screenDeps';
import {
  byLatestCapture,
  groupByLetter,
  leadCardsOf,
  matching,
  type LeadCard,
  type LeadGroup,
} from './leadCards';
import type { LeadMail } from './leadMail';
import { composeFollowUp } from '../followUp';
import type { LeadContact } from '../../core/leadContact';
import type { OneTapQuestion } from '../../services/types';

export type SortText = 'Sort By Date' | 'Sort By Name';

export interface LeadsState {
  /** Pending leads of the campaign, for the Campaigns tab badge. */
  pendingCount: number | undefined;
  sortText: SortText;
  view: 'name' | 'date';
  search: string;
  /** Name view after the search: every group keeps its letter, even when emptied. */
  groups: LeadGroup[];
  /** Date view after the search. */
  byDate: LeadCard[];
  /** Said above the list when it could not be read, or offline; undefined otherwise. */
  notice: string | undefined;
  /** The stored survey's one-tap questions, to filter by their answers; empty hides the filter. */
  filters: OneTapQuestion[];
  /** The chosen answer as "question number:answer code"; empty for every lead. */
  answer: string;
  /** A search that keeps no lead: "No leads match" in place of the list. */
  noMatch: boolean;
}

/** The answer filter's value for one choice. */
export function answerValue(questionnumber: number, answercode: string): string {
  return `${questionnumber}:${answercode}`;
}

const OFFLINE = 'You must be online to use this feature';

/** An empty list must not pass for a campaign without leads. */
const LEADS_UNREADABLE = 'The leads could not be read. Please try again.';

function sortOf(view: 'name' | 'date'): Pick<LeadsState, 'sortText' | 'view'> {
  return view === 'name'
    ? { sortText: 'Sort By Date', view: 'name' }
    : { sortText: 'Sort By Name', view: 'date' };
}

export class LeadsCtrl extends Controller<LeadsState> {
  private allGroups: LeadGroup[] = [];
  private allByDate: LeadCard[] = [];
  /** Leads this phone holds the chosen answer for; undefined while no answer is chosen. */
  private answering: ReadonlySet<number> | undefined;
  private answerRound = 0;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly mail: LeadMail,
  ) {
    super({
      pendingCount: undefined,
      sortText: 'Sort By Date',
      view: 'name',
      search: '',
      groups: [],
      byDate: [],
      notice: undefined,
      filters: [],
      answer: '',
      noMatch: false,
    });
  }

  async enter(): Promise<void> {
    const { services, flags, nav, messages } = this.deps;
    const counting = this.recount();
    // An upload that ends while the list is shown (the automatic one) changes the pending count.
    let ended = services.uploadStatus.snapshot().ended;
    this.whileShown(
      services.uploadStatus.subscribe(() => {
        if (services.uploadStatus.snapshot().ended === ended) return;
        ended = services.uploadStatus.snapshot().ended;
        void this.recount();
      }),
    );
    const offline = flags.isOffline;
    if (offline && flags.get('EventNotSelected')) {
      // No campaign open: there is nothing of this phone to list either.
      await messages.alert(OFFLINE);
      if (!this.isDisposed) nav.goTab('login');
      await counting;
      return;
    }
    flags.set('title', 'Current Leads');
    flags.set('lastTab', 'tab.leads');
    const filters = this.loadFilters();
    this.update(sortOf(flags.get('leadsView')));
    const [server, phone] = await Promise.all([
      offline ? undefined : services.capture.loadLeads(),
      services.capture.phoneLeads(),
    ]);
    if (this.isDisposed) return counting;
    const mine = phone.ok ? phone.value : [];
    if (offline) {
      // What this phone holds can be listed without the server.
      this.show(leadCardsOf(undefined, mine));
      this.update({ notice: OFFLINE });
    } else if (server?.ok) {
      this.show(leadCardsOf(server.value, mine));
    } else {
      this.update({ notice: LEADS_UNREADABLE });
    }
    await Promise.all([counting, filters]);
  }

  private async loadFilters(): Promise<void> {
    const filters = await this.deps.services.answerFilter.oneTapQuestions();
    if (!this.isDisposed) this.update({ filters });
  }

  /**
   * Only the leads whose answers this phone holds with that choice ("Hot"), within the search;
   * the empty value shows every lead again.
   */
  async filterByAnswer(value: string): Promise<void> {
    const round = ++this.answerRound;
    const choice = this.choiceOf(value);
    if (choice === undefined) {
      this.answering = undefined;
      this.update({ answer: '' });
      this.applySearch(this.state.search);
      return;
    }
    const ids = await this.deps.services.answerFilter.leadsAnswering(...choice);
    if (this.isDisposed || round !== this.answerRound) return;
    // Answers that cannot be read filter out every lead rather than pretend none was chosen.
    this.answering = ids ?? new Set();
    this.update({ answer: value });
    this.applySearch(this.state.search);
  }

  private choiceOf(value: string): [number, string] | undefined {
    for (const question of this.state.filters) {
      for (const choice of question.choices) {
        if (answerValue(question.questionnumber, choice.answercode) === value) {
          return [question.questionnumber, choice.answercode];
        }
      }
    }
    return undefined;
  }

  private answered(cards: LeadCard[]): LeadCard[] {
    const ids = this.answering;
    return ids === undefined ? cards : cards.filter((card) => ids.has(card.leadcaptureid));
  }

  private show(cards: LeadCard[]): void {
    this.allGroups = groupByLetter(cards);
    this.allByDate = byLatestCapture(cards);
    this.applySearch(this.state.search);
  }

  private async recount(): Promise<void> {
    const pendingCount = await this.deps.services.campaigns.pendingCount();
    if (!this.isDisposed) this.update({ pendingCount });
  }

  /** Filters both views as the text is typed. */
  search(text: string): void {
    this.applySearch(text);
  }

  toggleSort(): void {
    const view = this.state.view === 'name' ? 'date' : 'name';
    this.deps.flags.set('leadsView', view);
    this.update(sortOf(view));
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
    const byDate = matching(this.allByDate, text);
    const noMatch = byDate.length === 0 && this.allByDate.length > 0;
    this.update({
      search: text,
      groups: noMatch
        ? []
        : this.allGroups.map((group) => ({
            letter: group.letter,
            leads: this.answered(matching(group.leads, text)),
          })),
      byDate: this.answered(byDate),
      noMatch,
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
