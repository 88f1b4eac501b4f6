import { Controller } from '../../core/controller';
import type { ScreenDeps } from '../screenDeps';

export interface LoginState {
  username: string;
  password: string;
  rememberMe: boolean;
  /** "v: " and the build's version. */
  versionLine: string;
  /** A login is under way; a second tap meanwhile is ignored. */
  busy: boolean;
}

export interface LoginOptions {
  /** Writes the built-in settings with the device identifier known now. */
  writeBuiltInDefaults: () => void;
  /**
   * Asks the platform to keep our storage; started by the Login tap, never awaited. What it has
   * to say waits for `loginDone`: the login's own message and the move on come first.
   */
  askToKeepStorage?: (loginDone: Promise<void>) => void;
}

/** The Login screen. Built once per run, so its entry steps (and the update check) run once. */
export class LoginCtrl extends Controller<LoginState> {
  private entered: Promise<void> | undefined;
  // What the user typed before the entry steps ran (the screen paints before the app loads)
  // wins over what is remembered.
  private typedUsername = false;
  private typedPassword = false;
  private typedRememberMe = false;

  constructor(
    private readonly deps: ScreenDeps,
    private readonly options: LoginOptions,
  ) {
    super({ username: '', password: '', rememberMe: true, versionLine: '', busy: false });
  }

  /** Entry steps; a second call returns the first run instead of repeating it. */
  enter(): Promise<void> {
    this.entered ??= this.runEntry();
    return this.entered;
  }

  setUsername(username: string): void {
    this.typedUsername = true;
    this.update({ username });
  }

  setPassword(password: string): void {
    this.typedPassword = true;
    this.update({ password });
  }

  setRememberMe(rememberMe: boolean): void {
    this.typedRememberMe = true;
    this.update({ rememberMe });
  }

  /**
   * On a slow phone the login, the client request and storing the password take seconds with
   * nothing to see; a second tap must not start a second login behind the first.
   */
  async login(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    let done: () => void = () => undefined;
    const loginDone = new Promise<void>((resolve) => (done = resolve));
    try {
      await this.logInOnce(loginDone);
    } finally {
      done();
      this.update({ busy: false });
    }
  }

  private async logInOnce(loginDone: Promise<void>): Promise<void> {
    const { services, flags, nav } = this.deps;
    const { username, password, rememberMe } = this.state;
    if (!username || !password) return this.say('Both Fields are Required');
    this.options.askToKeepStorage?.(loginDone);
    if (flags.isOffline) {
      // A restart on the show floor without a network must not stop capture: the last user,
      // with their remembered password, goes on with the campaign that was open.
      if (await services.account.canResumeOffline(username, password)) {
        flags.set('EventNotSelected', false);
        nav.goTab('tab.home');
        return;
      }
      return this.say('You must be Online to Login');
    }

    const login = await services.account.login(username, password);
    if (login.kind === 'failed')
      return this.say('Error Connecting! Please Make Sure you Are Online.');
    if (login.kind === 'rejected') return this.say('Invalid Username and Password!');
    // Not a network fault: sending the user to check the Wi-Fi would not help.
    if (login.kind === 'throttled') {
      return this.say('Too many login attempts. Please wait a few minutes and try again.');
    }

    // No client, or a failed client request, keeps the user here without a word.
    const client = await services.account.loadClient();
    if (client.kind !== 'ok') return;
    // The Campaigns screen paints from this answer, and does not wait for the credential store
    // (the remembered name is written at once, the password a moment later).
    services.campaigns.requestEvents();
    const remembered = services.account.remember(rememberMe, username, password);
    // This screen is shown as it was left after a logout: a password not to be remembered must
    // not wait in its field for the next person at the phone.
    if (!rememberMe) {
      this.typedPassword = false;
      this.update({ password: '' });
    }
    nav.goTab('tab.events');
    await remembered;
  }

  private async runEntry(): Promise<void> {
    const { settings, services } = this.deps;
    this.options.writeBuiltInDefaults();
    // Only an explicit empty name (a login with Remember Me off) turns Remember Me off.
    this.update({
      versionLine: `v: ${settings.text('version')}`,
      rememberMe: this.typedRememberMe ? this.state.rememberMe : settings.get('username') !== '',
      username: this.typedUsername ? this.state.username : settings.text('username'),
    });
    void this.offerUpdates();

    const remembered = await services.account.rememberedPassword().catch(() => '');
    // The user may have started typing while the credential store answered.
    if (!this.typedPassword) this.update({ password: remembered });
  }

  private async offerUpdates(): Promise<void> {
    const { services, messages } = this.deps;
    try {
      for (const entry of await services.account.newerBuilds()) {
        const chosen = await messages.choose(
          'Application Update',
          'There is a new verion of this application.',
          [
            { text: 'Update', strong: true },
            { text: 'Cancel', role: 'cancel' },
          ],
        );
        if (chosen === 'Update') await services.account.openUpdate(entry.url);
      }
    } catch {
      // The update offer is optional: the app works the same without it.
    }
  }

  private say(text: string): void {
    void this.deps.messages.alert(text).catch(() => undefined);
  }
}
