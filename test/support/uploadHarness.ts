// For the survey and upload tests: a real SQLite database and the demo server over loopback,
// with every request the app sends recorded (mode and capture id) and, on demand, held back
// before it reaches the server, so a test can act while the request is out.

import { startDemoServer } from '../../server/app';
import type { DemoServer, SeedCampaign, SeedUser } from '../../server/app';
import type { AccountApi } from '../../src/api/account';
import type { LeadsApi } from '../../src/api/leads';
import { ApiClient } from '../../src/api/request';
import { EventBus } from '../../src/core/eventBus';
import { Flags } from '../../src/core/flags';
import type { Log } from '../../src/core/log';
import type { Settings } from '../../src/core/settings';
import { getByEnccid as campaignAnswers } from '../../src/store/answersStore';
import { addAttendee } from '../../src/store/attendeeStore';
import { selectResponseRows } from '../../src/store/demographicsStore';
import type { DB } from '../../src/store/db';
import { openTestDb, storedSession } from './testDb';
import { FakeSystemBrowser, MemoryCredentialStore, type NodeSqlDriver } from '../fakes';
import { createCaptureIds, type CaptureIds } from '../../src/services/captureIds';
import { createAccountService } from '../../src/services/account';
import { createCampaignsService } from '../../src/services/campaigns';
import { inLeadTurn } from '../../src/services/leadAnswersSync';
import { OpenSurveys } from '../../src/services/openSurveys';
import { createApis } from '../../src/services/sessionApis';
import type { AnswerChoice, SurveyLead } from '../../src/services/types';

export type { DemoServer, SeedCampaign, SeedUser } from '../../server/app';

export function startSurveyServer(): Promise<DemoServer> {
  return startDemoServer({ port: 0, dataDir: null, distDir: null, seed: 'small' });
}

export interface SentRequest {
  /** The `Mode` value, e.g. "updateRegsurveys". */
  mode: string;
  /** The `Id` value, when the request has one. */
  id: string | undefined;
  /** The HTTP status; 0 when no answer came. */
  status: number;
}

/** Requests of one mode that wait, unsent, until `release` is called. */
export interface Hold {
  /** Resolves once the first request of the mode is being held. */
  out: Promise<void>;
  release(): void;
}

export interface Harness {
  server: DemoServer;
  db: DB;
  driver: NodeSqlDriver;
  settings: Settings;
  flags: Flags;
  log: Log;
  logs: string[][];
  accountApi: AccountApi;
  leadsApi: LeadsApi;
  /** The one guard over capture ids every service of this phone shares, as in the app. */
  captureIds: CaptureIds;
  /** The leads whose survey is open on this phone, shared by its survey and upload. */
  openSurveys: OpenSurveys;
  /** Every request sent, in the order the answers arrived. */
  sent: SentRequest[];
  /** Sent requests of a mode (case-insensitive), optionally only those carrying `id`. */
  sentOf(mode: string, id?: number): SentRequest[];
  hold(mode: string): Hold;
  /** The next request of the mode reaches the server, and its answer is lost on the way back. */
  loseAnswer(mode: string): void;
  online(on: boolean): void;
  user: SeedUser;
  campaign: SeedCampaign;
  /** The lead the tests' survey saves are for, as the Survey screen would hold it. */
  surveyed: SurveyLead;
}

interface HeldMode {
  wait: Promise<void>;
  reached: () => void;
}

function recordingFetch(sent: SentRequest[], holds: Map<string, HeldMode>, losing: Set<string>) {
  return async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const mode = url.searchParams.get('Mode') ?? '';
    const id = url.searchParams.get('Id') ?? undefined;
    const hold = holds.get(mode.toLowerCase());
    if (hold) {
      hold.reached();
      await hold.wait;
    }
    let response: Response;
    try {
      response = await fetch(input, init);
    } catch (error) {
      sent.push({ mode, id, status: 0 });
      throw error;
    }
    sent.push({ mode, id, status: response.status });
    if (losing.delete(mode.toLowerCase())) {
      await response.arrayBuffer();
      throw new TypeError('Failed to fetch');
    }
    return response;
  };
}

