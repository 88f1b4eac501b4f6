import type { Messages } from '../../core/messages';
import type { Navigation } from '../../core/navigation';

/** The root controller: what the side menu offers on every tabbed screen. */
export class AppCtrl {
  constructor(
    private readonly nav: Navigation,
    private readonly messages: Messages,
  ) {}

  /** Clears nothing: settings, database and flags all stay. */
  async logout(): Promise<void> {
    if (await this.messages.confirm('Logout', 'Are you sure you want to logout?')) {
      this.nav.goTab('login');
    }
  }

  openSystemSettings(): void {
    this.nav.go('tab.networksettings');
  }
}
