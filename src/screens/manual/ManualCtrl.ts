import { Controller } from '../../core/controller';
import { serverLead } from '../../core/surveyLead';
import type { ManualLeadForm } from '../../services/types';
import type { ScreenDeps } from '../screenDeps';

/** The fields the user types; the rest of the form is filled in when it is built. */
export type ManualField = 'firstname' | 'lastname' | 'title' | 'company' | 'telephone' | 'email';

export interface ManualState {
  /** Built on entry; undefined when the screen was left at once (offline). */
  form: ManualLeadForm | undefined;
  /** The open campaign's name, so the user sees where the lead goes. */
  campaignName: string;
}

/** The Manual lead screen: a lead typed in and created straight on the server. */
export class ManualCtrl extends Controller<ManualState> {
  private saving = false;

  constructor(private readonly deps: ScreenDeps) {
    super({ form: undefined, campaignName: deps.settings.text('CampaignName') });
  }

  enter(): Promise<void> {
    const { flags, nav, services } = this.deps;
    if (flags.isOffline) {
      this.say('You must be online to use this feature');
      if (flags.get('EventNotSelected')) nav.goTab('login');
      else nav.go('tab.home');
      return Promise.resolve();
    }
    this.update({ form: services.capture.newManualLeadForm() });
    return Promise.resolve();
  }

  setField(field: ManualField, value: string): void {
    const { form } = this.state;
    if (form) this.update({ form: { ...form, [field]: value } });
  }

  close(): void {
    this.deps.nav.go('tab.home');
  }

  async save(): Promise<void> {
    const { nav, services } = this.deps;
    const { form } = this.state;
    if (!form || this.saving) return;
    if (!form.firstname || !form.lastname) return this.say('First and Last Name are Required');

    this.saving = true;
    const created = services.capture.createManualLead({ ...form });
    // The Scan screen shows at once; the answer (up to the service's time limit) lands on top
    // of it, after this screen is gone, so nothing below waits on this controller being alive.
    nav.go('tab.home');
    const outcome = await created;
    if (outcome.kind === 'created') {
      nav.go('survey', {
        lead: serverLead(
          String(outcome.leadcaptureid),
          `${form.firstname} ${form.lastname}`,
          String(form.badgeid),
        ),
      });
    } else {
      this.say('Error Connecting! Please Make Sure you Are Online.');
    }
  }

  private say(text: string): void {
    void this.deps.messages.alert(text).catch(() => undefined);
  }
}
