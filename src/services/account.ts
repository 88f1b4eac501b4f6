import { isNewerVersion } from '../core/version';
import { errorName } from '../core/log';
import { isWebAddress } from '../platform/webAddress';
import type { ServiceDeps } from './serviceDeps';
import {
  LOGOUT_CLEARS,
  currentSession,
  parseSession,
  readSignedInUser,
  sessionText,
  writeSession,
} from './signedInKeys';
import type { AccountService, ClientOutcome, LoginOutcome, UpdateEntry } from './types';

// Login, the user's client, Remember Me, logout and the update offer.

export function createAccountService(
  deps: Pick<ServiceDeps, 'settings' | 'accountApi' | 'credentials' | 'browser' | 'log'>,
): AccountService {
  const { settings, accountApi, credentials, browser, log } = deps;
  // The login answer's address is stored only once the client request has confirmed the user.
  let loginEmail: string | undefined;

  const service: AccountService = {
    async login(username, password): Promise<LoginOutcome> {
      const answer = await accountApi.login(username, password);
      if (!answer.ok) {
        const { kind, status, reason } = answer.failure;
        return kind === 'http' && status === 429
          ? { kind: 'throttled' }
          : { kind: 'failed', reason };
      }
      const user = answer.value;
      if (user.encid === '') return { kind: 'rejected' };
      settings.set('userlogin', username);
      settings.set('LoginName', `${user.firstname} ${user.lastname}`);
      settings.set('LoginId', user.encid);
      settings.set('accesslevel', user.accesslevel);
      loginEmail = user.email;
      return { kind: 'loggedIn' };
    },

    async loadClient(): Promise<ClientOutcome> {
      const answer = await accountApi.client();
      if (!answer.ok) return { kind: 'failed', reason: answer.failure.reason };
      if (answer.value.count <= 0) return { kind: 'noClient' };
      settings.set('apikey', answer.value.apikey);
      if (loginEmail !== undefined) settings.set('email', loginEmail);
      return { kind: 'ok' };
    },

    async remember(on, username, password): Promise<void> {
      settings.set('username', on ? username : '');
      try {
        if (on) await credentials.save('password', password);
        else await credentials.clear('password');
      } catch (error) {
        log('The credential store could not be updated:', errorName(error));
      }
      try {
        // A session kept from an earlier logout is stale once someone has logged in online.
        await credentials.clear('session');
      } catch (error) {
        log('The kept session could not be removed:', errorName(error));
      }
    },

    async logout(): Promise<void> {
      const session = currentSession(settings);
      // The keys leave the settings store before anything that can wait or fail.
      for (const key of LOGOUT_CLEARS) settings.remove(key);
      try {
        // Only a remembered password can release the session again; without one it is not kept.
        const remembered =
          settings.get('username') !== '' ? await credentials.load('password') : '';
        if (session !== undefined && remembered) {
          await credentials.save('session', sessionText(session));
        } else {
          await credentials.clear('session');
        }
      } catch (error) {
        log('The session could not be kept for an offline login:', errorName(error));
      }
    },

    async rememberedPassword(): Promise<string> {
      // Older builds kept the password in the clear; it leaves the settings store before anything
      // else can fail, and this run still gets it even if the credential store refuses it.
      const legacy = settings.text('password');
      if (legacy !== '') {
        settings.set('password', '');
        try {
          await credentials.save('password', legacy);
        } catch (error) {
          log('The remembered password could not be moved:', errorName(error));
          return legacy;
        }
      }
      try {
        return (await credentials.load('password')) ?? '';
      } catch (error) {
        log('The remembered password could not be read:', errorName(error));
        return '';
      }
    },

    async canResumeOffline(username, password): Promise<boolean> {
      // Only Remember Me keeps a password to check against; without it the server must decide.
      if (!username || username !== readSignedInUser(settings).login) return false;
      const remembered = await service.rememberedPassword();
      if (remembered === '' || remembered !== password) return false;
      // A restart without a logout: the keys are still where every request reads them.
      if (currentSession(settings) !== undefined) return true;
      // After a logout they come back from the credential store, for this user only.
      let stored;
      try {
        stored = parseSession(await credentials.load('session'));
      } catch (error) {
        log('The kept session could not be read:', errorName(error));
        return false;
      }
      if (stored === undefined || stored.user !== username) return false;
      writeSession(settings, stored);
      try {
        await credentials.clear('session');
      } catch (error) {
        log('The kept session could not be removed:', errorName(error));
      }
      return true;
    },

    signedInUser: () => readSignedInUser(settings),

    async newerBuilds(): Promise<UpdateEntry[]> {
      const answer = await accountApi.appCatalogue();
      if (!answer.ok) return [];
      const current = settings.text('version');
      return answer.value
        .filter((entry) => isNewerVersion(entry.version, current))
        .map(({ version, url }) => ({ version, url }));
    },

    async openUpdate(url): Promise<void> {
      // The address comes from the server: anything but a web address could run in the app.
      if (!isWebAddress(url)) {
        log('An update address that is not a web address was not opened.');
        return;
      }
      try {
        await browser.open(url);
      } catch (error) {
        log('The update address could not be opened:', errorName(error));
      }
    },
  };
  return service;
}
