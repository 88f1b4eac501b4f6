import { seededRandom } from '../../server/random';
import type { SeedUser } from '../../server/app';
import { expect, test } from '../support/fixtures';
import { auditDay, type Audit } from './audit';
import { badgeQueue } from './badgeQueue';
import { CaptureBook, type SaveState } from './captureBook';
import { dayPlanFromEnv } from './dayPlan';
import { openExtraPhone, type ExtraPhone } from './extraPhone';
import { FieldApp } from './fieldApp';
import { recordPhones } from './phoneRecord';
import { captureDay, uploadUntilNothingWaits, waitForAutomaticUpload } from './fieldDay';

// A show day on a bad network, in the real app: several phones at one stand scan and answer
// hundreds of badges while the platform fails, hangs and drops requests, the network comes and
// goes, and pages reload in the middle of saves and uploads. At the end every lead and every
// answer must be on the platform exactly once, and no phone may have anything left to upload.

// The day's own record (attached as capture-day.json) says what happened; a trace of thousands
// of steps would only slow the day down.
test.use({ demoOptions: { seed: 'demo' }, trace: 'off' });

function lostSummary(books: readonly CaptureBook[]): string {
  const lost = new Map<string, number>();
  for (const b of books) for (const [m, n] of b.lostResponses) lost.set(m, (lost.get(m) ?? 0) + n);
  return lost.size === 0 ? 'none' : [...lost].map(([m, n]) => `${m} ${n}`).join(', ');
}

function figures(books: readonly CaptureBook[], audit: Audit): string[] {
  const count = (p: Parameters<CaptureBook['count']>[0]) =>
    books.reduce((n, b) => n + b.count(p), 0);
  const sum = (f: (b: CaptureBook) => number) => books.reduce((n, b) => n + f(b), 0);
  const by = (save: SaveState) => count((c) => c.save === save);
  const reasons = new Map<string, number>();
  for (const b of books) {
    for (const r of b.reloads) {
      const kind = r.replace(/\d+ ms /, '');
      reasons.set(kind, (reasons.get(kind) ?? 0) + 1);
    }
  }
  const spent = new Map<string, number>();
  for (const b of books) for (const [k, ms] of b.timeSpent) spent.set(k, (spent.get(k) ?? 0) + ms);
  return [
    `leads ${audit.leads} (looked up online ${count((c) => c.path === 'online')}, after a failed lookup ${count((c) => c.path === 'fallback')}, offline ${count((c) => c.path === 'offline')}), answers ${audit.answers}`,
    `saves finished ${by('saved')}; interrupted by a reload ${by('interrupted')} (arrived whole ${audit.interruptedArrived}, left none ${audit.interruptedEmpty}); reloaded while answering ${by('unsaved')}; survey did not load ${by('notLoaded')}`,
    `badges not found ${sum((b) => b.notFound)}; reloads ${sum((b) => b.reloads.length)} (Login fields kept ${sum((b) => b.remembered)}, Login tapped again ${sum((b) => b.loginRetries)}); uploads tapped ${sum((b) => b.uploadsTried)}, finished ${sum((b) => b.uploadsFinished)}`,
    `scans cut short by a reload ${books.reduce((n, b) => n + b.interruptedScans.length, 0)} (left a lead ${audit.interruptedScanLeads})`,
    `reloads ${[...reasons].map(([r, n]) => `${r} ${n}`).join(', ')}`,
    `lost ${audit.lostLeads.length} leads, ${audit.lostAnswers.length} answers; duplicated ${audit.duplicatedLeads.length} leads, ${audit.duplicatedAnswers.length} answers; wrong answers ${audit.wrong.length}`,
    `responses lost after the platform acted: ${lostSummary(books)}`,
    `phone time: ${[...spent].map(([k, ms]) => `${k} ${Math.round(ms / 1000)} s`).join(', ')}`,
  ];
}

