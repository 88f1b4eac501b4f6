/*
 * Runs the upload service against a demo server and checks both ends after an upload: what the
 * server accepted and stored, and what the phone still counts as pending. One server is started
 * for the whole run, while beforeEach opens a new harness and builds the upload and survey
 * services on it, so both work on the same phone state. Leads and the request log stay on the
 * server between cases, which is why cases note the log's length first and look at what came
 * after. Faults and held requests create the failures and races; the phone's and the server's
 * answers are then compared with the picks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_QUERY_BUDGET } from '../api/offlineBatch';
import type { SqlStatement } from '../platform/ports';
import { nowText } from '../store/now';
import { getPendingCount } from '../store/pendingStore';
import { insertResponseStatement } from '../store/responseRows';
import { createBadgeLookup } from './badgeLookup';
import { createUploadService } from './upload';
import { createSurveyAnswersService } from './surveyAnswers';
import type { DemoServer, Harness, Picked } from '../../test/support/uploadHarness';
import {
  blankChoices,
  localAnswers,
  openHarness,
  pendingLead,
  saveOnServer,
  serverAnswers,
  serverLead,
  settled,
  startSurveyServer,
  withPicks,
} from '../../test/support/uploadHarness';
import type { UploadService, SurveyAnswersService, UploadProgress } from './types';

let server: DemoServer;
/**
 * Replaced before each case. The helpers below read it when called, so they follow the current
 * harness; a copy kept outside a case would point at an earlier one.
 */
let h: Harness;
let upload: UploadService;
let survey: SurveyAnswersService;

beforeAll(async () => {
  server = await startSurveyServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Faults sit on the shared server, so one set by a case would carry over into the next without
  // this.
  server.setFaults({});
  h = await openHarness(server);
  upload = createUploadService(h);
  survey = createSurveyAnswersService(h);
});

const enccid = (): string => h.settings.text('encCId');
/**
 * Counts more than leads never uploaded: a lead the server has, with answers changed offline,
 * counts too.
 */
const pending = (): Promise<number> => getPendingCount(h.db, enccid());
/** Upload requests the server accepted during this test. */
const uploadsSince = (before: number) => server.inspect.uploadRequests().slice(before);

/**
 * Saves for the lead in h.surveyed, so call it after making a lead and before making the next. The
 * picks are laid over blank choices and are therefore the full new set: an empty list removes
 * every answer.
 */
async function save(picks: readonly Picked[]): Promise<void> {
  // The save reports success even with the phone offline or the server's delete failing, so this
  // says nothing about what the server holds.
  expect(await survey.saveLeadAnswers(h.surveyed, withPicks(await blankChoices(h), picks))).toEqual(
    {
      ok: true,
      value: true,
    },
  );
}

/** The latest offline lead of the badge: cases of this file share the server and its badges. */
const serverLeadOf = (badgeId: string) =>
  server.inspect
    .leads(enccid())
    .filter((l) => l.id === badgeId && l.source === 'offline')
    .at(-1);