/** A fresh device database, logged in through the API, with the user's first campaign open. */
export async function openHarness(server: DemoServer): Promise<Harness> {
  const { db, driver, settings, logs } = await openTestDb({
    settings: {
      apiserver: server.apiBase,
      apitimeout: '6',
      version: '2.0.2',
      appname: 'Quellmark',
      UUID: 'survey-test-device',
    },
  });
  const log: Log = (...parts) => void logs.push(parts);
  const flags = new Flags();
  flags.set('online', true);
  const sent: SentRequest[] = [];
  const holds = new Map<string, HeldMode>();
  const losing = new Set<string>();
  const client = new ApiClient({
    settings,
    bus: new EventBus(),
    log,
    fetch: recordingFetch(sent, holds, losing),
  });
  const { accountApi, leadsApi } = createApis(client, settings);

  const user = server.seed.users.find((u) => u.campaigns.some((c) => c.underLimit));
  const campaign = user?.campaigns.find((c) => c.underLimit);
  if (!user || !campaign) throw new Error('the seed has no campaign to open');
  await logInAndOpen({ accountApi, settings, db, log }, user, campaign);

  return {
    server,
    db,
    driver,
    settings,
    flags,
    log,
    logs,
    accountApi,
    leadsApi,
    captureIds: createCaptureIds({ db, log, random: Math.random }),
    openSurveys: new OpenSurveys(),
    sent,
    surveyed: { rowId: null, captureId: '', badgeId: '', name: '' },
    sentOf: (mode, id) =>
      sent.filter(
        (r) =>
          r.mode.toLowerCase() === mode.toLowerCase() && (id === undefined || r.id === String(id)),
      ),
    hold(mode) {
      let release!: () => void;
      let reached!: () => void;
      const wait = new Promise<void>((resolve) => (release = resolve));
      const out = new Promise<void>((resolve) => (reached = resolve));
      holds.set(mode.toLowerCase(), { wait, reached });
      return {
        out,
        release: () => {
          holds.delete(mode.toLowerCase());
          release();
        },
      };
    },
    loseAnswer: (mode) => void losing.add(mode.toLowerCase()),
    online: (on) => flags.set('online', on),
    user,
    campaign,
  };
}

/** Logs in and opens the campaign the way the app does, through its services. */
async function logInAndOpen(
  deps: { accountApi: AccountApi; settings: Settings; db: DB; log: Log },
  user: SeedUser,
  campaign: SeedCampaign,
): Promise<void> {
  const account = createAccountService({
    ...deps,
    credentials: new MemoryCredentialStore(),
    browser: new FakeSystemBrowser(),
  });
  if ((await account.login(user.username, user.password)).kind !== 'loggedIn')
    throw new Error('login failed');
  if ((await account.loadClient()).kind !== 'ok') throw new Error('client request failed');
  const opened = await createCampaignsService(deps).loadEventByUserLeadCaptureId(
    campaign.encuserleadcaptureid,
  );
  if (opened.kind !== 'finished') throw new Error(`campaign opening: ${opened.kind}`);
}

/** Makes `lead` the one the survey saves, as the scan hands it to the Survey screen. */
export function surveying(
  h: Harness,
  lead: { badgeId: string; leadcaptureid: number },
  rowId: number | null = null,
): void {
  h.surveyed = { rowId, captureId: String(lead.leadcaptureid), badgeId: lead.badgeId, name: '' };
}

/** Looks a seeded badge up on the server and stores the lead as the online scan does. */
export async function serverLead(
  h: Harness,
  index = 0,
): Promise<{ badgeId: string; leadcaptureid: number }> {
  const attendee = h.server.seed.attendees.filter((a) => a.kind === 'qr')[index];
  if (!attendee) throw new Error('no such seeded attendee');
  const found = await h.leadsApi.attendeeLookup(attendee.badgeId);
  if (!found.ok || !found.value.found) throw new Error('lookup failed');
  const lead = { badgeId: attendee.badgeId, leadcaptureid: found.value.leadcaptureid };
  const rowId = await addAttendee(h.db, storedSession(h.settings), {
    enccid: h.settings.text('encCId'),
    id: lead.badgeId,
    leadcaptureid: lead.leadcaptureid,
    firstname: found.value.firstname,
    lastname: found.value.lastname,
    company: found.value.company,
    replicated: 1,
  });
  surveying(h, lead, rowId ?? null);
  return lead;
}

