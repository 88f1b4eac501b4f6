/*
 * Exercises the account service against a demo server shared by the tests: login and client
 * lookup, the remembered password, resuming offline, logout and the update check. Each test builds
 * its own dependencies, then reads the outcome back from the settings, the credential store, the
 * pending leads or the recorded browser calls. Faults and the catalogue belong to the shared
 * server and are reset after each test. Where a test would lock a user name or needs a fixed
 * answer, it starts a further server and closes it itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAccountService } from './account';
import { createCaptureService } from './capture';
import { createUploadService } from './upload';
import { getPendingCount } from '../store/pendingStore';
import {
  loggedInWithCampaign,
  liveDeps,
  seedUsers,
  startLiveServer,
  startStubServer,
  type DemoServer,
} from '../../test/support/liveServer';

let server: DemoServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());
// Without this reset a fault such as a fail rate of 1 on the clients endpoint would carry over and
// break later tests that load the client.
afterEach(() => {
  server.setFaults({});
  server.setCatalogue([]);
});

describe('login and client', () => {
  it('writes the user keys on login and the key and address once the client is known', async () => {
    const deps = await liveDeps(server);
    const user = seedUsers(server).open;
    const account = createAccountService(deps);

    // Signing in takes two steps, and the settings are checked after each: login fills the user
    // keys, and only loadClient adds the API key and the e-mail address. The undefined checks in
    // between pin that order.
    expect(await account.login(user.username, user.password)).toEqual({ kind: 'loggedIn' });
    expect(deps.settings.get('userlogin')).toBe(user.username);
    expect(deps.settings.get('LoginName')).toBe(`${user.firstname} ${user.lastname}`);
    expect(deps.settings.get('LoginId')).toBe(user.encid);
    expect(deps.settings.get('accesslevel')).toBeDefined();
    // Neither key nor address before the client answer.
    expect(deps.settings.get('apikey')).toBeUndefined();
    expect(deps.settings.get('email')).toBeUndefined();

    expect(await account.loadClient()).toEqual({ kind: 'ok' });
    expect(deps.settings.get('apikey')).toBe(user.apiKey);
    expect(deps.settings.get('email')).toBe(user.email);
    expect(account.signedInUser()).toEqual({
      login: user.username,
      loginId: user.encid,
      apikey: user.apiKey,
      name: `${user.firstname} ${user.lastname}`,
      email: user.email,
    });
  });

  it('tells a refused login from a failed one, writing nothing', async () => {
    const deps = await liveDeps(server);
    const user = seedUsers(server).open;
    const account = createAccountService(deps);

    expect(await account.login(user.username, `${user.password}x`)).toEqual({ kind: 'rejected' });
    // The correct password is used from here on, so the outcome can only come from the failing
    // endpoint and not from a refusal.
    server.setFaults({ endpoints: ['lrlogin'], failRate: 1 });
    expect(await account.login(user.username, user.password)).toMatchObject({ kind: 'failed' });
    // Checked once at the end, this covers both attempts: neither the refused nor the failed login
    // may leave a user key behind.
    expect(deps.settings.get('LoginId')).toBeUndefined();
    expect(deps.settings.get('userlogin')).toBeUndefined();
  });

  it('tells a login held back after too many failed ones (HTTP 429), writing nothing', async () => {
    // A server of its own: the user name stays locked for minutes.
    const locked = await startLiveServer();
    // The extra server is closed in the finally block, so a failed expectation doesn't leave it
    // running.
    try {
      const deps = await liveDeps(locked);
      const user = seedUsers(locked).open;
      const account = createAccountService(deps);
      let outcome = await account.login(user.username, `${user.password}x`);
      // The number of refusals before the lock is not fixed here. The loop stops at the first
      // outcome that isn't a refusal and gives up after 20 logins in all, one before it and at
      // most 19 inside. If the sixth login were throttled, the loop would end with tries at 6.
      for (let tries = 1; tries < 20 && outcome.kind === 'rejected'; tries++) {
        outcome = await account.login(user.username, `${user.password}x`);
      }
      expect(outcome).toEqual({ kind: 'throttled' });
      // The right password too, until the window ends.
      expect(await account.login(user.username, user.password)).toEqual({ kind: 'throttled' });
      expect(deps.settings.get('LoginId')).toBeUndefined();
      expect(deps.settings.get('userlogin')).toBeUndefined();
    } finally {
      await locked.close();
    }
  });

  it('keeps the login keys but writes no client key for a user without a client', async () => {
    const deps = await liveDeps(server);
    const user = seedUsers(server).open;
    const account = createAccountService(deps);
    await account.login(user.username, user.password);
    const stub = await startStubServer({ count: 0, items: [] });
    try {
      // The address is switched only after the login, so the login went to the live server and
      // just the client lookup gets the stub's empty list.
      deps.settings.set('apiserver', stub.apiBase);
      expect(await account.loadClient()).toEqual({ kind: 'noClient' });
    } finally {
      await stub.close();
    }
    // Back on the live server, the same lookup now fails outright. That must be told apart from an
    // answer without a client, and the login keys have to survive both.
    server.setFaults({ endpoints: ['clients'], failRate: 1 });
    deps.settings.set('apiserver', server.apiBase);
    expect(await account.loadClient()).toMatchObject({ kind: 'failed' });
    expect(deps.settings.get('LoginId')).toBe(user.encid);
    expect(deps.settings.get('apikey')).toBeUndefined();
    expect(deps.settings.get('email')).toBeUndefined();
  });
});

describe('Remember Me', () => {
  it.each([
    [true, 'maya', 'secret'],
    [false, '', undefined],
  ])('on=%s keeps user name %j and password %j', async (on, username, password) => {
    const deps = await liveDeps(server);
    // An earlier password is stored first, so the row with Remember Me off proves a deletion and
    // the other row proves an overwrite.
    await deps.credentials.save('password', 'earlier');
    await createAccountService(deps).remember(on, 'maya', 'secret');
    expect(deps.settings.get('username')).toBe(username);
    expect(await deps.credentials.load('password')).toBe(password);
  });

  it('moves a password an older build left in the settings store into the credential store', async () => {
    const deps = await liveDeps(server, { settings: { password: 'from-old-build' } });
    const account = createAccountService(deps);

    expect(await account.rememberedPassword()).toBe('from-old-build');
    // The settings copy is blanked by the first read, so the second read below can only be
    // answered from the credential store.
    expect(deps.settings.get('password')).toBe('');
    expect(await deps.credentials.load('password')).toBe('from-old-build');
    expect(await account.rememberedPassword()).toBe('from-old-build');
  });

  it('gives the empty text when nothing is remembered', async () => {
    const deps = await liveDeps(server, { settings: { password: '' } });
    expect(await createAccountService(deps).rememberedPassword()).toBe('');
  });
});

describe('resuming offline after a restart', () => {
  // The settings of a signed-in user are seeded directly, without a login. Each refused row below
  // differs from the allowed one in a single point, so it shows that this point alone is enough to
  // refuse.
  const signedIn = { userlogin: 'maya', LoginId: 'enc-user', apikey: 'key', encCId: 'enc-camp' };
  it.each([
    ['the last user with the remembered password', signedIn, 'maya', 'secret', 'secret', true],
    ['a wrong password', signedIn, 'maya', 'guess', 'secret', false],
    ['another user', signedIn, 'jonas', 'secret', 'secret', false],
    ['nothing remembered (Remember Me off)', signedIn, 'maya', 'secret', undefined, false],
    ['no campaign opened yet', { ...signedIn, encCId: '' }, 'maya', 'secret', 'secret', false],
  ])('%s', async (_case, settings, username, typed, remembered, allowed) => {
    const deps = await liveDeps(server, { settings });
    // Skipped for the undefined row, which leaves the credential store without a password, as with
    // Remember Me off.
    if (remembered !== undefined) await deps.credentials.save('password', remembered);
    expect(await createAccountService(deps).canResumeOffline(username, typed)).toBe(allowed);
  });
});

describe('logout', () => {
  // The order matters: the first eight keys are the ones a kept session gives back, and the last
  // four belong to the random lead and stay cleared. The resume test below relies on this through
  // slice(0, 8), so a new key has to go into the right group and that number must follow.
  const cleared = [
    ...['LoginId', 'apikey', 'email', 'encUserLeadCaptureId', 'encCId'],
    ...['Registration_encCId', 'Registration_apikey', 'CampaignName'],
    ...['randomName', 'randomCompany', 'randomEmail', 'randomTelephone'],
  ] as const;

  /** A user signed in with a campaign open, a random lead drawn and one lead pending. */
  async function signedInWithPendingLead(rememberMe: boolean) {
    // Starting offline leaves the lead scanned below pending, which the tests count before and
    // after a logout.
    const { deps, user, campaign } = await loggedInWithCampaign(server, { online: false });
    const account = createAccountService(deps);
    await account.remember(rememberMe, user.username, user.password);
    // The random lead's keys are filled by hand, so that finding them undefined after the logout
    // shows they were cleared and not merely unset.
    for (const key of ['randomName', 'randomCompany', 'randomEmail', 'randomTelephone'] as const)
      deps.settings.set(key, `${key} of a visitor`);
    deps.scanner.push({ kind: 'read', format: 'CODE_39', text: 'P-1001' });
    expect(await createCaptureService(deps).scanForLead()).toMatchObject({ kind: 'captured' });
    return { deps, user, campaign, account };
  }

  it.each([true, false])(
    'with Remember Me %s clears the keys and keeps the leads, the user name and the password',
    async (rememberMe) => {
      const { deps, user, campaign, account } = await signedInWithPendingLead(rememberMe);

      await account.logout();

      // The key is passed as the message, so a failure inside the loop names the setting that was
      // left behind.
      for (const key of cleared) expect(deps.settings.get(key), key).toBeUndefined();
      expect(deps.settings.get('userlogin')).toBe(user.username);
      expect(deps.settings.get('username')).toBe(rememberMe ? user.username : '');
      expect(await deps.credentials.load('password')).toBe(rememberMe ? user.password : undefined);
      expect(await getPendingCount(deps.db, campaign.enccid)).toBe(1);
      // Nothing kept in the clear: the session is in the credential store, and only with a password.
      expect((await deps.credentials.load('session')) !== undefined).toBe(rememberMe);
    },
  );

  it('gives the kept keys back only to the same user with the remembered password', async () => {
    const { deps, user, campaign, account } = await signedInWithPendingLead(true);
    // Taken before the logout, this is what a successful resume has to restore exactly.
    const before = Object.fromEntries(cleared.slice(0, 8).map((k) => [k, deps.settings.get(k)]));
    await account.logout();

    // Both refusals come before the successful resume on purpose: they must restore nothing, and
    // they must not use up the kept session either.
    expect(await account.canResumeOffline(user.username, `${user.password}x`)).toBe(false);
    expect(await account.canResumeOffline('someone-else', user.password)).toBe(false);
    expect(deps.settings.get('apikey')).toBeUndefined();

    expect(await account.canResumeOffline(user.username, user.password)).toBe(true);
    expect(Object.fromEntries(cleared.slice(0, 8).map((k) => [k, deps.settings.get(k)]))).toEqual(
      before,
    );
    // A resume restores the session but not the random lead, and it removes the stored session
    // once the settings hold it again.
    expect(deps.settings.get('randomName')).toBeUndefined();
    expect(await deps.credentials.load('session')).toBeUndefined();
    // Capture goes on in the campaign that was open.
    deps.scanner.push({ kind: 'read', format: 'CODE_39', text: 'P-1002' });
    expect(await createCaptureService(deps).scanForLead()).toMatchObject({ kind: 'captured' });
    // One lead was pending before the logout, so a count of 2 shows that the new scan joined the
    // same campaign.
    expect(await getPendingCount(deps.db, campaign.enccid)).toBe(2);
  });

  it('keeps no session without Remember Me, so an offline login is refused', async () => {
    const { deps, user, account } = await signedInWithPendingLead(false);
    await account.logout();
    // The password is put back by hand, so the refusal comes from the missing session and not from
    // a missing password.
    await deps.credentials.save('password', user.password);
    expect(await account.canResumeOffline(user.username, user.password)).toBe(false);
  });

  it('drops a kept session at the next online login', async () => {
    const { deps, user, account } = await signedInWithPendingLead(true);
    await account.logout();
    // No login request is made here: calling remember is what drops the session, even for the same
    // user and password.
    await account.remember(true, user.username, user.password);
    expect(await deps.credentials.load('session')).toBeUndefined();
  });

  it('sends nothing after a logout: the upload fails without a request', async () => {
    const { deps, campaign, account } = await signedInWithPendingLead(true);
    await account.logout();
    // Switched online first, so that being offline can't be the reason why nothing is sent.
    deps.flags.set('online', true);
    const before = server.stats().requests;
    expect(await createUploadService(deps).uploadAttendees()).toMatchObject({ kind: 'failed' });
    // An unchanged request count shows that the upload stopped before reaching the server; the log
    // line and the still pending lead confirm that it was refused and nothing was lost.
    expect(server.stats().requests).toBe(before);
    expect(deps.logs.some((line) => line.join(' ').includes('Request refused'))).toBe(true);
    expect(await getPendingCount(deps.db, campaign.enccid)).toBe(1);
  });
});

