import { Controller } from '../../core/controller';
import { serverLead } from '../../core/surveyLead';
import type {
  AnswerChoice,
  ChoiceState,
  Result,
  Survey,
  SurveyLead,
  SurveyQuestion,
} from '../../services/types';
import { settleScan } from '../capture/scanChoice';
import { leadOrMessage } from '../capture/scanMessage';
import type { LeadContact } from '../../core/leadContact';
import { composeFollowUp, saveContact, telAddress } from '../followUp';
import type { LeadMail } from '../leads/leadMail';
import type { ScreenDeps } from '../screenDeps';
import { blocksOf, type QuestionBlock } from './surveyBlocks';

export interface SurveyParams {
  lead?: SurveyLead;
}

export interface SurveyState {
  title: string;
  /** The lead being surveyed; absent when the screen was opened without one. */
  leadcaptureid: string | undefined;
  /** The lead's badge id as this device read it; empty when unknown. */
  badgeId: string;
  name: string;
  /** The survey's campaign by name, so the user sees where the lead goes. */
  campaignName: string;
  /** Offline, under the title "Survey": the scanned badge id, so visitors can be told apart. */
  badgeLine: string;
  /** True once the current lead's survey has arrived; a failed load leaves it false. */
  loaded: boolean;
  /** The current lead's survey is being read (and its saved answers asked for). */
  loading: boolean;
  saving: boolean;
  choices: readonly AnswerChoice[];
  blocks: readonly QuestionBlock[];
  /** What is known to follow the lead up (an address, a phone); undefined when nothing is. */
  contact: LeadContact | undefined;
  /** The `tel:` address of the lead's phone; empty without one. */
  callAddress: string;
}

/** A contact worth offering: one with an address or a phone. */
function followable(contact: LeadContact | undefined): LeadContact | undefined {
  if (!contact) return undefined;
  return contact.email.trim() !== '' || telAddress(contact.telephone) !== '' ? contact : undefined;
}

function contactFields(lead: SurveyLead | undefined): Pick<SurveyState, 'contact' | 'callAddress'> {
  const contact = followable(lead?.contact);
  return { contact, callAddress: contact ? telAddress(contact.telephone) : '' };
}

/** The names an offline lead holds until the server is asked: no visitor's name. */
const PLACEHOLDER_NAME = 'First Name Last Name';

/** "Survey for:  Ada Lovelace"; "Survey" offline unless the name is known (the network dropped). */
export function surveyTitle(online: boolean, name: string): string {
  const known = name.trim() !== '' && name.trim() !== PLACEHOLDER_NAME;
  return online || known ? `Survey for:  ${name}` : 'Survey';
}

const DISCARD = 'Discard the answers you changed?';

/** The notice after a save: the lead's name online, where the answers are when offline. */
/** "Badge 30001074" while offline; nothing online (the title names the lead) or without one. */
export function badgeLine(online: boolean, badgeId: string): string {
  return online || badgeId === '' ? '' : `Badge ${badgeId}`;
}

export function savedNotice(online: boolean, name: string): string {
  return online && name.trim() !== '' ? `Saved: ${name}` : 'Saved on this phone';
}

export class SurveyCtrl extends Controller<SurveyState> {
  /** The campaign of this visit: read once, kept even if another campaign is opened meanwhile. */
  private campaign = '';
  private questions: readonly SurveyQuestion[] = [];
  /** Drop-down picks by question number, so the selection follows the user. */
  private picked = new Map<number, number>();
  /** Only the latest load may fill the screen; an earlier lead's late answer is dropped. */
  private loadSeq = 0;
  private readonly stopFlags: () => void;
  /** The lead shown and saved; undefined when the screen was opened without one. */
  private lead: SurveyLead | undefined;
  /** Lets the shown lead go to the upload again. */
  private releaseLead: () => void = () => undefined;
  /** The answers as loaded, to tell whether the user changed any. */
  private loadedChoices: readonly AnswerChoice[] = [];
  /** The first lead's survey, asked for when the screen is made, before it is first drawn. */
  private firstLoad: Promise<Result<Survey>> | undefined;

  /** Built ahead, hidden, until `meet` gives it the lead it is shown with. */
  private ahead: boolean;
  private params: SurveyParams;

