import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type LaunchOptions } from '@playwright/test';
import { seededRandom } from '../../server/random';
import type { SeedAttendee, SeedCampaign, SeedUser } from '../../server/app';
import { badgeQueue } from './badgeQueue';
import { CaptureBook } from './captureBook';
import type { DayPlan } from './dayPlan';
import { seedDrawnIds } from './drawnIds';
import { openExtraPhone, type ExtraPhone } from './extraPhone';
import { FieldApp } from './fieldApp';
import { captureDay, uploadUntilNothingWaits, waitForAutomaticUpload } from './fieldDay';
import { recordPhones } from './phoneRecord';
import { serveCalls } from './processLink';
import type { ScreenState } from './screenState';

// A share of the day's phones, driven from a process of its own so that many phones' steps do
// not queue behind each other (or behind the platform) on one CPU.

export interface PhoneSpec {
  /** 0-based place among all the day's phones. */
  n: number;
  user: SeedUser;
  /** False for the phone whose staff member never taps an upload line. */
  taps: boolean;
}

export interface PhonesSetUp {
  phones: PhoneSpec[];
  plan: DayPlan;
  origin: string;
  campaign: SeedCampaign;
  attendees: SeedAttendee[];
  launch: LaunchOptions;
  folder: string;
}

const opened: { field: FieldApp; phone: ExtraPhone; spec: PhoneSpec }[] = [];
let setUp: PhonesSetUp | undefined;

function given(): PhonesSetUp {
  if (!setUp) throw new Error('the phones were not opened');
  return setUp;
}

async function openPhone(spec: PhoneSpec, s: PhonesSetUp): Promise<void> {
  const { plan } = s;
  const name = `phone ${spec.n + 1}`;
  const phone = await openExtraPhone(chromium, s.launch, s.folder, `phone-${spec.n + 1}`, s.origin);
  const context = phone.page.context();
  // This process runs under tsx, which names functions through a helper of its own; the
  // functions handed to the page carry calls of it.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  // A short time limit keeps hung requests from stretching the day; set before the app starts.
  await context.addInitScript(
    (seconds) => localStorage.setItem('qm:apitimeout', seconds),
    String(plan.apiTimeoutSeconds),
  );
  await seedDrawnIds(context, plan.seed + 15485863 * (spec.n + 1), plan.drawnIdRange);
  const book = new CaptureBook(name);
  const field = new FieldApp(
    phone.page,
    phone.camera,
    book,
    spec.user,
    s.campaign,
    plan.apiTimeoutSeconds * 1000,
    plan.lostResponseRate > 0
      ? {
          rate: plan.lostResponseRate,
          modes: plan.lostResponseModes,
          random: seededRandom(plan.seed + 104729 * (spec.n + 1)),
          onLost: (mode) => book.lostResponses.set(mode, (book.lostResponses.get(mode) ?? 0) + 1),
        }
      : undefined,
  );
  opened.push({ field, phone, spec });
}

async function each<T>(work: (field: FieldApp, spec: PhoneSpec) => Promise<T>): Promise<T[]> {
  return Promise.all(opened.map(({ field, spec }) => work(field, spec)));
}

export interface PhonesEnd {
  books: CaptureBook[];
  ends: { device: string; taps: boolean; end: ScreenState }[];
}

export const phonesCalls = {
  async open(s: PhonesSetUp): Promise<void> {
    setUp = s;
    for (const spec of s.phones) await openPhone(spec, s);
  },

  /** Setting up at the stand on good Wi-Fi: the campaign and its survey arrive whole. */
  async setUp(): Promise<void> {
    await each(async (field) => {
      await field.start();
      await field.logIn(false);
      await field.openCampaign();
      await field.waitForSurveyStored();
    });
  },

  async day(): Promise<void> {
    const { plan, attendees } = given();
    const perPhone = Math.ceil(plan.badges / plan.phones);
    await each((field, spec) => {
      field.startLosingResponses();
      const random = seededRandom(plan.seed + 7919 * (spec.n + 1));
      const badges = badgeQueue(attendees, perPhone, random, plan.chances.unknownBadge);
      return captureDay(field, plan, random, badges, spec.taps);
    });
  },

  /** The end of the day on good Wi-Fi: every phone empties, then its database is checked. */
  async end(): Promise<PhonesEnd> {
    const ends = await each(async (field, spec) => {
      field.stopLosingResponses();
      const end = spec.taps
        ? await uploadUntilNothingWaits(field)
        : await waitForAutomaticUpload(field);
      await field.checkIntegrity('at the end of the day');
      field.book.followIdMoves();
      return { device: field.book.device, taps: spec.taps, end };
    });
    return { books: opened.map((o) => o.field.book), ends };
  },

  books(): CaptureBook[] {
    return opened.map((o) => o.field.book);
  },

  /** What every phone shows now, written as files; their paths. */
  async record(): Promise<{ name: string; path: string; contentType: string }[]> {
    const { folder } = given();
    const files: { name: string; path: string; contentType: string }[] = [];
    await recordPhones(
      opened.map((o) => o.field),
      async (name, body, contentType) => {
        const path = join(folder, name);
        await writeFile(path, body);
        files.push({ name, path, contentType });
      },
    );
    return files;
  },

  async close(): Promise<void> {
    await Promise.all(opened.map((o) => o.phone.close()));
  },
};

if (process.send) serveCalls(phonesCalls);