describe('update check', () => {
  it('offers the catalogue entries newer than this build, in the order received', async () => {
    const deps = await liveDeps(server);
    const entry = (version: string) => ({ version, url: `https://example.com/${version}` });
    // Version parts have to be compared as numbers: 2.0.10 is offered while 2.0.2 is not, although
    // as text 2.0.10 sorts first. Shorter versions such as 2.1 and 3 count too, and x.1.0, which
    // has a part that is no number, is left out.
    server.setCatalogue(['2.0.10', '1.9.9', '2.1', '2.0.2', '3', '2.0', 'x.1.0'].map(entry));

    expect(await createAccountService(deps).newerBuilds()).toEqual(
      ['2.0.10', '2.1', '3'].map(entry),
    );
  });

  it('offers nothing when the catalogue cannot be read', async () => {
    const deps = await liveDeps(server);
    // This entry would be offered if the catalogue could be read, so the empty list is the result
    // of the failed request.
    server.setCatalogue([{ version: '9.0.0', url: 'https://example.com/' }]);
    server.setFaults({ endpoints: ['Apps'], failRate: 1 });
    expect(await createAccountService(deps).newerBuilds()).toEqual([]);
  });

  // Only full http and https addresses reach the browser. The scheme test must not depend on
  // letter case, and a path without a scheme is refused as well.
  it.each([
    ['https://example.com/quellmark.apk', true],
    ['http://example.com/download', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/download', false],
  ])('opens %s: %s', async (url, opened) => {
    const deps = await liveDeps(server);
    await createAccountService(deps).openUpdate(url);
    // Comparing the whole list also shows that an accepted address is opened once and unchanged.
    expect(deps.browser.opened).toEqual(opened ? [url] : []);
  });
});