  /** `params` undefined: the screen is built ahead of its lead (see `meet`). */
  constructor(
    private readonly deps: ScreenDeps,
    params: SurveyParams | undefined,
    /** The e-mail composer, for the follow-up; without it the survey offers no mail. */
    private readonly mail?: LeadMail,
  ) {
    const lead = params?.lead;
    const name = lead?.name ?? '';
    const campaign = lead?.campaign ?? deps.services.campaigns.openCampaign();
    super({
      title: params ? surveyTitle(deps.flags.isOnline, name) : '',
      leadcaptureid: lead?.captureId,
      badgeId: lead?.badgeId ?? '',
      name,
      campaignName: params ? campaign.name : '',
      badgeLine: badgeLine(deps.flags.isOnline, lead?.badgeId ?? ''),
      loaded: false,
      loading: lead !== undefined,
      saving: false,
      choices: [],
      blocks: [],
      ...contactFields(lead),
    });
    this.ahead = params === undefined;
    this.params = params ?? {};
    this.lead = lead;
    this.stopFlags = deps.flags.subscribe(() => this.retitle());
    if (params) this.startLoad();
  }

  /**
   * A screen built ahead is shown: these are its lead's params. The survey is read from here on,
   * while the screen is drawn; called again, or on a screen built with its lead, it does nothing.
   */
  meet(params: SurveyParams): void {
    if (!this.ahead) return;
    this.ahead = false;
    this.params = params;
    this.startLoad();
  }

  /** The database answers while the screen is drawn, rather than after it. */
  private startLoad(): void {
    const { lead } = this.params;
    const campaign = lead?.campaign ?? this.deps.services.campaigns.openCampaign();
    this.firstLoad = this.deps.services.surveyAnswers.loadSurveys(
      lead?.captureId ?? '',
      campaign.campaignId,
      lead?.issued === true,
    );
  }

  async enter(): Promise<void> {
    if (this.ahead) return;
    const { services } = this.deps;
    // The lead's own campaign; a lead from an address is one of the campaign open now.
    const campaign = this.params.lead?.campaign ?? services.campaigns.openCampaign();
    this.campaign = campaign.campaignId;
    this.update({ campaignName: campaign.name });
    this.showLead(this.params.lead);
    services.capture.prepareScanner();
    const first = this.firstLoad;
    this.firstLoad = undefined;
    await this.load(first);
  }

  override dispose(): void {
    this.stopFlags();
    this.releaseLead();
    super.dispose();
  }

  /** Drop-down entry: the choice's index as text; "Please Select" (empty) changes nothing. */
  selectEntry(value: string): void {
    if (value === '') return;
    const index = Number(value);
    if (!Number.isInteger(index)) return;
    const choice = this.state.choices[index];
    if (!choice) return;
    this.picked.set(choice.questionnumber, index);
    this.chooseOnly(index);
  }

  /** Radio button: the tapped choice alone is chosen in its question. */
  chooseRadio(index: number): void {
    this.chooseOnly(index);
  }

  /** Free-form box: the typed text is the state; an emptied box is unset. */
  setText(index: number, text: string): void {
    this.setState(index, text === '' ? 'unset' : { text });
  }

  setChecked(index: number, checked: boolean): void {
    this.setState(index, checked ? 'chosen' : 'unset');
  }

  /**
   * The header's back button: leaves without saving, asking first when answers were changed.
   * The lead stays captured either way.
   */
  async close(): Promise<void> {
    if (this.state.saving || this.isDisposed) return;
    if (this.changed()) {
      const discard = await this.deps.messages.confirm(DISCARD, '').catch(() => false);
      if (!discard || this.isDisposed) return;
    }
    const { flags, nav } = this.deps;
    nav.go(flags.get('lastTab') === 'tab.leads' ? 'tab.leads' : 'tab.home');
  }

  private changed(): boolean {
    const now = this.state.choices;
    if (now.length !== this.loadedChoices.length) return true;
    return now.some((choice, i) => {
      const before = this.loadedChoices[i];
      return JSON.stringify(choice.state) !== JSON.stringify(before?.state);
    });
  }

  /** "Save" (false) and "Save & Scan" (true). A second tap while one runs is ignored. */
  async saveAnswers(scanNext: boolean): Promise<void> {
    if (this.state.saving || this.isDisposed) return;
    this.update({ saving: true });
    let next: SurveyLead | undefined;
    try {
      const saved = await this.saveIfLoaded();
      if (!saved.ok) return;
      let notice = saved.notice;
      const notify = () => {
        if (notice !== undefined) this.deps.messages.notify(notice);
        notice = undefined;
      };
      if (this.isDisposed || !scanNext) {
        notify();
        if (!this.isDisposed) this.deps.nav.go('tab.home');
        return;
      }
      // The notice waits for the camera picture: built before it, it would delay the scanner.
      try {
        next = await this.scanNext(notify);
      } finally {
        notify();
      }
    } finally {
      if (!this.isDisposed) this.update({ saving: false });
    }
    if (next && !this.isDisposed) {
      this.showLead(next);
      await this.load();
    }
  }

