import type { Messages } from '../../core/messages';
import type { Navigation } from '../../core/navigation';
import type { AccountService, ExportService } from '../../services/types';
import { exportLeads } from '../exportLeads';

const OFFLINE_EXPLAINED =
  'No network. Leads are kept on this phone and uploaded when the network returns.';

/** The root controller: what the side menu offers on every tabbed screen. */
export class AppCtrl {
  constructor(
    private readonly nav: Navigation,
    private readonly messages: Messages,
    private readonly account: Pick<AccountService, 'logout'>,
    private readonly exporter: Pick<ExportService, 'exportLeads'>,
  ) {}

  /** Here as well as on Options: that screen needs a connection, the export does not. */
  exportLeads(): Promise<void> {
    return exportLeads(this.exporter, this.messages);
  }

  /** Leads and answers stay on the phone; the keys that give access to the server go. */
  async logout(): Promise<void> {
    if (await this.messages.confirm('Logout', 'Are you sure you want to logout?')) {
      await this.account.logout();
      this.nav.goTab('login');
    }
  }

  /** What the offline sign in the title bar says when tapped. */
  explainOffline(): Promise<void> {
    return this.messages.alert(OFFLINE_EXPLAINED).catch(() => undefined);
  }

  openSystemSettings(): void {
    this.nav.go('tab.networksettings');
  }
}
