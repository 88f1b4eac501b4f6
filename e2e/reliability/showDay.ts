/*
 * Conducts a planned day over child processes and judges the outcome. Phones are opened process by
 * process; after that each phase is called on every driver at once and must finish everywhere
 * before the next begins. The books the phones bring back are then audited against the leads and
 * answers read from the platform, and the helpers turn both into summary lines and, for problems,
 * traces. A failure once the phones are open has them recorded while they still run, and the
 * processes are closed whatever happens.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LaunchOptions, TestInfo } from '@playwright/test';
import type { ServerLead, ServerResponse } from '../../server/app';
import { expect } from '../support/fixtures';
import { auditDay, type Audit } from './audit';
import { CaptureBook, type SaveState } from './captureBook';
import type { DayPlan } from './dayPlan';
import type { phonesCalls, PhoneSpec, PhonesEnd } from './phonesProcess';
import type { platformCalls } from './platformProcess';
import { startChild, type ChildLink } from './processLink';
import { linesAbout } from './wireTrace';

// A show day on a bad network, in the real app: the platform in one process, the phones spread
// over others, this one only conducting and auditing. At the end every lead and every answer
// must be on the platform exactly once (or, where the phone could not tell, twice and said
// why), every phone empty, and every phone's database sound.

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/**
 * Adds up the counts per Mode over all books: 2 lost on one phone and 1 on another, for the same
 * Mode, give one entry ending in 3.
 */
function lostSummary(books: readonly CaptureBook[]): string {
  const lost = new Map<string, number>();
  for (const b of books) for (const [m, n] of b.lostResponses) lost.set(m, (lost.get(m) ?? 0) + n);
  return lost.size === 0 ? 'none' : [...lost].map(([m, n]) => `${m} ${n}`).join(', ');
}

/**
 * Builds the summary lines from two sources: what the phones noted in their books, and what the
 * audit concluded by comparing them with the platform. `count` calls a method of the books, so
 * they must have been revived first.
 */
function figures(books: readonly CaptureBook[], audit: Audit): string[] {
  const count = (p: Parameters<CaptureBook['count']>[0]) =>
    books.reduce((n, b) => n + b.count(p), 0);
  const sum = (f: (b: CaptureBook) => number) => books.reduce((n, b) => n + f(b), 0);
  const by = (save: SaveState) => count((c) => c.save === save);
  const reasons = new Map<string, number>();
  for (const b of books) {
    for (const r of b.reloads) {
      // Dropping the duration lets reloads that differ only in it count as one kind: texts alike
      // but for "350 ms " and "420 ms " add up to 2.
      const kind = r.replace(/\d+ ms /, '');
      reasons.set(kind, (reasons.get(kind) ?? 0) + 1);
    }
  }
  // Milliseconds per activity, summed over phones that work side by side, so the totals can exceed
  // the time the run took.
  const spent = new Map<string, number>();
  for (const b of books) for (const [k, ms] of b.timeSpent) spent.set(k, (spent.get(k) ?? 0) + ms);
  const checks = books.flatMap((b) => b.integrity);
  return [
    `leads ${audit.leads} (looked up online ${count((c) => c.path === 'online')}, after a failed lookup ${count((c) => c.path === 'fallback')}, offline ${count((c) => c.path === 'offline')}), answers ${audit.answers}`,
    `saves finished ${by('saved')}; interrupted by a reload ${by('interrupted')} (arrived whole ${audit.interruptedArrived}, left none ${audit.interruptedEmpty}); reloaded while answering ${by('unsaved')}; survey did not load ${by('notLoaded')}`,
    `badges not found ${sum((b) => b.notFound)}; reloads ${sum((b) => b.reloads.length)} (Login fields kept ${sum((b) => b.remembered)}, Login tapped again ${sum((b) => b.loginRetries)}); uploads tapped ${sum((b) => b.uploadsTried)}, finished ${sum((b) => b.uploadsFinished)}`,
    `uploaded leads renumbered by the platform (their drawn id was taken) ${audit.renumbered}`,
    `scans cut short by a reload ${books.reduce((n, b) => n + b.interruptedScans.length, 0)} (left a lead ${audit.interruptedScanLeads})`,
    `reloads ${[...reasons].map(([r, n]) => `${r} ${n}`).join(', ')}`,
    `lost ${audit.lostLeads.length} leads, ${audit.lostAnswers.length} answers; duplicated ${audit.duplicatedLeads.length} leads, ${audit.duplicatedAnswers.length} answers; wrong answers ${audit.wrong.length}; duplicates the phone could not tell ${audit.duplicates.length}`,
    `integrity_check ${checks.length} times, ${checks.filter((c) => c.result !== 'ok').length} not ok`,
    `responses lost after the platform acted: ${lostSummary(books)}`,
    `phone time: ${[...spent].map(([k, ms]) => `${k} ${Math.round(ms / 1000)} s`).join(', ')}`,
  ];
}

