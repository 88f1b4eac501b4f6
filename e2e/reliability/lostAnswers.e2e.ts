import type { Page } from '@playwright/test';
import { seededRandom } from '../../server/random';
import type { DemoServer, SeedAttendee } from '../../server/types';
import type { AppDriver } from '../support/appDriver';
import { expect, test } from '../support/fixtures';
import { CaptureBook } from './captureBook';
import { FieldApp, type ScanOutcome } from './fieldApp';
import { fillSurvey, planSurvey } from './surveyAnswers';

// Responses lost on the way back after the platform has done the work: the phone has to find the
// work done before it asks again, or it is done twice.

/** Throws away the platform's answer to the first request of this Mode, after it acted. */
async function loseFirstAnswer(page: Page, mode: string): Promise<{ lost: () => number }> {
  let lost = 0;
  await page.route('**/PlatformApi/api/**', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('Mode') !== mode || lost > 0) return route.continue();
    await route.fetch();
    lost++;
    return route.abort('connectionreset');
  });
  return { lost: () => lost };
}

/**
 * Nothing here hangs, but the answer thrown away passes through this process, which a busy
 * machine can hold up for seconds: the platform must act within the app's time limit, the time
 * the phone takes its lookup to have been out. So the limit is long here.
 */
const TIME_LIMIT_S = 30;

async function fieldFor(page: Page, app: AppDriver): Promise<FieldApp> {
  await page
    .context()
    .addInitScript(
      (seconds) => localStorage.setItem('qm:apitimeout', seconds),
      String(TIME_LIMIT_S),
    );
  const book = new CaptureBook('phone');
  return new FieldApp(page, app.camera, book, app.user, app.campaign(), TIME_LIMIT_S * 1000);
}

/**
 * Visitors without a lead in the campaign: a seeded lead of the badge makes the scan ask
 * "Already captured" once the lead list has arrived, which it may or may not have by the tap.
 */
function uncaptured(demo: DemoServer, enccid: string, count: number): SeedAttendee[] {
  const listed = new Set(demo.inspect.leads(enccid).map((l) => l.id));
  const found = demo.seed.attendees.filter((a) => !listed.has(a.badgeId)).slice(0, count);
  if (found.length < count) throw new Error('the seed has too few attendees without a lead');
  return found;
}

function captured(outcome: ScanOutcome): Extract<ScanOutcome, { kind: 'captured' }> {
  if (outcome.kind !== 'captured') throw new Error(`the scan gave "${outcome.text}"`);
  return outcome;
}

test('an upload whose answer is lost is found on the platform and stored once', async ({
  app,
  demo,
  page,
}) => {
  const field = await fieldFor(page, app);
  const campaign = field.campaign;
  const random = seededRandom(5);
  const attendees = uncaptured(demo, campaign.enccid, 2);
  await field.start();
  await field.logIn(false);
  await field.openCampaign();

  await field.setNetwork(false);
  const answers = new Map<string, ReturnType<typeof planSurvey>['answers']>();
  for (const a of attendees) {
    const lead = captured(await field.tapToScan('code39', a.badgeId));
    expect(lead.path).toBe('offline');
    expect(await field.surveyLoaded()).toBe(true);
    const survey = planSurvey(campaign, random, 0);
    await fillSurvey(page, survey, () => Promise.resolve());
    await field.save();
    answers.set(a.badgeId, survey.answers);
  }
  // Back online the app uploads by itself; that upload's answer is lost.
  const upload = await loseFirstAnswer(page, 'LeadCaptureOffLineAttendees');
  await field.setNetwork(true);
  await expect.poll(() => upload.lost(), { timeout: 20_000 }).toBe(1);
  // The platform has the batch; the phone does not know and keeps both leads pending, until the
  // next upload finds them in the lead list holding their answers.
  expect(await field.uploadOnOptions({ kind: 'wait' })).toBe('finished');

  const leads = demo.inspect.leads(campaign.enccid).filter((l) => l.source !== 'seed');
  expect(leads.map((l) => `${l.id} ${l.source}`).sort()).toEqual(
    attendees.map((a) => `${a.badgeId} offline`).sort(),
  );
  for (const lead of leads) {
    const held = demo.inspect
      .responses(lead.leadcaptureid, campaign.enccid)
      .map((r) => `${r.questionnumber}/${r.answercode}/${r.comments}`)
      .sort();
    const given = (answers.get(lead.id) ?? [])
      .map((a) => `${a.questionnumber}/${a.answercode}/${a.comments}`)
      .sort();
    expect(held, `answers of ${lead.id}`).toEqual(given);
  }
  await field.goTab('Add', 'Add a Lead');
  await expect(field.tab('Campaigns').locator('ion-badge')).toHaveCount(0);
});

// The attendee lookup makes a new lead each time it is called, and a phone that never heard its
// answer stores the badge as a pending lead. Before uploading it, the app finds the lead the
// lookup made in the lead list (same badge, same user, made after the lookup went out) and moves
// the pending lead onto it: its answers arrive as saves of that lead, and no second lead is made.
test('a lookup whose answer is lost leaves one lead, not two', async ({ app, demo, page }) => {
  const field = await fieldFor(page, app);
  const campaign = field.campaign;
  const [attendee] = uncaptured(demo, campaign.enccid, 1);
  if (!attendee) throw new Error('the seed has no attendee');
  await field.start();
  await field.logIn(false);
  await field.openCampaign();

  const lookup = await loseFirstAnswer(page, 'LeadCaptureAttendee');
  const lead = captured(await field.tapToScan('code39', attendee.badgeId));
  expect(lookup.lost()).toBe(1);
  expect(lead.path).toBe('fallback');
  expect(await field.surveyLoaded()).toBe(true);
  const survey = planSurvey(campaign, seededRandom(6), 0);
  await fillSurvey(page, survey, () => Promise.resolve());
  await field.save();
  // The automatic upload may have taken the lead before the tap: then there is nothing left to do.
  expect(['finished', 'nothing']).toContain(await field.uploadOnOptions({ kind: 'wait' }));

  const leads = () =>
    demo.inspect
      .leads(campaign.enccid)
      .filter((l) => l.source !== 'seed' && l.id === attendee.badgeId);
  const held = () =>
    demo.inspect
      .responses(leads()[0]?.leadcaptureid ?? 0, campaign.enccid)
      .map((r) => `${r.questionnumber}/${r.answercode}/${r.comments}`)
      .sort();
  await expect
    .poll(held, { timeout: 30_000 })
    .toEqual(survey.answers.map((a) => `${a.questionnumber}/${a.answercode}/${a.comments}`).sort());
  expect(leads().map((l) => l.source)).toEqual(['scan']);
  await field.goTab('Add', 'Add a Lead');
  await expect(field.tab('Campaigns').locator('ion-badge')).toHaveCount(0);
});
