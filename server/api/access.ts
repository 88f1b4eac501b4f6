// Who is asking and what they may reach: keys name a user of a client, and a user reaches only
// the campaigns assigned to them, within the campaign's account limit.

import {
  assignment,
  campaignByEnccid,
  isUnderLimit,
  keyByApiKey,
  userByEncid,
  userById,
  type AssignmentRow,
  type CampaignRow,
  type KeyRow,
  type UserRow,
} from '../db/accounts';
import type { Db } from '../db/open';
import { forbidden, notFound, unauthorized } from './errors';

export interface Caller {
  user: UserRow;
  key: KeyRow;
}

export interface CampaignAccess {
  caller: Caller;
  campaign: CampaignRow;
  assignment: AssignmentRow;
}

export function userByLogin(db: Db, encid: string): UserRow {
  const user = encid === '' ? undefined : userByEncid(db, encid);
  if (user === undefined) throw unauthorized('unknown login');
  return user;
}

export function callerByKey(db: Db, apikey: string): Caller {
  const key = apikey === '' ? undefined : keyByApiKey(db, apikey);
  const user = key === undefined ? undefined : userById(db, key.user_id);
  if (key === undefined || user === undefined) throw unauthorized('unknown API key');
  return { user, key };
}

/** A key together with the login it must belong to. */
export function callerByKeyAndLogin(db: Db, apikey: string, encid: string): Caller {
  const caller = callerByKey(db, apikey);
  const user = userByLogin(db, encid);
  if (user.id !== caller.user.id) throw forbidden('the API key belongs to another user');
  return caller;
}

export function campaignFor(
  db: Db,
  caller: Caller,
  enccid: string,
  { underLimit }: { underLimit: boolean } = { underLimit: true },
): CampaignAccess {
  const campaign = enccid === '' ? undefined : campaignByEnccid(db, enccid);
  if (campaign === undefined) throw notFound('unknown campaign');
  const assigned = assignment(db, campaign.id, caller.user.id);
  if (campaign.client_id !== caller.key.client_id || assigned === undefined) {
    throw forbidden('the campaign is not assigned to this user');
  }
  if (underLimit && !isUnderLimit(campaign, assigned)) {
    throw forbidden('this user is over the account limit of the campaign');
  }
  return { caller, campaign, assignment: assigned };
}

/** The registration campaign sent along must be the one linked to the campaign. */
export function checkRegistration(access: CampaignAccess, enccid: string, apikey?: string): void {
  if (enccid === '' || (apikey !== undefined && apikey === '')) {
    throw unauthorized('registration campaign keys are missing');
  }
  const c = access.campaign;
  if (
    enccid !== c.registration_enccid ||
    (apikey !== undefined && apikey !== c.registration_apikey)
  ) {
    throw forbidden('the registration campaign does not belong to this campaign');
  }
}