/** A book as it came over from a phone process, with its methods back. */
/** Lines of the phones' traces that follow each badge a problem names, and its platform leads. */
function tracesOf(
  problems: readonly string[],
  books: readonly CaptureBook[],
  leads: readonly ServerLead[],
  responses: ReadonlyMap<number, readonly ServerResponse[]>,
): string[] {
  // Keyed by badge, so several problems about one badge share a single trace that follows the ids
  // of them all.
  const ids = new Map<string, Set<number>>();
  for (const problem of problems) {
    // The badge ends at the first space, comma or closing bracket; a problem text without such a
    // match gets no trace.
    const badge = /badge (\S+?)[ ,)]/.exec(problem)?.[1];
    if (badge === undefined) continue;
    const named = ids.get(badge) ?? new Set<number>();
    // Takes in a chain of renumberings as well as a single id: "id 12 -> 34" captures "12 -> 34",
    // which splits into 12 and 34. The empty piece after a trailing arrow is dropped, as
    // `Number('')` would add id 0.
    for (const m of problem.matchAll(/id ((?:\d+(?: -> )?)+)/g))
      for (const id of (m[1] ?? '').split(' -> ')) if (id !== '') named.add(Number(id));
    ids.set(badge, named);
  }
  // The platform's own leads for the badge are added to the named ids, so a lead that no problem
  // text mentions is followed too. Each phone contributes at most its last 80 matching lines.
  return [...ids].flatMap(([badge, named]) => [
    `trace of badge ${badge}:`,
    ...leads
      .filter((l) => l.id === badge)
      .map(
        (l) =>
          `  platform: id ${l.leadcaptureid} ${l.source} drawn ${l.drawnId ?? '-'} by ${l.createdby}` +
          ` ${l.regdate}, ${responses.get(l.leadcaptureid)?.length ?? 0} answers`,
      ),
    ...books.flatMap((b) =>
      linesAbout(b.wire, badge, [
        ...named,
        ...leads.filter((l) => l.id === badge).map((l) => l.leadcaptureid),
      ])
        .slice(-80)
        .map((line) => `  ${b.device} ${line}`),
    ),
  ]);
}

/**
 * Structured clone carries the fields, Maps included, but not the prototype. The fields are laid
 * over a fresh book, replacing its empty ones.
 */
const revived = (data: CaptureBook): CaptureBook =>
  Object.assign(new CaptureBook(data.device), data);

/**
 * Resolves when the audit finds no problem, every integrity check is ok and the phones end with
 * nothing pending; otherwise it throws, after attaching what the phones showed if they had all
 * been opened.
 */
