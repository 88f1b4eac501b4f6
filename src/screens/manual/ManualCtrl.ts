import { Controller } from '../../core/controller';
import { serverLead } from '../../core/surveyLead';
import type { CardScan } from '../../services/cardScan';
import type { ManualLeadForm } from '../../services/types';
import { LEAD_NOT_STORED } from '../capture/scanMessage';
import type { ScreenDeps } from '../screenDeps';

/** The fields the user types; the rest of the form is filled in when it is built. */
export type ManualField = 'firstname' | 'lastname' | 'title' | 'company' | 'telephone' | 'email';

export interface ManualState {
  /** Built on entry; undefined when the screen was left at once (offline). */
  form: ManualLeadForm | undefined;
  /** While a business card is read: the share read so far, 0 to 1. */
  reading: number | undefined;
  /** Whether "Scan Business Card" is offered (a card reader is present). */
  canScanCard: boolean;
  /** The open campaign's name, so the user sees where the lead goes. */
  campaignName: string;
  /** Fields filled from a card that the reader was not sure of, until the user edits them. */
  unsure: readonly ManualField[];
}

export const nothingReadMessage = 'No text could be read from the card. Please type the lead in.';
export const badgeInCardFrameMessage = 'This looks like a badge. Use Tap To Scan instead.';

/**
 * The Manual lead screen: a lead typed in (or read from a card) and created straight on the
 * server; offline it waits on the phone and goes with the upload.
 */
export class ManualCtrl extends Controller<ManualState> {
  private saving = false;
  private scanningCard = false;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly cards?: CardScan,
  ) {
    super({
      form: undefined,
      reading: undefined,
      canScanCard: cards !== undefined,
      campaignName: deps.services.campaigns.openCampaign().name,
      unsure: [],
    });
  }

  enter(): Promise<void> {
    const { flags, nav, services } = this.deps;
    // Offline a lead needs a campaign opened before; the card reader works without a network.
    if (flags.isOffline && flags.get('EventNotSelected')) {
      this.say('You must be online to use this feature');
      nav.goTab('login');
      return Promise.resolve();
    }
    this.update({ form: services.capture.newManualLeadForm() });
    return Promise.resolve();
  }

  setField(field: ManualField, value: string): void {
    const { form } = this.state;
    if (form) {
      this.update({
        form: { ...form, [field]: value },
        unsure: this.state.unsure.filter((f) => f !== field),
      });
    }
  }

  /** Fills the fields read from a business card; the user checks them before Save. */
  async scanCard(): Promise<void> {
    const { cards } = this;
    if (!cards || !this.state.form || this.scanningCard || this.saving) return;
    this.scanningCard = true;
    try {
      const outcome = await cards.scan((share) => {
        if (!this.isDisposed) this.update({ reading: share });
      });
      if (this.isDisposed) return;
      this.update({ reading: undefined });
      const { form } = this.state;
      if (outcome.kind === 'filled' && form) {
        // Only what the card gave replaces a field; the rest keeps what was typed.
        const read = Object.entries(outcome.fields).filter(([, value]) => value !== '');
        const filled = new Set(read.map(([field]) => field));
        this.update({
          form: { ...form, ...Object.fromEntries(read) },
          unsure: [
            ...this.state.unsure.filter((f) => !filled.has(f)),
            ...outcome.unsure.filter((f) => filled.has(f)),
          ],
        });
      } else if (outcome.kind === 'badge') {
        this.say(badgeInCardFrameMessage);
      } else if (outcome.kind === 'nothingRead') {
        this.say(nothingReadMessage);
      } else if (outcome.kind === 'error') {
        this.say(outcome.message);
      }
    } finally {
      this.scanningCard = false;
    }
  }

  close(): void {
    this.deps.nav.go('tab.home');
  }

  async save(): Promise<void> {
    const { nav, services } = this.deps;
    const { form } = this.state;
    if (!form || this.saving || this.scanningCard) return;
    if (!form.firstname || !form.lastname) return this.say('First and Last Name are Required');
    const storageProblem = this.deps.flags.get('storageProblem');
    if (storageProblem) return this.say(storageProblem);

    this.saving = true;
    const created = services.capture.createManualLead({ ...form });
    // The Scan screen shows at once; the answer (up to the service's time limit) lands on top
    // of it, after this screen is gone, so nothing below waits on this controller being alive.
    nav.go('tab.home');
    const outcome = await created;
    if (outcome.kind === 'created') {
      nav.go('survey', {
        lead: {
          ...serverLead(
            String(outcome.leadcaptureid),
            `${form.firstname} ${form.lastname}`,
            String(outcome.badgeid),
          ),
          // Typed (or read from a card) here: the survey can follow the lead up at once.
          contact: {
            firstName: form.firstname,
            lastName: form.lastname,
            title: form.title,
            company: form.company,
            email: form.email,
            telephone: form.telephone,
          },
        },
      });
    } else if (outcome.kind === 'storedOffline') {
      nav.go('survey', { lead: outcome.lead });
    } else if (outcome.kind === 'notStored') {
      this.say(LEAD_NOT_STORED);
    } else {
      this.say('Error Connecting! Please Make Sure you Are Online.');
    }
  }

  private say(text: string): void {
    void this.deps.messages.alert(text).catch(() => undefined);
  }
}