describe('uploadAttendees', () => {
  it('sends two pending leads, one with two answers and one with none, as three records', async () => {
    const before = server.inspect.uploadRequests().length;
    const first = await pendingLead(h, '770001', 4242);
    await save([
      [1, 'B'],
      [5, 'A', 'Wants a quote, by Friday'],
    ]);
    const second = await pendingLead(h, '770002', 4343);
    expect(await pending()).toBe(2);

    const progress: UploadProgress[] = [];
    expect(await upload.uploadAttendees((p) => progress.push(p))).toEqual({ kind: 'finished' });

    // A lead takes one record per answer, and one record when it has none: 2 + 1 = 3.
    expect(uploadsSince(before).map((u) => u.records)).toEqual([3]);
    expect(h.sentOf('LeadCaptureOffLineAttendees')).toHaveLength(1);
    // The total is one batch plus no leads to sync, which makes 1; the first report comes before
    // anything is sent.
    expect(progress).toEqual([
      { sent: 0, total: 1 },
      { sent: 1, total: 1 },
    ]);
    expect(serverLeadOf(second.badgeId)).toBeDefined();
    const stored = serverLeadOf(first.badgeId);
    expect(stored && serverAnswers(h, stored.leadcaptureid)).toEqual([
      [1, 'B'],
      [5, 'A', 'Wants a quote, by Friday'],
    ]);
    expect(await pending()).toBe(0);
    expect((await localAnswers(h, first.leadcaptureid)).replicated).toEqual([true, true]);
    // Uploaded leads' answers went in the batch, never as save requests.
    expect(h.sentOf('updateRegsurveys')).toHaveLength(0);
  });

  it('with nothing waiting still sends one request with empty Records', async () => {
    const before = server.inspect.uploadRequests().length;
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    // The plan knows of no batch, so the loop starts with an empty one instead of asking the plan
    // for the next.
    expect(uploadsSince(before).map((u) => u.records)).toEqual([0]);
  });

  it('leaves everything pending when the upload request fails', async () => {
    const lead = await pendingLead(h, '770003', 4444);
    await save([[2, 'A']]);
    await pendingLead(h, '770004', 4545);
    // With n at 1 every upload request fails, not just the first.
    server.setFaults({ failEveryNth: [{ mode: 'LeadCaptureOffLineAttendees', n: 1 }] });

    const outcome = await upload.uploadAttendees();
    expect(outcome.kind).toBe('failed');
    // Rows are marked after an accepted answer, so a failed request leaves both of its leads as
    // they were.
    expect(await pending()).toBe(2);
    expect((await localAnswers(h, lead.leadcaptureid)).replicated).toEqual([false]);
    expect(serverLeadOf('770003')).toBeUndefined();
  });

  it('sends the other leads of a request the server refuses, leaving the refused one pending', async () => {
    const before = server.inspect.uploadRequests().length;
    await pendingLead(h, '770011', 4711);
    // A "^" inside a badge id cannot be told from a field break; the server refuses the batch.
    await pendingLead(h, 'C^D', 4712);
    await pendingLead(h, '770013', 4713);

    const outcome = await upload.uploadAttendees();
    // A refusal does not stop the run, but the count of refused leads turns the final outcome into
    // a failure.
    expect(outcome.kind).toBe('failed');
    // The log holds accepted requests. The joint one was refused, then each lead went alone:
    // 770011 and 770013 give one record each, and the refused badge adds nothing.
    expect(uploadsSince(before).map((u) => u.records)).toEqual([1, 1]);
    expect(serverLeadOf('770011')).toBeDefined();
    expect(serverLeadOf('770013')).toBeDefined();
    expect(await pending()).toBe(1);
  });

  it('keeps a lead captured while the request is out pending', async () => {
    await pendingLead(h, '770005', 4646);
    const held = h.hold('LeadCaptureOffLineAttendees');
    const running = upload.uploadAttendees();
    // Once the request is out its rows are fixed, so the lead made next cannot be part of it.
    await held.out;
    const late = await pendingLead(h, '770006', 4747);
    await save([[1, 'A']]);
    held.release();

    expect(await running).toEqual({ kind: 'finished' });
    // Marking covers exactly the rows the request carried. The late lead stays pending, and that
    // does not make the upload a failure.
    expect(await pending()).toBe(1);
    expect(serverLeadOf('770005')).toBeDefined();
    expect(serverLeadOf(late.badgeId)).toBeUndefined();
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(serverLeadOf(late.badgeId)).toBeDefined();
  });

  it('leaves a lead just captured out until its survey has opened and been saved', async () => {
    // Being offline makes the lookup fail, so the lead is stored on the phone by the real capture
    // path.
    h.online(false);
    const captured = await createBadgeLookup(h)('770031');
    h.online(true);
    if (captured.kind !== 'captured') throw new Error(`the capture gave ${captured.kind}`);
    const before = server.inspect.uploadRequests().length;
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    // The lead is pending but held, so the upload has nothing to send and makes its empty request.
    expect(uploadsSince(before).map((u) => u.records)).toEqual([0]);

    const { lead } = captured;
    // The lead came from the lookup itself, so the harness must be told which lead the next save
    // is for.
    h.surveyed = { ...lead, name: '' };
    // The hold is released after the save; released earlier, an upload could take the lead without
    // its answers.
    const release = survey.holdFromUpload(h.surveyed);
    await save([[1, 'B']]);
    release();
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(serverAnswers(h, serverLeadOf('770031')?.leadcaptureid ?? 0)).toEqual([[1, 'B']]);
    // A survey that never opens does not hold its lead for the rest of the day.
    h.openSurveys.holdWhileOpening(99, 0);
    // The times are passed in, so the case need not wait: a hold taken at 0 is gone when asked
    // about at 60,000 ms.
    expect(h.openSurveys.rowIds(60_000)).not.toContain(99);
  });

  // Row ids of deleted answers come back for the next insert, so only content tells them apart.
  it.each([
    ['changed', [[1, 'C']] as Picked[]],
    ['removed', [] as Picked[]],
  ])('brings answers %s while the batch was out up to date after it', async (_case, picks) => {
    const lead = await pendingLead(h, '770007', 4848);
    await save([[1, 'A']]);
    const held = h.hold('LeadCaptureOffLineAttendees');
    const running = upload.uploadAttendees();
    await held.out;
    // The batch in flight carries answer A. Marking finds other answers on the phone and lists the
    // lead, and the same upload then sends the new set under the server's id.
    await save(picks);
    held.release();

    expect(await running).toEqual({ kind: 'finished' });
    const stored = serverLeadOf(lead.badgeId);
    expect(stored && serverAnswers(h, stored.leadcaptureid)).toEqual(picks);
    expect(await pending()).toBe(0);
  });

  it("lists a pending lead uploaded between the save's check and its write", async () => {
    const lead = await pendingLead(h, '770008', 4949);
    await save([[1, 'A']]);
    const held = h.hold('LeadCaptureOffLineAttendees');
    const running = upload.uploadAttendees();
    await held.out;
    // The upload's answer and marking land just before the save writes its rows. The rest of
    // the upload waits for the save: both move capture ids under the one guard.
    const write = h.db.transaction.bind(h.db);
    let landed = false;
    let marked: () => void = () => undefined;
    // The promise's executor runs at once, so the real resolver is in place before the wrapper
    // below can call it.
    const markedOut = new Promise<void>((resolve) => (marked = resolve));
    // The marking passes through this same wrapper while the save's write waits inside it, so
    // calls must not be queued one behind another here.
    h.db.transaction = async (statements) => {
      // Recognises the save's write by its opening SQL. If that text changes, the held request is
      // never released and the case hangs. The flag limits the delay to the first such write.
      if (!landed && statements[0]?.sql.startsWith('DELETE FROM demographics')) {
        landed = true;
        held.release();
        await markedOut;
      }
      const done = await write(statements);
      // Signalled after the write has finished, so the save resumes with the lead already marked
      // as uploaded.
      if (statements.some((s) => s.sql.startsWith('UPDATE attendee SET replicated = 1'))) marked();
      return done;
    };
    await save([[1, 'C']]);
    expect(await running).toEqual({ kind: 'finished' });
    await settled(h, lead.leadcaptureid);

    // Shows that the intended interleaving took place, not just that the end state is right.
    expect(landed).toBe(true);
    const stored = serverLeadOf(lead.badgeId);
    expect(stored && serverAnswers(h, stored.leadcaptureid)).toEqual([[1, 'C']]);
    expect(await pending()).toBe(0);
  });
});

