import type { CampaignSession, SignedInUser } from '../core/session';
import type { Settings, SettingsKey } from '../core/settings';
import { readOpenCampaign } from './campaignKeys';
import { RANDOM_LEAD_KEYS } from './lastRandomLead';

// Where the account service keeps the signed-in user, read back as one value; what Logout takes
// out of the settings store, and what of it an offline login of the same user gets back. The login id alone yields the API key, so none of these may outlive a logout in the
// clear on a phone that the next person picks up.

/** The user's and the open campaign's keys: all an offline login needs to go on capturing. */
const SESSION_KEYS = [
  'LoginId',
  'apikey',
  'email',
  'encUserLeadCaptureId',
  'encCId',
  'Registration_encCId',
  'Registration_apikey',
  'CampaignName',
] as const satisfies readonly SettingsKey[];

type SessionKey = (typeof SESSION_KEYS)[number];

/** Cleared at logout: the session keys and the last random lead (a visitor's contact data). */
export const LOGOUT_CLEARS: readonly SettingsKey[] = [...SESSION_KEYS, ...RANDOM_LEAD_KEYS];

/** The session of one user, as the credential store keeps it. */
export interface SignedInSession {
  user: string;
  keys: Record<SessionKey, string>;
}

/** The session held by the settings store now; undefined when nobody is signed in with a campaign. */
export function currentSession(settings: Settings): SignedInSession | undefined {
  const user = settings.text('userlogin');
  const keys = Object.fromEntries(SESSION_KEYS.map((key) => [key, settings.text(key)])) as Record<
    SessionKey,
    string
  >;
  if (user === '' || keys.LoginId === '' || keys.apikey === '' || keys.encCId === '')
    return undefined;
  return { user, keys };
}

export function writeSession(settings: Settings, session: SignedInSession): void {
  for (const key of SESSION_KEYS) settings.set(key, session.keys[key]);
}

export function sessionText(session: SignedInSession): string {
  return JSON.stringify(session);
}

/** The session in a stored text; undefined for anything else (damaged, from another shape). */
export function parseSession(text: string | undefined): SignedInSession | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { user, keys } = value as { user?: unknown; keys?: unknown };
  if (typeof user !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  const stored = keys as Record<string, unknown>;
  if (!SESSION_KEYS.every((key) => typeof stored[key] === 'string')) return undefined;
  const picked = Object.fromEntries(SESSION_KEYS.map((key) => [key, stored[key]])) as Record<
    SessionKey,
    string
  >;
  return { user, keys: picked };
}

/** The signed-in user as the account service stored them at login. */
export function readSignedInUser(settings: Settings): SignedInUser {
  return {
    login: settings.text('userlogin'),
    loginId: settings.text('LoginId'),
    apikey: settings.text('apikey'),
    name: settings.text('LoginName'),
    email: settings.text('email'),
  };
}

/** The signed-in user with the open campaign, as stored now. */
export function readCampaignSession(settings: Settings): CampaignSession {
  return { user: readSignedInUser(settings), campaign: readOpenCampaign(settings) };
}

/** Whether `user` is still the one signed in: same login, same ids and key. */
export function isSignedIn(settings: Settings, user: SignedInUser): boolean {
  const now = readSignedInUser(settings);
  return now.loginId === user.loginId && now.apikey === user.apikey && now.login === user.login;
}