test('a day of capture on a flaky network loses and duplicates nothing', async ({
  app,
  demo,
  page,
  camera,
  playwright,
  launchOptions,
}, testInfo) => {
  const plan = dayPlanFromEnv();
  const perPhone = Math.ceil(plan.badges / plan.phones);
  test.setTimeout(180_000 + perPhone * 6_000);
  console.log(
    `reliability: seed ${plan.seed} (RELIABILITY_SEED=${plan.seed} repeats its choices), ${plan.badges} badges on ${plan.phones} phones`,
  );
  const started = Date.now();
  const campaign = app.campaign();
  // Staff with the campaign open to them take the phones in turn.
  const staff = demo.seed.users.filter((u) =>
    u.campaigns.some((c) => c.enccid === campaign.enccid && c.underLimit),
  );

  const extras: ExtraPhone[] = [];
  const fields: FieldApp[] = [];
  try {
    for (let n = 0; n < plan.phones; n++) {
      const name = `phone ${n + 1}`;
      const phone =
        n === 0
          ? { page, camera }
          : await openExtraPhone(
              playwright.chromium,
              launchOptions,
              testInfo.outputDir,
              `phone-${n + 1}`,
              demo.origin,
            );
      if (n > 0) extras.push(phone as ExtraPhone);
      const user: SeedUser | undefined = staff[n % staff.length];
      if (!user) throw new Error('no user may capture in the campaign');
      const book = new CaptureBook(name);
      const field = new FieldApp(
        phone.page,
        demo,
        phone.camera,
        book,
        user,
        campaign,
        plan.apiTimeoutSeconds * 1000,
        plan.lostResponseRate > 0
          ? {
              rate: plan.lostResponseRate,
              modes: plan.lostResponseModes,
              random: seededRandom(plan.seed + 104729 * (n + 1)),
              onLost: (mode) =>
                book.lostResponses.set(mode, (book.lostResponses.get(mode) ?? 0) + 1),
            }
          : undefined,
      );
      // A short time limit keeps hung requests from stretching the day; set before the app starts.
      await phone.page
        .context()
        .addInitScript(
          (seconds) => localStorage.setItem('qm:apitimeout', seconds),
          String(plan.apiTimeoutSeconds),
        );
      fields.push(field);
    }

    // Setting up at the stand on good Wi-Fi: the campaign and its survey arrive whole.
    await Promise.all(
      fields.map(async (field) => {
        await field.start();
        await field.logIn(false);
        await field.openCampaign();
      }),
    );
    demo.setFaults(plan.faults);
    // With two phones or more, the last one never taps an upload line: the automatic upload
    // alone must empty it.
    const taps = (n: number): boolean => plan.phones < 2 || n < plan.phones - 1;
    await Promise.all(
      fields.map((field, n) => {
        const random = seededRandom(plan.seed + 7919 * (n + 1));
        const badges = badgeQueue(demo.seed.attendees, perPhone, random, plan.chances.unknownBadge);
        return captureDay(field, plan, random, badges, taps(n));
      }),
    );
    const { faultsInjected, requests } = demo.stats();
    demo.setFaults({});
    for (const field of fields) field.stopLosingResponses();
    const ends = await Promise.all(
      fields.map((field, n) =>
        taps(n) ? uploadUntilNothingWaits(field) : waitForAutomaticUpload(field),
      ),
    );
    fields.forEach((field, n) => {
      if (!taps(n)) expect(field.book.uploadsTried, `uploads tapped on phone ${n + 1}`).toBe(0);
    });

    const books = fields.map((f) => f.book);
    const audit = auditDay(
      books.flatMap((b) => b.captures),
      books.flatMap((b) => b.interruptedScans),
      {
        leads: demo.inspect.leads(campaign.enccid).filter((l) => l.source !== 'seed'),
        responsesOf: (id) => demo.inspect.responses(id, campaign.enccid),
      },
    );
    const seconds = Math.round((Date.now() - started) / 1000);
    const lines = [
      `reliability: seed ${plan.seed}, ${plan.badges} badges on ${plan.phones} phones in ${seconds} s`,
      `  platform requests ${requests}, faults injected ${faultsInjected} (until the final upload)`,
      ...figures(books, audit).map((l) => `  ${l}`),
      ...books.flatMap((b) => b.notes).map((n) => `  note: ${n}`),
    ];
    console.log(lines.join('\n'));
    await testInfo.attach('capture-day.json', {
      contentType: 'application/json',
      body: JSON.stringify(
        { plan, books: books.map((b) => ({ ...b, timeSpent: [...b.timeSpent] })), audit },
        null,
        2,
      ),
    });

    const problems = [
      ...audit.lostLeads.map((l) => `lost ${l}`),
      ...audit.lostAnswers.map((l) => `lost ${l}`),
      ...audit.duplicatedLeads.map((l) => `duplicated ${l}`),
      ...audit.duplicatedAnswers.map((l) => `duplicated ${l}`),
      ...audit.wrong.map((l) => `wrong ${l}`),
    ];
    expect(problems, `seed ${plan.seed}`).toEqual([]);
    ends.forEach((end, n) => {
      expect(end.pendingBadge, `pending count on phone ${n + 1}`).toBeNull();
      expect(end.uploadItem, `the upload line on phone ${n + 1}`).toBe(false);
    });
  } catch (error) {
    await recordPhones(fields, testInfo);
    throw error;
  } finally {
    await Promise.all(extras.map((e) => e.close()));
  }
});
