// Attendee lookup, lead list, random lead and the manual lead.

import * as v from 'valibot';
import { addLead, attendeeByBadge, leadAt, leadCount, leadsOf } from '../db/leads';
import { dateTimeText } from '../time';
import { callerByKey, callerByKeyAndLogin, campaignFor, checkRegistration } from './access';
import type { ApiHandler } from './context';
import { badgeId, credential, readBody, readQuery, text, wholeNumber } from './query';

const displayName = (u: { firstname: string; lastname: string }): string =>
  `${u.firstname} ${u.lastname}`;

/**
 * Stores a lead as part of answering a badge scan. Key and login, then campaign, then registration
 * are settled before the badge is read, so a request that one of these steps throws on adds no
 * lead. There is no test here for an earlier lead of the same badge: a second scan calls addLead
 * again.
 */
export const lookup: ApiHandler = (ctx, req) => {
  const q = readQuery(
    v.object({
      ToAPI_Key: credential,
      API_Key: credential,
      ToEncCId: credential,
      EncCId: credential,
      Id: badgeId,
      EnLId: credential,
      UUID: v.optional(text, ''),
    }),
    req.query,
  );
  const caller = callerByKeyAndLogin(ctx.db, q.ToAPI_Key, q.EnLId);
  const access = campaignFor(ctx.db, caller, q.ToEncCId);
  // The result is not used, so this can stop a request only by throwing. It has to stay ahead of
  // addLead.
  checkRegistration(access, q.EncCId, q.API_Key);
  const attendee = attendeeByBadge(ctx.db, q.Id);
  // Not found is application data, not an HTTP failure.
  if (attendee === undefined) return { status: '404' };
  const leadcaptureid = addLead(ctx.db, {
    campaignId: access.campaign.id,
    badgeid: attendee.badgeid,
    firstname: attendee.firstname,
    lastname: attendee.lastname,
    title: attendee.title,
    company: attendee.company,
    email: attendee.email,
    telephone: attendee.telephone,
    createdby: displayName(caller.user),
    userId: caller.user.id,
    regdate: dateTimeText(ctx.now()),
    source: 'scan',
  });
  // The status is text in the body, as in the not-found answer above. Title, email and telephone
  // go into the lead but are not sent back.
  return {
    status: '200',
    id: attendee.badgeid,
    leadcaptureid,
    firstname: attendee.firstname,
    lastname: attendee.lastname,
    company: attendee.company,
  };
};

export const leadList: ApiHandler = (ctx, req) => {
  const q = readQuery(
    v.object({ API_Key: credential, EncCId: credential, Id: wholeNumber }),
    req.query,
  );
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  // Id 0 means the whole campaign; another value picks by leadcaptureid, not by badge. With leads
  // 77 and 78, Id 0 gives both, 78 gives one and 99 gives an empty list, not an error.
  const rows = leadsOf(ctx.db, campaign.id).filter((l) => q.Id === 0 || l.leadcaptureid === q.Id);
  return {
    attendeedata: rows.map((l) => ({
      id: l.badgeid,
      leadcaptureid: l.leadcaptureid,
      firstname: l.firstname,
      lastname: l.lastname,
      title: l.title,
      company: l.company,
      email: l.email,
      createdby: l.createdby,
      regdate: l.regdate,
    })),
  };
};

export const randomLead: ApiHandler = (ctx, req) => {
  const q = readQuery(v.object({ API_Key: credential, ToEncCId: credential }), req.query);
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.ToEncCId);
  const n = leadCount(ctx.db, campaign.id);
  // With ctx.random at or above 0 and below 1, the index runs from 0 to n - 1: for n = 3, 0.99
  // gives 2.97, floored to 2. An empty campaign skips the draw and answers with an empty list.
  const lead = n === 0 ? undefined : leadAt(ctx.db, campaign.id, Math.floor(ctx.random() * n));
  return {
    attendeedata: lead
      ? [
          {
            firstname: lead.firstname,
            lastname: lead.lastname,
            company: lead.company,
            email: lead.email,
            telephone: lead.telephone,
          },
        ]
      : [],
  };
};

/**
 * Trimming comes first, so a name of blanks is refused as empty and accepted names lose their
 * outer spaces.
 */
const required = v.pipe(text, v.trim(), v.nonEmpty('is empty'));
const optionalText = v.optional(text, '');
// Drawn by the app from 0 to 99999; sent as a number, tolerated as a numeric text.
const manualBadge = v.pipe(
  v.union([v.pipe(v.number(), v.integer()), wholeNumber], 'is not a whole number'),
  v.minValue(0),
  v.maxValue(99999),
);

/**
 * A missing API_Key or EncCid passes the schema as '', which leaves the decision to callerByKey
 * and campaignFor. The key here is spelled EncCid, not EncCId as in the queries, and the match is
 * case-sensitive.
 */
const manualLeadBody = v.object({
  firstname: required,
  lastname: required,
  title: optionalText,
  company: optionalText,
  telephone: optionalText,
  email: optionalText,
  showtype: optionalText,
  API_Key: v.optional(text, ''),
  EncCid: v.optional(text, ''),
  badgeid: manualBadge,
  modifiedby: optionalText,
});

/**
 * Takes the person's details from the body without consulting the attendee list. The badge number
 * is stored as text, and the returned id is the one from addLead, not the badge.
 */
export const manualLead: ApiHandler = (ctx, req) => {
  const body = readBody(manualLeadBody, req.body);
  const caller = callerByKey(ctx.db, body.API_Key);
  const access = campaignFor(ctx.db, caller, body.EncCid);
  // The lead is credited to the key's user, whatever `modifiedby` claims.
  const id = addLead(ctx.db, {
    campaignId: access.campaign.id,
    badgeid: String(body.badgeid),
    firstname: body.firstname,
    lastname: body.lastname,
    title: body.title,
    company: body.company,
    email: body.email,
    telephone: body.telephone,
    createdby: displayName(caller.user),
    userId: caller.user.id,
    regdate: dateTimeText(ctx.now()),
    source: 'manual',
  });
  return { id };
};
