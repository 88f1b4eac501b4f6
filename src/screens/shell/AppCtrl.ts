import type { Messages } from '../../core/messages';
import type { Navigation } from '../../core/navigation';
import type { AccountService } from '../../services/types';

/** The root controller: what the side menu offers on every tabbed screen. */
export class AppCtrl {
  constructor(
    private readonly nav: Navigation,
    private readonly messages: Messages,
    private readonly account: Pick<AccountService, 'logout'>,
  ) {}

  /** Leads and answers stay on the phone; the keys that give access to the server go. */
  async logout(): Promise<void> {
    if (await this.messages.confirm('Logout', 'Are you sure you want to logout?')) {
      await this.account.logout();
      this.nav.goTab('login');
    }
  }

  openSystemSettings(): void {
    this.nav.go('tab.networksettings');
  }
}