describe('uploadAttendees with many pending leads', () => {
  const LEADS = 600;

  /** Pending leads 1..600 with five answers each, written in one transaction. */
  async function manyPendingLeads(): Promise<void> {
    const choices = await blankChoices(h);
    // Throws on an unknown choice, so a mismatch with the survey shows up here by name and not
    // later as a missing field.
    const choice = (n: number, code: string) => {
      const found = choices.find((c) => c.questionnumber === n && c.answercode === code);
      if (!found) throw new Error(`no answer ${code} to ${n}`);
      return found;
    };
    const now = nowText();
    const statements: SqlStatement[] = [];
    for (let i = 1; i <= LEADS; i++) {
      const badge = String(880000 + i);
      statements.push({
        sql:
          'INSERT INTO attendee (id, leadcaptureid, firstname, lastname, company, enccid, apikey, ' +
          "replicated, createdby, creationdate, modifieddate) VALUES (?, ?, 'First Name', " +
          "'Last Name', 'Company', ?, '', 0, 'Test', ?, ?)",
        params: [badge, i, enccid(), now, now],
      });
      // The answers vary with the lead, so a mix-up between leads can show. For i = 7: 7 % 5 = 2
      // gives C, odd gives B, 7 % 4 = 3 gives D. The note carries a comma and an ampersand, which
      // must survive the trip in a query.
      const picks: Picked[] = [
        [1, 'ABCDE'.charAt(i % 5)],
        [2, i % 2 === 0 ? 'A' : 'B'],
        [3, 'ABCD'.charAt(i % 4)],
        [4, 'A'],
        [5, 'A', `Note ${i}: call back, ask for Ana & Ben`],
      ];
      for (const [n, code, text] of picks) {
        const c = choice(n, code);
        statements.push(
          insertResponseStatement(
            {
              enccid: enccid(),
              attendeedbid: null,
              leadcaptureid: i,
              badgeId: badge,
              questionid: c.questionid,
              questionnumber: n,
              answerid: c.answerid,
              answercode: code,
              answertext: c.answertext,
              comments: text ?? '',
              replicated: 0,
            },
            now,
          ),
        );
      }
    }
    await h.db.transaction(statements);
  }

  it('sends them in several requests within the budget, each answer stored once', async () => {
    await manyPendingLeads();
    const before = server.inspect.uploadRequests().length;
    // Earlier cases left answers on the server, so the check below uses the growth of this count.
    const responsesBefore = server.inspect.responses(undefined, enccid()).length;

    // The second request fails: the first one's leads are marked, the rest stay pending.
    server.setFaults({ failEveryNth: [{ mode: 'LeadCaptureOffLineAttendees', n: 2 }] });
    expect((await upload.uploadAttendees()).kind).toBe('failed');
    const [firstRequest, ...others] = uploadsSince(before);
    expect(others).toEqual([]);
    // Five records make one lead: a first request of 500 records, say, would mark 100 leads and
    // leave 500 pending.
    expect(await pending()).toBe(LEADS - (firstRequest?.records ?? 0) / 5);

    server.setFaults({});
    const progress: UploadProgress[] = [];
    expect(await upload.uploadAttendees((p) => progress.push(p))).toEqual({ kind: 'finished' });

    const requests = uploadsSince(before);
    // One request was accepted in the failed run, so more than two means the second run was split
    // as well.
    expect(requests.length).toBeGreaterThan(2);
    for (const request of requests)
      expect(request.queryBytes).toBeLessThanOrEqual(UPLOAD_QUERY_BUDGET);
    // Whole leads only, and no record accepted twice.
    for (const request of requests) expect(request.records % 5).toBe(0);
    // The sum spans both runs: 600 leads with 5 answers are 3,000 records, and a marked lead sent
    // again would push it higher.
    expect(requests.reduce((sum, r) => sum + r.records, 0)).toBe(LEADS * 5);
    expect(server.inspect.responses(undefined, enccid()).length - responsesBefore).toBe(LEADS * 5);
    // The first accepted request belongs to the failed run, and progress here covers the second
    // run alone.
    expect(progress.at(-1)).toEqual({ sent: requests.length - 1, total: requests.length - 1 });
    expect(await pending()).toBe(0);
  });

  it('sends a lead larger than the budget alone, after the others', async () => {
    const before = server.inspect.uploadRequests().length;
    await pendingLead(h, '990001', 5001);
    // 11 characters repeated 250 times make a note of 2,750 characters, enough to put this one
    // lead over the budget.
    await save([[5, 'A', 'long notes '.repeat(250)]]);
    await pendingLead(h, '990002', 5002);
    await save([[1, 'A']]);

    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    const requests = uploadsSince(before);
    expect(requests.map((r) => r.records)).toEqual([1, 1]);
    expect(requests[0]?.queryBytes).toBeLessThanOrEqual(UPLOAD_QUERY_BUDGET);
    // A lead is not split, so this request may exceed the budget. The small lead went first
    // although it was made second.
    expect(requests[1]?.queryBytes).toBeGreaterThan(UPLOAD_QUERY_BUDGET);
    expect(serverLeadOf('990001')).toBeDefined();
  });
});