export async function runShowDay(
  plan: DayPlan,
  launchOptions: LaunchOptions,
  testInfo: TestInfo,
): Promise<void> {
  console.log(
    `reliability: seed ${plan.seed} (RELIABILITY_SEED=${plan.seed} repeats its choices), ${plan.badges} badges on ${plan.phones} phones in ${plan.processes} process(es), drawn ids 1-${plan.drawnIdRange}`,
  );
  const started = Date.now();
  const platform: ChildLink<typeof platformCalls> = startChild(
    here('./platformProcess.ts'),
    'the platform',
  );
  // Declared outside the `try` so that the `finally` can close however many drivers were started.
  const drivers: ChildLink<typeof phonesCalls>[] = [];
  try {
    const { origin, seed } = await platform.call('started', undefined);
    const users = seed.users;
    // The first user's first campaign still under its limit is used for the whole day.
    const campaign = users[0]?.campaigns.find((c) => c.underLimit);
    if (!campaign) throw new Error('the seed has no open campaign');
    // Staff with the campaign open to them take the phones in turn.
    const staff = users.filter((u) =>
      u.campaigns.some((c) => c.enccid === campaign.enccid && c.underLimit),
    );
    // One list per process, dealt out in turn: 5 phones over 2 processes give phones 0, 2 and 4 to
    // the first and 1 and 3 to the second.
    const specs: PhoneSpec[][] = Array.from({ length: plan.processes }, () => []);
    for (let n = 0; n < plan.phones; n++) {
      // With no staff the index is NaN, the lookup gives undefined and the next line throws.
      const user = staff[n % staff.length];
      if (!user) throw new Error('no user may capture in the campaign');
      // With two phones or more, the last one never taps an upload line: the automatic upload
      // alone must empty it.
      specs[n % plan.processes]?.push({ n, user, taps: plan.phones < 2 || n < plan.phones - 1 });
    }
    await mkdir(testInfo.outputDir, { recursive: true });
    // These options cross the IPC channel in structured-clone form, which cannot carry functions,
    // so only plain values are picked out.
    const launch: LaunchOptions = {
      ...(launchOptions.executablePath === undefined
        ? {}
        : { executablePath: launchOptions.executablePath }),
      args: launchOptions.args ?? [],
      headless: true,
    };
    // Each process finishes opening its phones before the next is started.
    for (const [i, phones] of specs.entries()) {
      const driver: ChildLink<typeof phonesCalls> = startChild(
        here('./phonesProcess.ts'),
        `phones process ${i + 1}`,
      );
      // Registered before `open` is called, so a process whose phones fail to open is still
      // closed.
      drivers.push(driver);
      await driver.call('open', {
        phones,
        plan,
        origin,
        campaign,
        attendees: seed.attendees,
        launch,
        folder: testInfo.outputDir,
      });
    }
    // Works as a barrier between phases: it waits for every driver, and rejects as soon as one
    // fails.
    const all = <T>(work: (d: ChildLink<typeof phonesCalls>) => Promise<T>) =>
      Promise.all(drivers.map(work));

    // Starts only once every driver has its phones, because `record` throws in a process that was
    // never given its set-up.
    try {
      await all((d) => d.call('setUp', undefined));
      // Faults begin after the set-up, which needs the campaign and survey to arrive whole.
      await platform.call('setFaults', plan.faults);
      await all((d) => d.call('day', undefined));
      // Read before the closing uploads, so their requests stay out of the figures.
      const { faultsInjected, requests } = await platform.call('stats', undefined);
      // An empty configuration replaces the day's faults, so the phones can empty over a working
      // platform.
      await platform.call('setFaults', {});
      const ended: PhonesEnd[] = await all((d) => d.call('end', undefined));
      const books = ended.flatMap((e) => e.books.map(revived));
      const ends = ended.flatMap((e) => e.ends);

      // Leads the platform was seeded with were captured by no phone and would have no counterpart
      // in the books.
      const leads = (await platform.call('leads', campaign.enccid)).filter(
        (l) => l.source !== 'seed',
      );
      // Answers grouped by capture id; a lead without answers has no entry, and the audit is given
      // an empty list for it.
      const responses = new Map<number, ServerResponse[]>();
      for (const r of await platform.call('responses', campaign.enccid)) {
        responses.set(r.leadcaptureid, [...(responses.get(r.leadcaptureid) ?? []), r]);
      }
      const audit = auditDay(
        books.flatMap((b) => b.captures),
        books.flatMap((b) => b.interruptedScans),
        { leads, responsesOf: (id) => responses.get(id) ?? [] },
        books.flatMap((b) => b.untold),
      );
      const seconds = Math.round((Date.now() - started) / 1000);
      const lines = [
        `reliability: seed ${plan.seed}, ${plan.badges} badges on ${plan.phones} phones in ${seconds} s`,
        `  platform requests ${requests}, faults injected ${faultsInjected} (until the final upload)`,
        ...figures(books, audit).map((l) => `  ${l}`),
        ...audit.duplicates.map((d) => `  duplicate: ${d}`),
        ...books.flatMap((b) => b.notes).map((n) => `  note: ${n}`),
      ];
      console.log(lines.join('\n'));
      // Written out as well as attached: the list reporter keeps no attachment bodies.
      const record = join(testInfo.outputDir, 'capture-day.json');
      await writeFile(
        record,
        JSON.stringify(
          {
            plan,
            books: books.map((b) => ({ ...b, timeSpent: [...b.timeSpent] })),
            audit,
            platform: { leads, responses: [...responses.values()].flat() },
          },
          null,
          2,
        ),
      );
      // Attached ahead of the checks below, since the first one that fails ends the run.
      await testInfo.attach('capture-day.json', { contentType: 'application/json', path: record });

      const problems = [
        ...audit.lostLeads.map((l) => `lost ${l}`),
        ...audit.lostAnswers.map((l) => `lost ${l}`),
        ...audit.duplicatedLeads.map((l) => `duplicated ${l}`),
        ...audit.duplicatedAnswers.map((l) => `duplicated ${l}`),
        ...audit.wrong.map((l) => `wrong ${l}`),
      ];
      // Printed before the assertion, which throws on any problem and would leave the traces
      // unwritten.
      if (problems.length > 0) console.log(tracesOf(problems, books, leads, responses).join('\n'));
      expect(problems, `seed ${plan.seed}`).toEqual([]);
      // Gathered from all phones first, so one failure message names each unsound check with its
      // phone and moment.
      const unsound = books.flatMap((b) =>
        b.integrity
          .filter((c) => c.result !== 'ok')
          .map((c) => `${b.device} ${c.when}: ${c.result}`),
      );
      expect(unsound, `integrity_check, seed ${plan.seed}`).toEqual([]);
      for (const { device, taps, end } of ends) {
        const book = books.find((b) => b.device === device);
        // If no book matches the device, the value is undefined rather than 0 and the check fails.
        if (!taps) expect(book?.uploadsTried, `uploads tapped on ${device}`).toBe(0);
        expect(end.pendingBadge, `pending count on ${device}`).toBeNull();
        expect(end.uploadItem, `the upload line on ${device}`).toBe(false);
      }
    } catch (error) {
      // A driver that has died rejects the call and yields no files, so the others are still
      // recorded and the original error is the one rethrown.
      for (const d of drivers) {
        const files = await d.call('record', undefined).catch(() => []);
        for (const f of files)
          await testInfo.attach(f.name, { path: f.path, contentType: f.contentType });
      }
      throw error;
    }
  } finally {
    // Phones are closed through their drivers while those still run, because closing a link simply
    // kills its process. A driver that cannot answer is ignored here and ended by the next line,
    // together with the platform.
    await Promise.all(drivers.map((d) => d.call('close', undefined).catch(() => undefined)));
    await Promise.all([...drivers, platform].map((d) => d.close()));
  }
}
