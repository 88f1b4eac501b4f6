// App catalogue, login, client, campaigns, survey and the e-mailing of leads.

import * as v from 'valibot';
import {
  campaignsOfUser,
  isUnderLimit,
  keysOfUser,
  recordDevice,
  userByUsername,
} from '../db/accounts';
import { addMail } from '../db/outbox';
import { leadsOf } from '../db/leads';
import { answersOf, questionsOf } from '../db/survey';
import { MAX_PASSWORD_BYTES, verifyPassword } from '../passwords';
import { dateTimeText } from '../time';
import { callerByKey, callerByKeyAndLogin, campaignFor, userByLogin } from './access';
import type { ApiHandler } from './context';
import { badRequest, forbidden, TooManyRequests } from './errors';
import { credential, readQuery, text, wholeNumber } from './query';

/**
 * The name is matched without regard to case, and an unknown name gets an empty list, not an
 * error. Entries are rebuilt from version and url, so further fields of a catalogue entry stay out
 * of the answer.
 */
export const appCatalogue: ApiHandler = (ctx, req) => {
  const q = readQuery(v.object({ Name: text }), req.query);
  const known = q.Name.toLowerCase() === ctx.appName.toLowerCase();
  return { items: known ? ctx.catalogue().map(({ version, url }) => ({ version, url })) : [] };
};

/**
 * Has the same five keys as an accepted login, all empty: a client recognises a refusal by the
 * empty encid, not by the HTTP status.
 */
const REFUSED_LOGIN = { encid: '', email: '', firstname: '', lastname: '', accesslevel: '' };

/**
 * Order matters: an overlong password is refused before an attempt is begun, and a begun attempt
 * is finished before the answer is sent.
 */
