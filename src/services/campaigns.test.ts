/*
 * Runs the campaigns service against a live demo server and a local SQL store. A test logs in on
 * dependencies of its own, opens a campaign or asks for the list, and then compares the service's
 * outcome with the stored settings keys and survey rows. The failure tests first open a campaign
 * that works and take a snapshot of keys and survey, so that a later refused or failed opening can
 * be shown to have left them alone. The server and its injected faults are shared by the tests,
 * which is why faults are set late and cleared afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../store/db';
import { addAttendee } from '../store/attendeeStore';
import { createCampaignsService } from './campaigns';
import type { Campaign } from './types';
import {
  liveDeps,
  logIn,
  openCampaign,
  seedUsers,
  startLiveServer,
  type DemoServer,
  type LiveDeps,
  type SeedCampaign,
} from '../../test/support/liveServer';
import { storedSession } from '../../test/support/testDb';

let server: DemoServer;
beforeAll(async () => {
  server = await startLiveServer();
});
afterAll(() => server.close());
// A fault left in place would reach the next test's login or opening, since they talk to the same
// server.
afterEach(() => server.setFaults({}));

/**
 * The keys writeOpenCampaign writes together. Comparing them as one snapshot exposes an opening
 * that was written halfway.
 */
const CAMPAIGN_KEYS = [
  'encUserLeadCaptureId',
  'encCId',
  'Registration_encCId',
  'Registration_apikey',
  'CampaignName',
] as const;

/**
 * Reads the raw settings instead of going through readOpenCampaign, so a wrong key name in the
 * service's own reader and writer cannot cancel itself out.
 */
function campaignKeys(deps: LiveDeps): Record<string, string | undefined> {
  return Object.fromEntries(CAMPAIGN_KEYS.map((key) => [key, deps.settings.get(key)]));
}

/**
 * Reads both tables without a campaign filter, so rows left over from a replaced survey would show
 * up. The fixed order lets two snapshots be compared with toEqual.
 */
async function storedSurvey(db: DB) {
  const questions = await db.query('SELECT * FROM questions ORDER BY questionrowid');
  const answers = await db.query('SELECT * FROM answers ORDER BY answerid');
  return { questions: questions.rows, answers: answers.rows };
}

function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`the seed has no item ${index}`);
  return item;
}

/**
 * The default user is worked out at call time, after beforeAll has assigned the server; reading
 * the seed at module level would come too early.
 */
async function loggedIn(user = seedUsers(server).open): Promise<LiveDeps> {
  const deps = await liveDeps(server);
  await logIn(deps, user);
  return deps;
}

describe('loadEventByUserLeadCaptureId', () => {
  it('writes the campaign keys and stores its survey', async () => {
    const deps = await loggedIn();
    const campaign = nth(seedUsers(server).open.campaigns, 0);
    const events = createCampaignsService(deps);

    expect(await events.loadEventByUserLeadCaptureId(campaign.encuserleadcaptureid)).toEqual({
      kind: 'finished',
    });

    expect(campaignKeys(deps)).toEqual({
      encUserLeadCaptureId: campaign.encuserleadcaptureid,
      encCId: campaign.enccid,
      Registration_encCId: campaign.registrationEnccid,
      Registration_apikey: campaign.registrationApiKey,
      CampaignName: campaign.name,
    });
    expect(events.currentAssignmentId()).toBe(campaign.encuserleadcaptureid);
    expect(events.openCampaign()).toEqual({
      assignmentId: campaign.encuserleadcaptureid,
      campaignId: campaign.enccid,
      registrationCampaignId: campaign.registrationEnccid,
      registrationApikey: campaign.registrationApiKey,
      name: campaign.name,
    });
    const stored = await storedSurvey(deps.db);
    expect(stored.questions.map((q) => [q.questionid, q.enccid])).toEqual(
      campaign.questions.map((q) => [q.question_id, campaign.enccid]),
    );
    // The seed lists answers question by question while storedSurvey orders them by id, hence the
    // sort. The comparator is needed: the default sort compares as text and puts 10 before 9.
    expect(stored.answers.map((a) => a.answerid)).toEqual(
      campaign.questions.flatMap((q) => q.answers.map((a) => a.answer_id)).sort((a, b) => a - b),
    );
  });

  it('refuses a campaign over its limit, keeping the open campaign and its survey whole', async () => {
    const user = seedUsers(server).limited;
    const deps = await loggedIn(user);
    const open = user.campaigns.find((c) => c.underLimit);
    const full = user.campaigns.find((c) => !c.underLimit);
    if (!open || !full) throw new Error('the seed lacks an open and a full campaign');
    await openCampaign(deps, open);
    const keys = campaignKeys(deps);
    const survey = await storedSurvey(deps.db);

    const outcome = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
      full.encuserleadcaptureid,
    );

    expect(outcome).toEqual({ kind: 'overLimit' });
    expect(campaignKeys(deps)).toEqual(keys);
    expect(await storedSurvey(deps.db)).toEqual(survey);
    // Two empty surveys would also be equal, so this shows that there was something to keep.
    expect(survey.questions.length).toBeGreaterThan(0);
  });

  it.each(['Questions', 'Answers'])(
    'keeps the stored survey whole when the %s request fails',
    async (mode) => {
      const deps = await loggedIn();
      const [first, second] = seedUsers(server).open.campaigns as [SeedCampaign, SeedCampaign];
      await openCampaign(deps, first);
      const survey = await storedSurvey(deps.db);
      // Set after the first campaign is open, because its own survey load needs the same requests
      // to succeed.
      server.setFaults({ failEveryNth: [{ mode, n: 1 }] });

      const outcome = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
        second.encuserleadcaptureid,
      );

      expect(outcome).toEqual({ kind: 'surveyFailed' });
      // The campaign itself is open: its leads go where they belong.
      expect(deps.settings.get('encCId')).toBe(second.enccid);
      expect(deps.settings.get('encUserLeadCaptureId')).toBe(second.encuserleadcaptureid);
      // The keys now name the second campaign while the survey rows are still the first one's:
      // writeOpenCampaign runs before loadSurvey, and a failed load replaces nothing.
      expect(await storedSurvey(deps.db)).toEqual(survey);
      expect(survey.answers.length).toBeGreaterThan(0);
    },
  );

  it('reports a failed campaign request for another campaign, writing nothing', async () => {
    const deps = await loggedIn();
    const [first, second] = seedUsers(server).open.campaigns as [SeedCampaign, SeedCampaign];
    await openCampaign(deps, first);
    const keys = campaignKeys(deps);
    const survey = await storedSurvey(deps.db);
    server.setFaults({ failEveryNth: [{ mode: 'LeadCaptureCampaigns', n: 1 }] });

    const outcome = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
      second.encuserleadcaptureid,
    );

    // A failed opening request returns before writeOpenCampaign, unlike a failed survey, which
    // comes after it.
    expect(outcome).toEqual({ kind: 'campaignFailed' });
    expect(campaignKeys(deps)).toEqual(keys);
    // Shows that the snapshot held the first campaign's real keys; five undefined values would
    // have matched as well.
    expect(keys.encUserLeadCaptureId).toBe(first.encuserleadcaptureid);
    expect(await storedSurvey(deps.db)).toEqual(survey);
  });
});

