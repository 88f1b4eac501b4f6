import type { Settings, SettingsKey } from '../core/settings';
import type { RandomLead } from './types';

// The last random lead drawn for the open campaign, kept across restarts: the Options screen
// shows it again until the next draw or the logout (it is a visitor's contact data).

/** Where it is kept; the logout takes these out. */
export const RANDOM_LEAD_KEYS = [
  'randomName',
  'randomCompany',
  'randomEmail',
  'randomTelephone',
] as const satisfies readonly SettingsKey[];

export function keepRandomLead(settings: Settings, lead: RandomLead): void {
  settings.set('randomName', lead.name);
  settings.set('randomCompany', lead.company);
  settings.set('randomEmail', lead.email);
  settings.set('randomTelephone', lead.telephone);
}

/** The lead last kept; empty texts when none is. */
export function lastRandomLead(settings: Settings): RandomLead {
  return {
    name: settings.text('randomName'),
    company: settings.text('randomCompany'),
    email: settings.text('randomEmail'),
    telephone: settings.text('randomTelephone'),
  };
}
