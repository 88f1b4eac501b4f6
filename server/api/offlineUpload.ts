// The offline upload: pending leads and their answers in one batch, stored in one transaction.
// Like the platforms it plays, it keeps no memory of earlier batches: a record is a lead, and a
// batch sent again is stored again. The batch says badge and drawn id only, and several phones
// share one login, so two phones' leads of one badge under one drawn id cannot be told from a
// repeat; taking them for one would put one phone's answers over the other's. Telling a repeat
// of its own batch is the phone's job (it reads the lead list).

import * as v from 'valibot';
import type { CampaignRow, UserRow } from '../db/accounts';
import {
  attendeeByBadge,
  FIRST_CAPTURE_ID,
  insertLead,
  leadByCaptureId,
  takeCaptureId,
} from '../db/leads';
import type { Db } from '../db/open';
import { saveResponse } from '../db/responses';
import { answerFor } from '../db/survey';
import { dateTimeText } from '../time';
import { callerByKeyAndLogin, campaignFor, checkRegistration } from './access';
import type { ApiHandler } from './context';
import { badRequest } from './errors';
import { parseOfflineBatch, type OfflineRecord } from './offlineBatch';
import { credential, readQuery } from './query';

const PLACEHOLDER = { firstname: 'First Name', lastname: 'Last Name', company: 'Company' };

/**
 * The server capture id of an offline lead: its drawn id, unless another lead holds it (drawn on
 * another device, or an earlier send of this one): then a fresh server id, so neither lead's
 * answers land on the other. Ids from the server's own range are issued by the server alone, so
 * a drawn id there is renumbered too.
 */
function storeLead(
  db: Db,
  campaign: CampaignRow,
  user: UserRow,
  r: OfflineRecord,
  regdate: string,
): number {
  const ours =
    r.captureId >= FIRST_CAPTURE_ID || leadByCaptureId(db, campaign.id, r.captureId) !== undefined;
  const id = ours ? takeCaptureId(db, campaign.id) : r.captureId;
  const known = attendeeByBadge(db, r.badgeId);
  insertLead(
    db,
    {
      campaignId: campaign.id,
      badgeid: r.badgeId,
      firstname: known?.firstname ?? PLACEHOLDER.firstname,
      lastname: known?.lastname ?? PLACEHOLDER.lastname,
      title: known?.title ?? '',
      company: known?.company ?? PLACEHOLDER.company,
      email: known?.email ?? '',
      telephone: known?.telephone ?? '',
      createdby: `${user.firstname} ${user.lastname}`,
      userId: user.id,
      regdate,
      source: 'offline',
    },
    id,
    r.captureId,
  );
  return id;
}

export const offlineUpload: ApiHandler = (ctx, req) => {
  const q = readQuery(
    v.object({
      ToAPI_Key: credential,
      API_Key: credential,
      ToEncCId: credential,
      EncCId: credential,
      Records: v.string(),
      EnLId: credential,
    }),
    req.query,
    ['Records'],
  );
  const caller = callerByKeyAndLogin(ctx.db, q.ToAPI_Key, q.EnLId);
  const access = campaignFor(ctx.db, caller, q.ToEncCId);
  checkRegistration(access, q.EncCId, q.API_Key);
  const campaign = access.campaign;

  const parsed = parseOfflineBatch(
    q.Records,
    (n, code) => answerFor(ctx.db, campaign.id, n, code)?.answertext,
  );
  if (!parsed.ok) throw badRequest(`Records: ${parsed.reason}`);
  // Each answer must be one the survey has, as for the one-answer save.
  const records = parsed.records.map((r, i) => {
    if (r.answer === null) return r;
    const choice = answerFor(ctx.db, campaign.id, r.answer.questionnumber, r.answer.answercode);
    if (choice === undefined) {
      throw badRequest(`Records: record ${i + 1}: no such answer to this question in the survey`);
    }
    if (r.answer.answerId !== null && r.answer.answerId !== choice.answer_id) {
      throw badRequest(`Records: record ${i + 1}: the answer id does not match the answer code`);
    }
    return {
      ...r,
      answer: { ...r.answer, answercode: choice.answercode, answerId: choice.answer_id },
    };
  });

  const regdate = dateTimeText(ctx.now());
  ctx.db.transaction(() => {
    const stored = new Map<string, number>();
    for (const r of records) {
      const key = `${r.badgeId}\u0000${r.captureId}`;
      let id = stored.get(key);
      if (id === undefined) {
        id = storeLead(ctx.db, campaign, caller.user, r, regdate);
        stored.set(key, id);
      }
      if (r.answer) saveResponse(ctx.db, campaign.id, id, r.answer);
    }
  })();
  ctx.uploads.push({ records: records.length, queryBytes: req.queryBytes });
  return {};
};
