import { Controller } from '../../core/controller';
import type { ScreenDeps } from '../screenDeps';

export interface NetworkSettingsState {
  apiserver: string;
  /** "v: " and the version. */
  version: string;
  uuid: string;
  /** The login name and, in parentheses, the user's name. */
  login: string;
}

/** Read-only device and login facts; the screen titles itself "System Settings" (its view). */
export class NetworkSettingsCtrl extends Controller<NetworkSettingsState> {
  constructor(private readonly deps: ScreenDeps) {
    super({ apiserver: '', version: '', uuid: '', login: '' });
  }

  enter(): Promise<void> {
    const { settings } = this.deps;
    this.update({
      apiserver: settings.text('apiserver'),
      version: `v: ${settings.text('version')}`,
      uuid: settings.text('UUID'),
      login: `${settings.text('userlogin')} (${settings.text('LoginName')})`,
    });
    return Promise.resolve();
  }

  goBack(): void {
    const { flags, nav } = this.deps;
    nav.goTab(flags.get('lastTab') === 'tab.leads' ? 'tab.leads' : 'tab.events');
  }
}
