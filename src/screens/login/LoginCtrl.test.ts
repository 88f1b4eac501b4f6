/*
 * Runs LoginCtrl against a scripted screen kit and checks what the user sees, where the app goes
 * and which services are called. `start` builds the kit and a controller on it, with answers that
 * let a login through unless a test overrides them. The tests then act as the screen does: enter,
 * set fields, log in, and read the snapshot, messages, routes and call log. A service replaced by
 * hand must be in place before the step that calls it; for the update check that is `enter`.
 */
import { describe, expect, it } from 'vitest';
import type { AccountService, ClientOutcome, LoginOutcome } from '../../services/types';
import { type ScreenKit, screenKit, settle } from '../../../test/support/screenKit';
import { LoginCtrl } from './LoginCtrl';

const ERROR_CONNECTING = 'Error Connecting! Please Make Sure you Are Online.';

/** An account service that keeps Remember Me in the kit's settings, as the real one does. */
function account(
  kit: () => ScreenKit,
  answers: {
    login?: LoginOutcome;
    client?: ClientOutcome;
    password?: string;
    resume?: boolean;
  } = {},
): Partial<AccountService> {
  return {
    login: () => Promise.resolve(answers.login ?? { kind: 'loggedIn' }),
    loadClient: () => Promise.resolve(answers.client ?? { kind: 'ok' }),
    remember: (on, username) => {
      // The name is written before the promise is returned, and switching off writes an empty
      // string instead of removing the key. Entry relies on that: it turns Remember Me off when
      // the stored name is exactly ''.
      kit().settings.set('username', on ? username : '');
      return Promise.resolve();
    },
    rememberedPassword: () => Promise.resolve(answers.password ?? ''),
    newerBuilds: () => Promise.resolve([]),
    canResumeOffline: () => Promise.resolve(answers.resume ?? false),
  };
}

function start(
  options: {
    settings?: Record<string, string>;
    online?: boolean;
    answers?: Parameters<typeof account>[1];
  } = {},
) {
  let checks = 0;
  let asks = 0;
  // The account service is built while `kit` is still being assigned, so it gets a function that
  // looks the kit up later, during `remember`. Reading `kit` directly here would throw.
  const kit: ScreenKit = screenKit({
    online: options.online ?? true,
    settings: { version: '2.0.2', ...options.settings },
    services: {
      account: account(() => kit, options.answers),
      campaigns: { requestEvents: () => undefined },
    },
  });
  const ctrl = new LoginCtrl(kit, {
    writeBuiltInDefaults: () => checks++,
    askToKeepStorage: () => asks++,
  });
  return { kit, ctrl, checks: () => checks, asks: () => asks };
}

describe('LoginCtrl entry', () => {
  it('on the very first start shows Remember Me on, empty fields and the version line', async () => {
    // No `username` is given here, which is not the same as an empty one: the field shows ''
    // either way, but a missing name leaves Remember Me on.
    const { ctrl, checks } = start();
    await ctrl.enter();
    expect(checks()).toBe(1);
    expect(ctrl.snapshot()).toEqual({
      username: '',
      password: '',
      rememberMe: true,
      versionLine: 'v: 2.0.2',
      busy: false,
    });
  });

  it('prefills the remembered name and password', async () => {
    const { ctrl } = start({ settings: { username: 'kim' }, answers: { password: 's3cret' } });
    await ctrl.enter();
    expect(ctrl.snapshot()).toMatchObject({
      username: 'kim',
      password: 's3cret',
      rememberMe: true,
    });
  });

  it('keeps what was typed before the entry steps ran over what is remembered', async () => {
    const { ctrl } = start({ settings: { username: 'kim' }, answers: { password: 's3cret' } });
    // Each setter raises its own typed flag, and entry checks the three separately, so 'kim' and
    // 's3cret' are both passed over. The version line has no such flag and is still filled in.
    ctrl.setUsername('lee');
    ctrl.setPassword('typed');
    ctrl.setRememberMe(false);
    await ctrl.enter();
    expect(ctrl.snapshot()).toMatchObject({
      username: 'lee',
      password: 'typed',
      rememberMe: false,
      versionLine: 'v: 2.0.2',
    });
  });

  it('keeps a password typed before the credential store answers', async () => {
    const { ctrl } = start({ answers: { password: 'old' } });
    // `enter` runs up to its wait for the credential store before it returns, so the next line
    // falls into that gap. The typed flag is checked after the wait; checking it earlier would let
    // 'old' overwrite 'typed'.
    const entry = ctrl.enter();
    ctrl.setPassword('typed');
    await entry;
    expect(ctrl.snapshot().password).toBe('typed');
  });

  it('after a login with Remember Me off, the next start shows it off and an empty name', async () => {
    const first = start();
    await first.ctrl.enter();
    first.ctrl.setUsername('kim');
    first.ctrl.setPassword('pw');
    first.ctrl.setRememberMe(false);
    await first.ctrl.login();
    expect(first.kit.visited).toEqual(['tab.events']);

    // A second controller on the same kit stands for a restart: the settings carry over, while the
    // first controller would just return its finished entry.
    const next = new LoginCtrl(first.kit, { writeBuiltInDefaults: () => undefined });
    await next.enter();
    expect(next.snapshot()).toMatchObject({ username: '', rememberMe: false });
  });
});