describe('getEvents', () => {
  it('marks only the campaign with pending leads, correcting the list as the counts arrive', async () => {
    const deps = await loggedIn();
    const campaigns = seedUsers(server).open.campaigns;
    const [a, b] = campaigns as [SeedCampaign, SeedCampaign];
    // Campaign B has a lead waiting; A has only an uploaded one.
    await addAttendee(deps.db, storedSession(deps.settings), {
      enccid: b.enccid,
      id: '30001074',
      leadcaptureid: 77,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 0,
    });
    await addAttendee(deps.db, storedSession(deps.settings), {
      enccid: a.enccid,
      id: '30001001',
      leadcaptureid: 78,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 1,
    });

    const changes: (readonly Campaign[])[] = [];
    let allCounted!: () => void;
    // The promise executor runs at once, so allCounted is assigned before getEvents can report
    // anything.
    const counted = new Promise<void>((resolve) => (allCounted = resolve));
    const result = await createCampaignsService(deps).getEvents((list) => {
      changes.push(list);
      // Expects one report for each campaign, as correctPendingFlags reports after each successful
      // count. A count that failed would leave this promise open until the test times out.
      if (changes.length === campaigns.length) allCounted();
    });
    await counted;

    // The returned list is a copy made before counting, and corrections replace entries instead of
    // changing them, so hiderep is still true here although the counts are in.
    expect(result.ok && result.value.map((c) => [c.enccid, c.hiderep])).toEqual(
      campaigns.map((c) => [c.enccid, true]),
    );
    // The counts may finish in any order, so the last report is the one to check: B ends with
    // hiderep false, the others with true.
    expect(changes.at(-1)?.map((c) => [c.name, c.hiderep])).toEqual(
      campaigns.map((c) => [c.name, c.enccid !== b.enccid]),
    );
    expect(changes.at(-1)?.[1]).toMatchObject({
      encuserleadcaptureid: b.encuserleadcaptureid,
      location: b.location,
      startdate: b.startdate,
      enddate: b.enddate,
    });
  });

  it('takes the list asked for at login once, for that user only', async () => {
    const deps = await loggedIn();
    let sent = 0;
    const send = deps.accountApi.campaignList.bind(deps.accountApi);
    // Counts list requests. The real method was bound beforehand, so the replacement does not call
    // itself, and the service sees it because it looks the method up at each call.
    deps.accountApi.campaignList = () => (sent++, send());
    const service = createCampaignsService(deps);
    const names = (result: Awaited<ReturnType<typeof service.getEvents>>) =>
      result.ok ? result.value.map((c) => c.name) : [];

    service.requestEvents();
    expect(names(await service.getEvents())).toEqual(
      seedUsers(server).open.campaigns.map((c) => c.name),
    );
    expect(sent).toBe(1);
    // Taken once: the next showing of the list asks again.
    await service.getEvents();
    expect(sent).toBe(2);
    // Another user logged in since: that user's list is asked for.
    service.requestEvents();
    await logIn(deps, seedUsers(server).limited);
    expect(names(await service.getEvents())).toEqual(
      seedUsers(server).limited.campaigns.map((c) => c.name),
    );
    // Two requests before, one from requestEvents for the first user, and one more because the
    // waiting answer's loginId no longer matches: 2 + 1 + 1 = 4.
    expect(sent).toBe(4);
  });

  it('fails without a list when the request fails', async () => {
    const deps = await loggedIn();
    server.setFaults({ failEveryNth: [{ mode: 'LeadCaptureCampaigns', n: 1 }] });
    const result = await createCampaignsService(deps).getEvents();
    expect(result.ok).toBe(false);
  });
});
