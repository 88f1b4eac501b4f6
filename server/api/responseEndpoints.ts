// A lead's saved survey answers: read, delete, save one.

import * as v from 'valibot';
import { leadByCaptureId } from '../db/leads';
import { deleteResponses, responsesOf, saveResponse } from '../db/responses';
import { answerFor } from '../db/survey';
import { callerByKey, callerByKeyAndLogin, campaignFor, checkRegistration } from './access';
import type { ApiHandler } from './context';
import { badRequest, notFound } from './errors';
import { credential, noteText, readQuery, text, wholeNumber } from './query';

/**
 * wholeNumber turns the Id text into a number, so the handlers pass a number on to the database
 * calls.
 */
const byLead = v.object({ API_Key: credential, EncCId: credential, Id: wholeNumber });

/**
 * The answers are looked up under the campaign the caller's key opened, never by Id alone.
 */
export const savedResponses: ApiHandler = (ctx, req) => {
  const q = readQuery(byLead, req.query);
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  return {
    items: responsesOf(ctx.db, campaign.id, q.Id).map((r) => ({
      number: String(r.questionnumber),
      answer: r.answercode,
      other: r.comments,
    })),
  };
};

/**
 * No lead is looked up here, unlike in saveOneResponse, and the reply is the same empty object
 * whatever was removed.
 */
export const deleteSavedResponses: ApiHandler = (ctx, req) => {
  const q = readQuery(byLead, req.query);
  const { campaign } = campaignFor(ctx.db, callerByKey(ctx.db, q.API_Key), q.EncCId);
  deleteResponses(ctx.db, campaign.id, q.Id);
  return {};
};

/**
 * ToEncCId picks the campaign, and EncCId is then checked against the access it gave. Lead and
 * answer are looked up only after both, so a caller refused there learns nothing about them.
 */
export const saveOneResponse: ApiHandler = (ctx, req) => {
  const q = readQuery(
    v.object({
      API_Key: credential,
      ToEncCId: credential,
      EncCId: credential,
      EnLId: credential,
      Id: wholeNumber,
      QuestionNumber: wholeNumber,
      Answer: v.pipe(text, v.nonEmpty('is empty')),
      Answer_Id: v.union([wholeNumber, v.literal('')], 'is not a whole number'),
      AnswerText: noteText,
      Comments: noteText,
    }),
    req.query,
  );
  const caller = callerByKeyAndLogin(ctx.db, q.API_Key, q.EnLId);
  const access = campaignFor(ctx.db, caller, q.ToEncCId);
  checkRegistration(access, q.EncCId);
  const campaignId = access.campaign.id;
  if (leadByCaptureId(ctx.db, campaignId, q.Id) === undefined)
    throw notFound('no lead with this capture id');
  const choice = answerFor(ctx.db, campaignId, q.QuestionNumber, q.Answer);
  if (choice === undefined) throw badRequest('no such answer to this question in the survey');
  // Answer_Id may be sent empty but not left out. If the survey's answer has id 12, empty and 12
  // pass and 13 is refused.
  if (q.Answer_Id !== '' && q.Answer_Id !== choice.answer_id) {
    throw badRequest('Answer_Id does not match the answer code');
  }
  // Code and id come from the survey's own row, not from the query, so an empty Answer_Id is
  // stored as the real id.
  saveResponse(ctx.db, campaignId, q.Id, {
    questionnumber: q.QuestionNumber,
    answercode: choice.answercode,
    answerId: choice.answer_id,
    answertext: q.AnswerText,
    comments: q.Comments,
  });
  return {};
};