describe('LoginCtrl login', () => {
  // Clearing happens once the client request has succeeded, and it touches the password alone: the
  // name 'kim' stays in its field in both rows.
  it.each([
    [true, 'pw'],
    [false, ''],
  ])('with Remember Me %s leaves the password field holding %j', async (rememberMe, left) => {
    const { kit, ctrl } = start();
    await ctrl.enter();
    ctrl.setUsername('kim');
    ctrl.setPassword('pw');
    ctrl.setRememberMe(rememberMe);
    await ctrl.login();
    expect(kit.visited).toEqual(['tab.events']);
    expect(ctrl.snapshot()).toMatchObject({ username: 'kim', password: left });
  });

  it('ignores a second tap while the first login is out, and is busy until it ends', async () => {
    const { kit, ctrl } = start();
    let answer: (outcome: LoginOutcome) => void = () => undefined;
    kit.services.account.login = () => new Promise((resolve) => (answer = resolve));
    await ctrl.enter();
    ctrl.setUsername('kim');
    ctrl.setPassword('pw');
    const first = ctrl.login();
    // The first call set `busy` before its first wait, so this one returns at once. If it got
    // through, it would put its own resolver in `answer`, and the first request would never end.
    const second = ctrl.login();
    expect(ctrl.snapshot().busy).toBe(true);
    answer({ kind: 'rejected' });
    await Promise.all([first, second]);
    expect(kit.messages.shown).toEqual(['Invalid Username and Password!']);
    expect(ctrl.snapshot().busy).toBe(false);
    expect(kit.log.names().filter((n) => n === 'account.login')).toHaveLength(1);
  });
});

describe('LoginCtrl update check', () => {
  it('offers each newer build in turn and opens only the one chosen', async () => {
    const opened: string[] = [];
    const { kit, ctrl } = start();
    kit.services.account.newerBuilds = () =>
      Promise.resolve([
        { version: '2.0.10', url: 'https://example.test/a' },
        { version: '2.1.0', url: 'https://example.test/b' },
      ]);
    kit.services.account.openUpdate = (url) => {
      opened.push(url);
      return Promise.resolve();
    };
    // The first popup is closed without a choice and the second gets Update. Declining one build
    // must not end the loop, so of the two addresses only the second is opened.
    kit.messages.answers.push(undefined, 'Update');
    await ctrl.enter();
    // `enter` does not wait for the update offer, so the popups may still be in progress when it
    // resolves.
    await settle();
    const popup = 'Application Update: There is a new verion of this application. [Update|Cancel]';
    expect(kit.messages.shown).toEqual([popup, popup]);
    expect(opened).toEqual(['https://example.test/b']);
  });

  it('shows nothing when no newer build exists', async () => {
    const { kit, ctrl } = start();
    await ctrl.enter();
    await settle();
    expect(kit.messages.shown).toEqual([]);
  });

  it('does not wait for the catalogue before the screen is ready', async () => {
    const { kit, ctrl } = start({ answers: { password: 'pw' } });
    // This list never arrives. If entry waited for it, `enter` would not resolve and the test
    // would time out.
    kit.services.account.newerBuilds = () => new Promise(() => undefined);
    await ctrl.enter();
    expect(ctrl.snapshot().password).toBe('pw');
  });

  it('runs once per run: entering again after logout does not ask again', async () => {
    const { kit, ctrl, checks } = start();
    await ctrl.enter();
    ctrl.setUsername('kim');
    ctrl.setPassword('pw');
    await ctrl.login();
    kit.nav.goTab('login');
    // Returns the promise of the first entry, so its steps do not run again. Remember Me was left
    // on, so 'pw' is still in the field for the second login.
    await ctrl.enter();
    await ctrl.login();
    expect(kit.log.names().filter((n) => n === 'account.newerBuilds')).toHaveLength(1);
    expect(checks()).toBe(1);
  });
});

