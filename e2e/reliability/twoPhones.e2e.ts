import type { Page, Route } from '@playwright/test';
import { seededRandom } from '../../server/random';
import type { DemoServer, SeedAttendee } from '../../server/app';
import type { AppDriver } from '../support/appDriver';
import type { CameraFeed } from '../support/cameraFeed';
import { expect, test as base } from '../support/fixtures';
import { auditDay } from './audit';
import { CaptureBook } from './captureBook';
import { seedDrawnIds } from './drawnIds';
import { openExtraPhone, type ExtraPhone } from './extraPhone';
import { FieldApp, type ScanOutcome } from './fieldApp';
import { uploadUntilNothingWaits } from './fieldDay';
import { fillSurvey, planSurvey } from './surveyAnswers';

// Two phones at one stand under one login: what one phone does must never land on the other's
// lead, whatever the two have in common (the badge, the drawn id, the moment).

const TIME_LIMIT_S = 6;

interface Phone {
  field: FieldApp;
  page: Page;
}

async function twoPhones(
  app: AppDriver,
  main: { page: Page; camera: CameraFeed },
  extra: ExtraPhone,
  drawnIdRange: number,
): Promise<[Phone, Phone]> {
  const phones: Phone[] = [];
  for (const [n, p] of [main, extra].entries()) {
    await seedDrawnIds(p.page.context(), 1000 + n, drawnIdRange);
    const field = new FieldApp(
      p.page,
      p.camera,
      new CaptureBook(`phone ${n + 1}`),
      app.user,
      app.campaign(),
      TIME_LIMIT_S * 1000,
    );
    phones.push({ field, page: p.page });
  }
  await Promise.all(
    phones.map(async ({ field }) => {
      await field.start();
      await field.logIn(false);
      await field.openCampaign();
      await field.waitForSurveyStored();
    }),
  );
  const [a, b] = phones;
  if (!a || !b) throw new Error('two phones');
  return [a, b];
}

/** The second phone at the stand, in a browser of its own, closed after the test. */
const test = base.extend<{ extra: ExtraPhone }>({
  extra: async ({ playwright, launchOptions, demo }, use, testInfo) => {
    const phone = await openExtraPhone(
      playwright.chromium,
      launchOptions,
      testInfo.outputDir,
      'phone-2',
      demo.origin,
    );
    await use(phone);
    await phone.close();
  },
});

function captured(outcome: ScanOutcome): Extract<ScanOutcome, { kind: 'captured' }> {
  if (outcome.kind !== 'captured') throw new Error(`the scan gave "${outcome.text}"`);
  return outcome;
}

/** Answers the open survey (the phone's own answers, from `seed`), saves, and books the lead. */
async function answerAndSave(
  { field, page }: Phone,
  lead: Extract<ScanOutcome, { kind: 'captured' }>,
  seed: number,
): Promise<void> {
  expect(await field.surveyLoaded()).toBe(true);
  const survey = planSurvey(field.campaign, seededRandom(seed), 0);
  await fillSurvey(page, survey, () => Promise.resolve());
  await field.save();
  field.book.add({
    badgeId: lead.badgeId,
    path: lead.path,
    leadcaptureid: lead.leadcaptureid,
    at: lead.at,
    answers: survey.answers,
    save: 'saved',
  });
}

function audited(demo: DemoServer, enccid: string, phones: readonly Phone[]) {
  for (const p of phones) p.field.book.followIdMoves();
  const audit = auditDay(
    phones.flatMap((p) => p.field.book.captures),
    [],
    {
      leads: demo.inspect.leads(enccid).filter((l) => l.source !== 'seed'),
      responsesOf: (id) => demo.inspect.responses(id, enccid),
    },
  );
  return [
    ...audit.lostLeads.map((l) => `lost ${l}`),
    ...audit.lostAnswers.map((l) => `lost ${l}`),
    ...audit.duplicatedLeads.map((l) => `duplicated ${l}`),
    ...audit.duplicatedAnswers.map((l) => `duplicated ${l}`),
    ...audit.wrong.map((l) => `wrong ${l}`),
  ];
}

function attendee(demo: DemoServer): SeedAttendee {
  const a = demo.seed.attendees[3];
  if (!a) throw new Error('the seed has too few attendees');
  return a;
}

test.describe('two phones under one login', () => {
  for (const { ids, range } of [
    { ids: 'their own drawn ids', range: 100_000 },
    // A range of one id: both phones draw it.
    { ids: 'the same drawn id', range: 1 },
  ]) {
    test(`the same badge captured offline on both, under ${ids}, stays two leads`, async ({
      app,
      demo,
      page,
      camera,
      extra,
    }) => {
      // The batch says badge and drawn id only, and both phones send it under one login: the
      // platform must not take the second for a repeat of the first.
      const phones = await twoPhones(app, { page, camera }, extra, range);
      const badge = attendee(demo);
      const drawn: number[] = [];
      for (const [n, phone] of phones.entries()) {
        await phone.field.setNetwork(false);
        const lead = captured(await phone.field.tapToScan('code39', badge.badgeId));
        expect(lead.path).toBe('offline');
        drawn.push(lead.leadcaptureid);
        await answerAndSave(phone, lead, 40 + n);
      }
      expect(new Set(drawn).size).toBe(range === 1 ? 1 : 2);
      for (const phone of phones) await uploadUntilNothingWaits(phone.field);
      expect(audited(demo, app.campaign().enccid, phones)).toEqual([]);
    });
  }

  test("one phone's offline upload during the other's failed lookup of the badge stays apart", async ({
    app,
    demo,
    page,
    camera,
    extra,
  }) => {
    const [uploader, looker] = await twoPhones(app, { page, camera }, extra, 100_000);
    const badge = attendee(demo);
    const enccid = app.campaign().enccid;

    await uploader.field.setNetwork(false);
    const offline = captured(await uploader.field.tapToScan('code39', badge.badgeId));
    await answerAndSave(uploader, offline, 50);

    // The other phone's lookup of the same badge goes out and waits; the first phone's upload
    // reaches the platform meanwhile; then the lookup fails without the platform acting.
    let held: Route | undefined;
    await looker.page.route('**/PlatformApi/api/**', async (route) => {
      const mode = new URL(route.request().url()).searchParams.get('Mode');
      if (mode !== 'LeadCaptureAttendee' || held !== undefined) return route.continue();
      held = route;
    });
    const scan = looker.field.tapToScan('code39', badge.badgeId);
    await expect.poll(() => held !== undefined, { timeout: 20_000 }).toBe(true);
    await uploader.field.setNetwork(true);
    await expect
      .poll(
        () =>
          demo.inspect
            .leads(enccid)
            .some((l) => l.id === badge.badgeId && l.drawnId === offline.leadcaptureid),
        { timeout: 60_000 },
      )
      .toBe(true);
    await held?.fulfill({ status: 500, body: 'Internal Server Error' });
    const fallback = captured(await scan);
    expect(fallback.path).toBe('fallback');
    await answerAndSave(looker, fallback, 51);

    for (const phone of [uploader, looker]) await uploadUntilNothingWaits(phone.field);
    expect(audited(demo, enccid, [uploader, looker])).toEqual([]);
  });
});
