import { Controller } from '../../core/controller';
import type { ScreenDeps } from '../screenDeps';

export interface NetworkSettingsState {
  apiserver: string;
  /** "v: " and the version. */
  version: string;
  uuid: string;
  /** The login name and, in parentheses, the user's name. */
  login: string;
  /** The follow-up mail the lead card and the survey open; empty keeps the plain mail. */
  followUpSubject: string;
  followUpText: string;
}

/** Read-only device and login facts; the screen titles itself "System Settings" (its view). */
export class NetworkSettingsCtrl extends Controller<NetworkSettingsState> {
  constructor(private readonly deps: ScreenDeps) {
    super({
      apiserver: '',
      version: '',
      uuid: '',
      login: '',
      followUpSubject: '',
      followUpText: '',
    });
  }

  enter(): Promise<void> {
    const { settings, services } = this.deps;
    const user = services.account.signedInUser();
    this.update({
      apiserver: settings.text('apiserver'),
      version: `v: ${settings.text('version')}`,
      uuid: settings.text('UUID'),
      login: `${user.login} (${user.name})`,
      followUpSubject: settings.text('followUpSubject'),
      followUpText: settings.text('followUpText'),
    });
    return Promise.resolve();
  }

  /** Kept as typed, so nothing is lost when the screen is left without a save button. */
  setFollowUpSubject(text: string): void {
    this.deps.settings.set('followUpSubject', text);
    this.update({ followUpSubject: text });
  }

  setFollowUpText(text: string): void {
    this.deps.settings.set('followUpText', text);
    this.update({ followUpText: text });
  }

  goBack(): void {
    const { flags, nav } = this.deps;
    nav.goTab(flags.get('lastTab') === 'tab.leads' ? 'tab.leads' : 'tab.events');
  }
}