  /**
   * Before the survey has loaded (or after its load failed) there is nothing to write, and a
   * save then must not wipe the lead's earlier answers: skip it and move on.
   */
  private async saveIfLoaded(): Promise<{ ok: boolean; notice?: string }> {
    if (!this.state.loaded) return { ok: true };
    // Without a lead the save finds none to write to, and the screen stays.
    const lead = this.lead ?? serverLead('', this.state.name);
    const saved = await this.deps.services.surveyAnswers.saveLeadAnswers(lead, this.state.choices);
    if (!saved.ok) return { ok: false };
    this.releaseLead();
    return { ok: true, notice: savedNotice(this.deps.flags.isOnline, lead.name) };
  }

  private async scanNext(onShowing: () => void): Promise<SurveyLead | undefined> {
    // The badge just saved may still be held up: the scan passes it over for a moment.
    const ignore = this.lead?.scanned;
    const scanned = await this.deps.services.capture.scanForLead({
      onShowing,
      ...(ignore ? { ignore } : {}),
    });
    if (this.isDisposed) return undefined;
    const outcome = await settleScan(this.deps, scanned);
    if (this.isDisposed) return undefined;
    return leadOrMessage(this.deps, outcome, {
      openManual: () => {
        if (!this.isDisposed) this.deps.nav.go('manual');
      },
      quietWhileBusy: true,
    });
  }

  /** Empties the survey and makes this lead the one shown and saved. */
  private showLead(lead: SurveyLead | undefined): void {
    this.loadSeq++;
    this.questions = [];
    this.picked = new Map();
    this.releaseLead();
    this.releaseLead = lead
      ? this.deps.services.surveyAnswers.holdFromUpload(lead)
      : () => undefined;
    this.loadedChoices = [];
    this.lead = lead;
    const name = lead?.name ?? '';
    this.update({
      leadcaptureid: lead?.captureId,
      badgeId: lead?.badgeId ?? '',
      name,
      title: surveyTitle(this.deps.flags.isOnline, name),
      badgeLine: badgeLine(this.deps.flags.isOnline, lead?.badgeId ?? ''),
      loaded: false,
      choices: [],
      blocks: [],
      ...contactFields(lead),
    });
  }

  /** The follow-up mail to the lead, filled from System Settings. */
  async followUp(): Promise<void> {
    const contact = this.state.contact;
    if (!this.mail || !contact || contact.email.trim() === '') return;
    await composeFollowUp(this.mail, this.deps, contact);
  }

  /** "Save Contact": the lead as a contact card. */
  async saveContact(): Promise<void> {
    const contact = this.state.contact;
    if (!contact) return;
    await saveContact(this.deps.services.contacts, this.deps.messages, contact);
  }

  private async load(started?: Promise<Result<Survey>>): Promise<void> {
    const seq = ++this.loadSeq;
    this.update({ loading: true });
    const result = await (started ??
      this.deps.services.surveyAnswers.loadSurveys(
        this.state.leadcaptureid ?? '',
        this.campaign,
        this.lead?.issued === true,
      ));
    if (this.isDisposed || seq !== this.loadSeq) return;
    if (!result.ok) {
      this.update({ loading: false });
      return;
    }
    this.questions = result.value.questions;
    this.loadedChoices = result.value.choices;
    this.update({
      loaded: true,
      loading: false,
      choices: result.value.choices,
      blocks: blocksOf(this.questions, result.value.choices, this.picked),
    });
  }

  private chooseOnly(index: number): void {
    const target = this.state.choices[index];
    if (!target) return;
    this.setChoices(
      this.state.choices.map((choice, i): AnswerChoice => {
        if (i === index) return { ...choice, state: 'chosen' };
        if (choice.questionnumber !== target.questionnumber) return choice;
        return choice.state === 'unset' ? choice : { ...choice, state: 'unset' };
      }),
    );
  }

  private setState(index: number, state: ChoiceState): void {
    if (!this.state.choices[index]) return;
    this.setChoices(this.state.choices.map((c, i) => (i === index ? { ...c, state } : c)));
  }

  private setChoices(choices: AnswerChoice[]): void {
    this.update({ choices, blocks: blocksOf(this.questions, choices, this.picked) });
  }

  private retitle(): void {
    if (this.isDisposed || this.ahead) return;
    const online = this.deps.flags.isOnline;
    const title = surveyTitle(online, this.state.name);
    const line = badgeLine(online, this.state.badgeId);
    if (title !== this.state.title || line !== this.state.badgeLine) {
      this.update({ title, badgeLine: line });
    }
  }
}