/** A pending lead under a capture id drawn on this device. */
export async function pendingLead(
  h: Harness,
  badgeId: string,
  leadcaptureid: number,
): Promise<{ badgeId: string; leadcaptureid: number }> {
  const rowId = await addAttendee(h.db, storedSession(h.settings), {
    enccid: h.settings.text('encCId'),
    id: badgeId,
    leadcaptureid,
    firstname: 'First Name',
    lastname: 'Last Name',
    company: 'Company',
    replicated: 0,
  });
  const lead = { badgeId, leadcaptureid };
  surveying(h, lead, rowId ?? null);
  return lead;
}

/** One answer as tests write it: question number, answer code, and the free text if any. */
export type Picked = readonly [questionnumber: number, answercode: string, text?: string];

/** The campaign's choices, all unset, as the survey of a new lead shows them. */
export async function blankChoices(h: Harness): Promise<AnswerChoice[]> {
  const choices = await campaignAnswers(h.db, h.settings.text('encCId'));
  return choices.map((a) => ({
    answerid: a.answerid,
    answercode: a.answercode,
    answertext: a.answertext,
    questionnumber: a.questionnumber,
    questionid: a.questionid,
    state: 'unset',
  }));
}

/** `choices` with the picked ones chosen (or holding their text) and every other one unset. */
export function withPicks(
  choices: readonly AnswerChoice[],
  picks: readonly Picked[],
): AnswerChoice[] {
  for (const [n, code] of picks) {
    if (!choices.some((c) => c.questionnumber === n && c.answercode === code)) {
      throw new Error(`the survey has no answer ${code} to question ${n}`);
    }
  }
  return choices.map((choice) => {
    const pick = picks.find(
      ([n, code]) => n === choice.questionnumber && code === choice.answercode,
    );
    const state: AnswerChoice['state'] =
      pick === undefined ? 'unset' : pick[2] === undefined ? 'chosen' : { text: pick[2] };
    return { ...choice, state };
  });
}

/** The picks of `choices`, the way `Picked` writes them. */
export function picksOf(choices: readonly AnswerChoice[]): Picked[] {
  return choices.flatMap((c): Picked[] =>
    c.state === 'unset'
      ? []
      : c.state === 'chosen'
        ? [[c.questionnumber, c.answercode]]
        : [[c.questionnumber, c.answercode, c.state.text]],
  );
}

/** Stores answers on the server directly, as an earlier session of the app would have. */
export async function saveOnServer(
  h: Harness,
  leadcaptureid: number,
  picks: readonly Picked[],
): Promise<void> {
  const choices = withPicks(await blankChoices(h), picks);
  for (const c of choices) {
    if (c.state === 'unset') continue;
    const saved = await h.leadsApi.saveResponse({
      campaignId: h.settings.text('encCId'),
      captureId: leadcaptureid,
      questionNumber: c.questionnumber,
      answerCode: c.answercode,
      answerId: c.answerid,
      answerText: c.answertext,
      comments: c.state === 'chosen' ? '' : c.state.text,
    });
    if (!saved.ok) throw new Error('saving on the server failed');
  }
}

const byAnswer = (a: Picked, b: Picked): number => a[0] - b[0] || a[1].localeCompare(b[1]);

/** What the server holds for the lead, sorted; a chosen answer without text has none. */
export function serverAnswers(h: Harness, leadcaptureid: number): Picked[] {
  return h.server.inspect
    .responses(leadcaptureid, h.settings.text('encCId'))
    .map((r): Picked =>
      r.comments === ''
        ? [r.questionnumber, r.answercode]
        : [r.questionnumber, r.answercode, r.comments],
    )
    .sort(byAnswer);
}

/** The lead's answer rows on the device, sorted, each with whether the server has it. */
export async function localAnswers(
  h: Harness,
  leadcaptureid: number,
): Promise<{ answers: Picked[]; replicated: boolean[] }> {
  const rows = (await selectResponseRows(h.db, leadcaptureid)).sort(
    (a, b) => a.questionnumber - b.questionnumber || a.answercode.localeCompare(b.answercode),
  );
  return {
    answers: rows.map((r): Picked =>
      r.comments === ''
        ? [r.questionnumber, r.answercode]
        : [r.questionnumber, r.answercode, r.comments],
    ),
    replicated: rows.map((r) => r.replicated),
  };
}

/** Waits until every server round of the lead queued so far has ended. */
export function settled(h: Harness, leadcaptureid: number): Promise<void> {
  return inLeadTurn(h.db, leadcaptureid, () => Promise.resolve());
}