describe('LoginCtrl login button', () => {
  // Columns: the case, the typed fields, the service answers, whether the device is online, and
  // the messages expected. The rows follow the order of the checks in `login`; the two client rows
  // expect no message, as the controller stays silent there.
  it.each([
    [
      'an empty user name',
      { username: '', password: 'pw' },
      {},
      true,
      ['Both Fields are Required'],
    ],
    [
      'an empty password',
      { username: 'kim', password: '' },
      {},
      true,
      ['Both Fields are Required'],
    ],
    ['offline', { username: 'kim', password: 'pw' }, {}, false, ['You must be Online to Login']],
    [
      'a failed login request',
      { username: 'kim', password: 'pw' },
      { login: { kind: 'failed', reason: 'timeout' } },
      true,
      [ERROR_CONNECTING],
    ],
    [
      'a rejected login',
      { username: 'kim', password: 'pw' },
      { login: { kind: 'rejected' } },
      true,
      ['Invalid Username and Password!'],
    ],
    [
      'a login held back after too many failed ones',
      { username: 'kim', password: 'pw' },
      { login: { kind: 'throttled' } },
      true,
      ['Too many login attempts. Please wait a few minutes and try again.'],
    ],
    [
      'an empty client list',
      { username: 'kim', password: 'pw' },
      { client: { kind: 'noClient' } },
      true,
      [],
    ],
    [
      'a failed client request',
      { username: 'kim', password: 'pw' },
      { client: { kind: 'failed', reason: '500' } },
      true,
      [],
    ],
  ] as const)('stays on Login after %s', async (_case, typed, answers, online, shown) => {
    const { kit, ctrl } = start({ online, answers });
    await ctrl.enter();
    ctrl.setUsername(typed.username);
    ctrl.setPassword(typed.password);
    await ctrl.login();
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.visited).toEqual([]);
    expect(kit.log.names()).not.toContain('account.remember');
    expect(ctrl.snapshot()).toMatchObject(typed);
  });

  it('sends nothing when a field is empty or the device is offline', async () => {
    const { kit, ctrl } = start({ online: false });
    await ctrl.enter();
    // Stopped by the empty fields; the second attempt below gets past that check and is stopped by
    // the offline one, as `canResumeOffline` answers false by default.
    await ctrl.login();
    ctrl.setUsername('kim');
    ctrl.setPassword('pw');
    await ctrl.login();
    expect(kit.log.names()).not.toContain('account.login');
  });

  it('offline, lets the last user with the remembered password go on capturing', async () => {
    const { kit, ctrl } = start({ online: false, answers: { resume: true } });
    await ctrl.enter();
    ctrl.setUsername('kim');
    ctrl.setPassword('pw');
    await ctrl.login();
    expect(kit.messages.shown).toEqual([]);
    expect(kit.visited).toEqual(['tab.home']);
    expect(kit.flags.get('EventNotSelected')).toBe(false);
    expect(kit.log.names()).not.toContain('account.login');
  });

  it.each([true, false])(
    'with Remember Me %s remembers accordingly, then opens Campaigns',
    async (on) => {
      const { kit, ctrl } = start();
      await ctrl.enter();
      ctrl.setUsername('kim');
      ctrl.setPassword('pw');
      ctrl.setRememberMe(on);
      await ctrl.login();
      expect(kit.log.calls.find((c) => c.name === 'account.login')?.args).toEqual(['kim', 'pw']);
      // `remember` is called with the switch off too: that call is what empties the stored name.
      expect(kit.log.calls.find((c) => c.name === 'account.remember')?.args).toEqual([
        on,
        'kim',
        'pw',
      ]);
      // The campaign list is asked for before remembering: the Campaigns screen waits on it.
      expect(kit.log.names().filter((name) => name !== 'account.rememberedPassword')).toEqual([
        'account.newerBuilds',
        'account.login',
        'account.loadClient',
        'campaigns.requestEvents',
        'account.remember',
      ]);
      expect(kit.messages.shown).toEqual([]);
      expect(kit.visited).toEqual(['tab.events']);
      expect(kit.settings.get('username')).toBe(on ? 'kim' : '');
    },
  );
});

describe('LoginCtrl storage request', () => {
  it.each([
    ['empty fields', '', '', 0],
    ['filled fields, online', 'ada', 'pw', 1],
  ])('with %s, a Login tap asks to keep storage %i time(s)', async (_case, user, pw, asked) => {
    const { ctrl, asks } = start();
    await ctrl.enter();
    // Entry alone asks for nothing. Within `login` the request sits after the empty-field check
    // and before the offline check, so empty fields give 0 and filled ones give 1.
    expect(asks()).toBe(0);
    ctrl.setUsername(user);
    ctrl.setPassword(pw);
    await ctrl.login();
    expect(asks()).toBe(asked);
  });
});