export const login: ApiHandler = async (ctx, req) => {
  const q = readQuery(v.object({ Username: text, Password: text }), req.query);
  // The limit counts UTF-8 bytes, not characters: "é" counts as 2.
  if (Buffer.byteLength(q.Password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw badRequest(`Password is longer than ${MAX_PASSWORD_BYTES} bytes`);
  }
  // Yields either an attempt to finish or a waiting time. In the second case the request ends
  // before the user lookup and the password check.
  const attempt = await req.loginAttempts.begin();
  if ('retryAfterSeconds' in attempt) {
    throw new TooManyRequests(attempt.retryAfterSeconds, 'too many failed logins; try again later');
  }
  const user = q.Username === '' ? undefined : userByUsername(ctx.db, q.Username);
  let ok = false;
  try {
    // The password check also runs for an unknown name, with undefined in place of the stored
    // hash. The second operand keeps such a login refused whatever the check returns.
    ok =
      (await verifyPassword(q.Password, user && { salt: user.pass_salt, hash: user.pass_hash })) &&
      user !== undefined;
  } finally {
    // If the check throws, ok is still false, so the attempt is closed as a failed one and not
    // left open.
    await attempt.finish(ok);
  }
  if (!ok || user === undefined) return REFUSED_LOGIN;
  return {
    encid: user.encid,
    email: user.email,
    firstname: user.firstname,
    lastname: user.lastname,
    accesslevel: user.accesslevel,
  };
};

/**
 * An empty or unknown EncID throws in userByLogin, so an empty list can only mean a known user
 * without keys.
 */
export const clients: ApiHandler = (ctx, req) => {
  const q = readQuery(v.object({ EncID: credential }), req.query);
  const user = userByLogin(ctx.db, q.EncID);
  const keys = keysOfUser(ctx.db, user.id);
  return { count: keys.length, items: keys.map((k) => ({ apikey: k.apikey })) };
};

/** The campaign list, or with an assignment id the opening of one campaign. */
export const campaigns: ApiHandler = (ctx, req) => {
  // EncULC_Id has no default because its absence selects the list; UUID falls back to an empty
  // string, which means no device to record.
  const q = readQuery(
    v.object({
      API_Key: credential,
      EncID: credential,
      EncULC_Id: v.optional(text),
      UUID: v.optional(text, ''),
    }),
    req.query,
  );
  // The key must belong to the login; the key's client then narrows the user's campaigns.
  const caller = callerByKeyAndLogin(ctx.db, q.API_Key, q.EncID);
  const assigned = campaignsOfUser(ctx.db, caller.user.id, caller.key.client_id);
  if (q.EncULC_Id === undefined) {
    return {
      campaigndata: assigned.map((c) => ({
        name: c.name,
        location: c.location,
        startdate: c.startdate,
        enddate: c.enddate,
        encuserleadcaptureid: c.encuserleadcaptureid,
        enccid: c.enccid,
      })),
    };
  }
  // Searches the caller's own assignments only, so another user's id and a nonexistent one get the
  // same 403.
  const c = assigned.find((a) => a.encuserleadcaptureid === q.EncULC_Id);
  if (c === undefined) throw forbidden('the assignment does not belong to this user');
  // The joined row serves as both the campaign and the assignment.
  const under = isUnderLimit(c, c);
  // Recorded before the answer is chosen, so a device is noted even when the user is over the
  // limit.
  if (q.UUID !== '') recordDevice(ctx.db, c.assignment_id, q.UUID);
  // Over the limit is a normal answer here, 'False' with an empty list, whereas campaignFor throws
  // a 403 for it by default.
  return {
    underlimit: under ? 'True' : 'False',
    campaigndata: under
      ? [
          {
            enccid: c.enccid,
            registration_enccid: c.registration_enccid,
            registration_api_key: c.registration_apikey,
            name: c.name,
          },
        ]
      : [],
  };
};

export const questions: ApiHandler = (ctx, req) => {
  const q = readQuery(
    v.object({ API_Key: credential, EncCId: credential, Question_Id: wholeNumber }),
    req.query,
  );
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  // Id 0 selects the whole survey; another id selects its question, or nothing if the campaign has
  // no such question.
  const rows = questionsOf(ctx.db, campaign.id).filter(
    (r) => q.Question_Id === 0 || r.question_id === q.Question_Id,
  );
  return {
    items: rows.map((r) => ({
      question_id: r.question_id,
      questionnumber: r.questionnumber,
      questiontext: r.questiontext,
      questiontype: r.questiontype,
      // The platform's own types are unknown; flags come in two spellings to keep readers lenient.
      dropdown: r.dropdown === 1,
      freeform: r.freeform,
      sortorder: r.sortorder,
    })),
  };
};

export const answers: ApiHandler = (ctx, req) => {
  const q = readQuery(v.object({ API_Key: credential, EncCId: credential }), req.query);
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  return {
    items: answersOf(ctx.db, campaign.id).map((r) => ({
      answer_id: r.answer_id,
      answercode: r.answercode,
      answertext: r.answertext,
      questionnumber: String(r.questionnumber),
      question_id: r.question_id,
      sortorder: r.sortorder,
    })),
  };
};

// One address, by the rule browsers apply to an e-mail field (the WHATWG "valid e-mail address").
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Access, assignment and address are checked before addMail, so a refused request stores no mail.
 */
export const emailLeads: ApiHandler = (ctx, req) => {
  const q = readQuery(
    v.object({
      API_Key: credential,
      ToEncCId: credential,
      EncULC_Id: credential,
      EnLId: credential,
      EmailAddress: text,
    }),
    req.query,
  );
  const caller = callerByKeyAndLogin(ctx.db, q.API_Key, q.EnLId);
  const access = campaignFor(ctx.db, caller, q.ToEncCId);
  // campaignFor has shown that the campaign is assigned to the caller; this ties the id sent along
  // to that same assignment.
  if (q.EncULC_Id !== access.assignment.encuserleadcaptureid) {
    throw forbidden('the assignment does not belong to this user and campaign');
  }
  // Trimmed first, so the length and the pattern are checked on the very text that is stored.
  const to = q.EmailAddress.trim();
  if (to.length > 254 || !EMAIL.test(to)) throw badRequest('EmailAddress is not an e-mail address');
  const leads = leadsOf(ctx.db, access.campaign.id);
  const lines = leads.map(
    (l) =>
      `${l.firstname} ${l.lastname}` +
      [l.title, l.company, l.email, l.telephone]
        .filter((s) => s !== '')
        .map((s) => ` | ${s}`)
        .join('') +
      ` | Id ${l.badgeid} | captured by ${l.createdby} at ${l.regdate}`,
  );
  const name = `${caller.user.firstname} ${caller.user.lastname}`;
  addMail(ctx.db, {
    campaignId: access.campaign.id,
    userId: caller.user.id,
    to,
    subject: `Your leads from ${access.campaign.name}`,
    body: [
      `Hello ${name},`,
      '',
      `${leads.length} leads of ${access.campaign.name}:`,
      '',
      ...lines,
      '',
    ].join('\n'),
    createdAt: dateTimeText(ctx.now()),
  });
  return {};
};
