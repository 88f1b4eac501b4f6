/*
 * Runs a real test server over HTTP and checks that configured faults hit the chosen requests and
 * no others. Each test gets its own server, so request and fault counts start from zero. Most
 * tests set faults, send one of two cheap read requests, and compare the status or the kind of
 * failure with what the settings call for. The two requests use different modes, which lets one be
 * the target while the other shows that the rest still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DemoServer, FaultConfig, SeedCampaign, SeedUser } from './types';
import {
  apiGet,
  apiPost,
  registrationPairs,
  startTestServer,
  workingCampaign,
} from '../test/support/serverRequests';

let server: DemoServer;
let user: SeedUser;
let campaign: SeedCampaign;

beforeEach(async () => {
  server = await startTestServer();
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ user, campaign } = workingCampaign(server));
});
// Also runs after the test that closes the server itself, so close has to accept a second call.
afterEach(() => server.close());

const leadList = (init: RequestInit = {}) =>
  apiGet(
    server,
    '/Attendee/?Mode=LoadAttendees',
    [
      ['API_Key', user.apiKey],
      ['EncCId', campaign.enccid],
      ['Id', 0],
    ],
    init,
  );
const randomLead = () =>
  apiGet(server, '/Attendee/?Mode=GetRandomAttendee', [
    ['API_Key', user.apiKey],
    ['ToEncCId', campaign.enccid],
  ]);

/** How a request ended: its HTTP status, or the kind of failure. */
async function outcome(request: Promise<{ status: number }>): Promise<number | string> {
  try {
    return (await request).status;
  } catch (e) {
    // AbortSignal.timeout rejects with a DOMException named TimeoutError, which tells a client
    // that gave up from a connection the server cut.
    return e instanceof DOMException && e.name === 'TimeoutError' ? 'timeout' : 'network error';
  }
}

describe('fault injection', () => {
  it.each<[string, FaultConfig, number | string]>([
    ['failures', { failRate: 1 }, 500],
    ['hangs past the client time limit', { hangRate: 1 }, 'timeout'],
    ['dropped connections', { dropRate: 1 }, 'network error'],
  ])('injects %s on the named endpoints only', async (_name, faults, expected) => {
    // Written in lowercase on purpose of matching: the request sends LoadAttendees, and mode names
    // are compared without regard to case.
    server.setFaults({ ...faults, endpoints: ['loadattendees'] });
    // The one-second limit matters for the hang, which would otherwise never settle; the other two
    // faults end sooner.
    expect(await outcome(leadList({ signal: AbortSignal.timeout(1000) }))).toBe(expected);
    expect(await outcome(randomLead())).toBe(200);
    expect(server.stats()).toEqual({ requests: 2, faultsInjected: 1 });
  });

  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['an unknown Mode', () => apiGet(server, `/Attendee/?Mode=${'x'.repeat(4000)}`), 404],
    ['an unknown group', () => apiGet(server, '/Nothing/?Mode=LoadAttendees'), 404],
    [
      'a query over the size limit',
      () => apiGet(server, '/Attendee/?Mode=LoadAttendees', [['Id', 'x'.repeat(9000)]]),
      414,
    ],
  ])('answers %s with its refusal before any fault', async (_name, request, status) => {
    // Without an endpoints list the fault applies to every mode, so a refusal here can't be due to
    // a mode that was left out.
    server.setFaults({ failRate: 1 });
    expect((await request()).status).toBe(status);
    // A count of zero shows that the request was refused before a fault was drawn for it.
    expect(server.stats().faultsInjected).toBe(0);
  });

  it('answers a failure with an HTML error page', async () => {
    server.setFaults({ failRate: 1 });
    const a = await leadList();
    expect(a.headers.get('content-type')).toMatch(/^text\/html/);
    expect(a.text).toContain('500 - Internal server error.');
  });

  it('fails every third save of an answer', async () => {
    const found = await apiGet(server, '/Attendee/?Mode=LeadCaptureAttendee', [
      ...registrationPairs(user, campaign),
      ['Id', '30001074'],
      ['EnLId', user.encid],
      ['UUID', 'd'],
    ]);
    const id = (found.json as { leadcaptureid: number }).leadcaptureid;
    // Set after the lead is captured, so the count starts with the first save. No rates are given,
    // which leaves the third and sixth saves as the only failures.
    server.setFaults({ failEveryNth: [{ mode: 'updateRegsurveys', n: 3 }] });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const a = await apiGet(server, '/Demographic/?Mode=updateRegsurveys', [
        ['API_Key', user.apiKey],
        ['ToEncCId', campaign.enccid],
        ['EncCId', campaign.registrationEnccid],
        ['EnLId', user.encid],
        ['Id', id],
        ['QuestionNumber', 2],
        ['Answer', 'B'],
        ['Answer_Id', ''],
        ['AnswerText', 'Yes'],
        ['Comments', ''],
      ]);
      statuses.push(a.status);
      // A request of another mode between saves shows that it doesn't advance the count.
      await randomLead();
    }
    expect(statuses).toEqual([200, 200, 500, 200, 200, 500]);
  });

  it('names the manual lead "manual"', async () => {
    // This POST carries no Mode in its address. Since only manual is targeted, a 500 proves the
    // server uses that name for it.
    server.setFaults({ failRate: 1, endpoints: ['manual'] });
    const a = await apiPost(server, 'attendee/', {
      firstname: 'A',
      lastname: 'B',
      API_Key: user.apiKey,
      EncCid: campaign.enccid,
      badgeid: 5,
    });
    expect(a.status).toBe(500);
    // The failure must come before the lead is stored, or a client that retries would create
    // duplicates.
    expect(server.inspect.leads().some((l) => l.source === 'manual')).toBe(false);
  });

  it('repeats the same draws for the same seed', async () => {
    const run = async () => {
      // Setting the faults again restarts the generator from the seed, so both runs begin at the
      // same draw.
      server.setFaults({ failRate: 0.5, seed: 42 });
      const out: number[] = [];
      for (let i = 0; i < 12; i++) out.push((await randomLead()).status);
      return out;
    };
    const first = await run();
    // Requires a mix of results; with twelve equal statuses the comparison below would prove
    // nothing.
    expect(new Set(first)).toEqual(new Set([200, 500]));
    expect(await run()).toEqual(first);
  });

  it('takes settings from POST /demo/faults and refuses unknown ones', async () => {
    const post = (body: unknown) =>
      fetch(`${server.origin}/demo/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post({ failRate: 1, endpoints: ['GetRandomAttendee'] })).status).toBe(200);
    expect((await randomLead()).status).toBe(500);
    // Rates are probabilities, so anything above 1 is refused.
    expect((await post({ failRate: 2 })).status).toBe(400);
    expect((await post({ explode: true })).status).toBe(400);
    // New settings replace the old ones instead of merging, so an empty object turns all faults
    // off.
    expect((await post({})).status).toBe(200);
    expect((await randomLead()).status).toBe(200);
  });

  it('closes while a request hangs', async () => {
    server.setFaults({ hangRate: 1 });
    const pending = outcome(leadList());
    // Waits until the server has counted the request; closing earlier might only test a connection
    // that was never accepted.
    while (server.stats().requests === 0) await new Promise((r) => setTimeout(r, 10));
    await server.close();
    // The request has no time limit of its own, so it can end only because closing the server cuts
    // the connection.
    expect(await pending).toBe('network error');
  });
});
