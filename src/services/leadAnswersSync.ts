import type { Log } from '../core/log';
import { KeyedSerialQueues } from '../core/serialQueue';
import type { LeadsApi } from '../api/leads';
import type { DB } from '../store/db';
import type { ResponseRow } from '../store/responseRows';
import { markLeadAnswersSent } from '../store/unsyncedLeadsStore';

// Bringing the server's copy of one lead's answers up to date: the delete request, then one save
// request per answer, then the local bookkeeping. Used by the survey save and by the upload.

/** One answer as it goes to the server, with the local row it came from. */
export type AnswerToSend = Pick<
  ResponseRow,
  | 'demographicid'
  | 'enccid'
  | 'questionnumber'
  | 'answercode'
  | 'answerid'
  | 'answertext'
  | 'comments'
>;

export interface LeadAnswersToSend {
  leadcaptureid: number;
  answers: readonly AnswerToSend[];
  /** The unsynced entry's generation these answers belong to. */
  generation: number;
}

export interface SyncDeps {
  db: DB;
  leadsApi: LeadsApi;
  log: Log;
  /** Asked before each request: false once the session the round began in has ended. */
  stillSignedIn?: () => boolean;
}

// Work on one lead's server answers must not overlap: a delete that overtook the saves of an
// earlier round would leave the server with a mixture. Rounds are chained per capture id, per
// database (each test's database, and the app's one, has its own chains).
const chains = new WeakMap<DB, KeyedSerialQueues<number>>();

/** Runs `work` after every earlier round of this lead has ended, however it ended. */
export function inLeadTurn<T>(db: DB, leadcaptureid: number, work: () => Promise<T>): Promise<T> {
  let perLead = chains.get(db);
  if (!perLead) {
    perLead = new KeyedSerialQueues();
    chains.set(db, perLead);
  }
  return perLead.run(leadcaptureid, work);
}

/**
 * Sends the delete request and, only when it succeeded, every answer's save request at once;
 * when all were accepted, marks the answers sent (the lead leaves the unsynced list unless it
 * was saved again meanwhile). Resolves with whether the server now has exactly these answers; never rejects.
 */
export async function sendLeadAnswers(deps: SyncDeps, lead: LeadAnswersToSend): Promise<boolean> {
  const { db, leadsApi, log } = deps;
  const signedIn = deps.stillSignedIn ?? (() => true);
  if (!signedIn()) return false;
  const deleted = await leadsApi.deleteResponses(lead.leadcaptureid);
  if (!deleted.ok) {
    log('The server could not remove a lead\u2019s earlier answers; none were sent.');
    return false;
  }
  // Logged out meanwhile: the answers wait for the next upload of their owner.
  if (!signedIn()) return false;
  const saved = await Promise.all(
    lead.answers.map((answer) =>
      leadsApi.saveResponse({
        campaignId: answer.enccid,
        captureId: lead.leadcaptureid,
        questionNumber: answer.questionnumber,
        answerCode: answer.answercode,
        answerId: answer.answerid,
        answerText: answer.answertext,
        comments: answer.comments,
      }),
    ),
  );
  const failed = saved.filter((result) => !result.ok).length;
  if (failed > 0) {
    log(`The server refused ${failed} of ${saved.length} answers; the lead stays unsent.`);
    return false;
  }
  try {
    await markLeadAnswersSent(db, {
      leadcaptureid: lead.leadcaptureid,
      demographicIds: lead.answers.map((answer) => answer.demographicid),
      generation: lead.generation,
    });
    return true;
  } catch {
    // Logged by DB. The lead stays listed, so the next upload sends the answers again.
    return false;
  }
}
