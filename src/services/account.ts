import { isNewerVersion } from '../core/version';
import { isWebAddress } from '../platform/webAddress';
import type { ServiceDeps } from './serviceDeps';
import type { AccountService, ClientOutcome, LoginOutcome, UpdateEntry } from './types';

// Login, the user's client, Remember Me and the update offer.

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}

export function createAccountService(deps: ServiceDeps): AccountService {
  const { settings, accountApi, credentials, browser, log } = deps;
  // The login answer's address is stored only once the client request has confirmed the user.
  let loginEmail: string | undefined;

  const service: AccountService = {
    async login(username, password): Promise<LoginOutcome> {
      const answer = await accountApi.login(username, password);
      if (!answer.ok) return { kind: 'failed', reason: answer.failure.reason };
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
        if (on) await credentials.save(password);
        else await credentials.clear();
      } catch (error) {
        log('The credential store could not be updated:', errorName(error));
      }
    },

    async rememberedPassword(): Promise<string> {
      // Older builds kept the password in the clear; it leaves the settings store before anything
      // else can fail, and this run still gets it even if the credential store refuses it.
      const legacy = settings.text('password');
      if (legacy !== '') {
        settings.set('password', '');
        try {
          await credentials.save(legacy);
        } catch (error) {
          log('The remembered password could not be moved:', errorName(error));
          return legacy;
        }
      }
      try {
        return (await credentials.load()) ?? '';
      } catch (error) {
        log('The remembered password could not be read:', errorName(error));
        return '';
      }
    },

    async canResumeOffline(username, password): Promise<boolean> {
      // Only Remember Me keeps a password to check against; without it the server must decide.
      if (!username || username !== settings.text('userlogin')) return false;
      if (!settings.text('LoginId') || !settings.text('apikey') || !settings.text('encCId'))
        return false;
      const remembered = await service.rememberedPassword();
      return remembered !== '' && remembered === password;
    },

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