describe('uploadAttendees for leads the server already has', () => {
  it.each([
    [
      'answers saved offline',
      [
        [1, 'D'],
        [4, 'B'],
      ] as Picked[],
    ],
    ['every answer removed offline', [] as Picked[]],
  ])('brings %s up to date, never in a batch', async (_case, picks) => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[2, 'B']]);
    h.online(false);
    await save(picks);
    expect(await pending()).toBe(1);
    // Confirms the offline save left the server's old answers alone, so the change seen later is
    // the upload's work.
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([[2, 'B']]);

    h.online(true);
    const before = server.inspect.uploadRequests().length;
    const progress: UploadProgress[] = [];
    expect(await upload.uploadAttendees((p) => progress.push(p))).toEqual({ kind: 'finished' });

    expect(serverAnswers(h, lead.leadcaptureid)).toEqual(picks);
    expect(uploadsSince(before).map((u) => u.records)).toEqual([0]);
    // The empty batch request counts as one step and the listed lead as another: 1 + 1 = 2.
    expect(progress.at(-1)).toEqual({ sent: 2, total: 2 });
    expect(await pending()).toBe(0);
    // This also holds when no answer rows are left, as every is true for an empty list.
    expect((await localAnswers(h, lead.leadcaptureid)).replicated.every(Boolean)).toBe(true);
  });

  it('brings up a save whose server delete failed, with no save request sent before', async () => {
    const lead = await serverLead(h);
    await saveOnServer(h, lead.leadcaptureid, [[1, 'A']]);
    server.setFaults({ failEveryNth: [{ mode: 'DeleteRegsurveysById', n: 1 }] });
    await save([
      [1, 'E'],
      [3, 'B'],
    ]);
    await settled(h, lead.leadcaptureid);
    // The failed delete ends the save before its new answers go out; otherwise they would be added
    // to the old ones.
    expect(h.sentOf('updateRegsurveys', lead.leadcaptureid)).toHaveLength(1); // saveOnServer's

    // The fault is still set, so the upload's own attempt at the delete fails too and the lead
    // stays listed.
    expect((await upload.uploadAttendees()).kind).toBe('failed');
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([[1, 'A']]);

    server.setFaults({});
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    expect(serverAnswers(h, lead.leadcaptureid)).toEqual([
      [1, 'E'],
      [3, 'B'],
    ]);
    expect(await pending()).toBe(0);
  });

  it('gets every answer to the server after saves of which every third failed', async () => {
    server.setFaults({ failEveryNth: [{ mode: 'updateRegsurveys', n: 3 }] });
    const answers: Picked[][] = [
      [
        [1, 'A'],
        [2, 'B'],
      ],
      [
        [3, 'C'],
        [4, 'A'],
        [4, 'B'],
        [5, 'B', 'Sample kit'],
      ],
      [[1, 'B']],
      [
        [2, 'A'],
        [3, 'D'],
      ],
    ];
    const leads = [];
    for (const [i, picks] of answers.entries()) {
      // A different number per round gives each set of picks its own lead, and the save then
      // applies to that lead.
      const lead = await serverLead(h, 2 + i);
      await save(picks);
      leads.push(lead);
    }
    // Sends started by the saves must end first, or clearing the fault below could let them
    // through and leave the upload nothing to repair.
    for (const lead of leads) await settled(h, lead.leadcaptureid);
    // Makes sure the fault really left work behind; without that the upload below would prove
    // nothing.
    expect(await pending()).toBeGreaterThan(0);

    server.setFaults({});
    expect(await upload.uploadAttendees()).toEqual({ kind: 'finished' });
    // Leads were pushed in the order of the answer sets, so the two lists match by position. The
    // two answers to question 4 must both arrive.
    expect(leads.map((l) => serverAnswers(h, l.leadcaptureid))).toEqual(answers);
    expect(await pending()).toBe(0);
  });
});
