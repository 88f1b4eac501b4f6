import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCard } from '../../src/services/cardFields';
import type { CardFields } from '../../src/services/cardFields';
import type { Page } from 'playwright-core';
import { launchChromium } from '../lib/chromium';
import { startPage } from '../lib/pageServer';
import { atLeast, atMost, under } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median } from '../lib/stats';
import type { CardPageApi, CardRead } from '../pages/cards/api';
import type { CardPicture } from '../../e2e/camera/cardPicture';
import { cardSet, freshSet, heldOutSet, scoredFields } from './cardSet';

// Business cards read with the app's text reader in Chromium (straightened and cut as the app
// does), then split into fields by the app's rules: per field, the share read exactly, left
// empty and read wrongly; the share of cards with all six right; the time to read one card.

const SECTION = 'card reading';
const FRAME_INTERVAL_MS = 1000 / 30;
/** The least time from the card camera opening to the shutter: holding a card under the guide. */
const AIMING_MS = 1000;

/**
 * The seeds of the sets drawn anew: `BENCH_CARD_SEEDS` (one or more, comma-separated) replays
 * a run; otherwise one from the clock.
 */
function freshSeeds(): number[] {
  const given = (process.env.BENCH_CARD_SEEDS ?? '')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
  return given.length > 0 ? given : [Date.now() % 1_000_000_000];
}

type Verdict = 'exact' | 'empty' | 'wrong';

/** A phone number is the same number whatever spacing the reader kept; other fields must match. */
function same(field: keyof CardFields, read: string, truth: string): boolean {
  if (field !== 'telephone') return read === truth;
  const digits = (text: string): string => text.replace(/\D/g, '');
  return digits(read) === digits(truth);
}

function verdict(field: keyof CardFields, read: string, truth: string): Verdict {
  if (read === '') return truth === '' ? 'exact' : 'empty';
  return same(field, read, truth) ? 'exact' : 'wrong';
}

const share = (count: number, of: number): number => Math.round((count / of) * 1000) / 10;

type Read = (picture: CardPicture) => Promise<CardRead>;

interface SetScore {
  counts: Record<keyof CardFields, Record<Verdict, number>>;
  allRight: number;
  times: number[];
  misreads: string[];
  /** Wrong values the form marks for checking ("check" beside the field). */
  markedWrong: Record<keyof CardFields, number>;
  /** What was read, for looking into a miss. */
  lines: unknown[];
}

async function score(set: readonly CardPicture[], read: Read, context: SectionContext) {
  const counts = Object.fromEntries(
    scoredFields.map((f) => [f, { exact: 0, empty: 0, wrong: 0 }]),
  ) as SetScore['counts'];
  const markedWrong = Object.fromEntries(
    scoredFields.map((f) => [f, 0]),
  ) as SetScore['markedWrong'];
  const result: SetScore = { counts, allRight: 0, times: [], misreads: [], markedWrong, lines: [] };
  for (const [i, picture] of set.entries()) {
    const reading = await read(picture);
    if (reading.error !== undefined) context.progress(`card ${i}: ${reading.error}`);
    result.times.push(reading.ms);
    const { fields, unsure } = readCard(reading.lines);
    result.lines.push({ card: picture.card, lines: reading.lines, fields });
    let right = 0;
    for (const field of scoredFields) {
      const v = verdict(field, fields[field], picture.card[field]);
      counts[field][v]++;
      if (v === 'wrong' && unsure.includes(field)) result.markedWrong[field]++;
      if (v === 'exact') right++;
      else {
        const { look } = picture;
        result.misreads.push(
          `#${i} ${look.layout}/${look.font}/${look.rotation}°: ${field} ${v} ${JSON.stringify(fields[field])} for ${JSON.stringify(picture.card[field])}`,
        );
      }
    }
    if (right === scoredFields.length) result.allRight++;
  }
  return result;
}

function tableOf(name: string, total: number, s: SetScore): string {
  const cell = (n: number): string => `${share(n, total).toFixed(1)}%`.padStart(6);
  return [
    `${name}: ${total} cards, all six right ${share(s.allRight, total)}%`,
    'field      | exact  | empty  | wrong  | wrong, marked "check"',
    '-----------|--------|--------|--------|----------------------',
    ...scoredFields.map((field) => {
      const c = s.counts[field];
      return `${field.padEnd(10)} | ${cell(c.exact)} | ${cell(c.empty)} | ${cell(c.wrong)} | ${cell(s.markedWrong[field])}`;
    }),
  ].join('\n');
}

function setFigures(name: string, total: number, s: SetScore): Figure[] {
  const figure = (
    label: string,
    value: number,
    target: Figure['target'],
    note?: string,
  ): Figure => ({
    section: SECTION,
    name: `${name}: ${label}`,
    unit: '%',
    median: value,
    baseline: 100,
    baselineName: `all ${total} cards`,
    samples: [value],
    baselineSamples: [100],
    target,
    ...(note !== undefined ? { note } : {}),
  });
  return [
    figure('cards with all six fields right', share(s.allRight, total), atLeast(70, '%')),
    ...scoredFields.flatMap((field) => {
      const c = s.counts[field];
      return [
        figure(
          `${field} read exactly`,
          share(c.exact, total),
          atLeast(90, '%'),
          `left empty ${share(c.empty, total)}%${field === 'telephone' ? ' (compared by its digits)' : ''}`,
        ),
        figure(
          `${field} read wrongly`,
          share(c.wrong, total),
          atMost(3, '%'),
          `of which marked "check" on the form ${share(s.markedWrong[field], total)}%`,
        ),
      ];
    }),
  ];
}

/**
 * The language data in one folder, as the app's build lays it out: the engine fetches every
 * language by its own file name from the folder of the English data.
 */
async function languageFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'qm-card-languages-'));
  const packages = fileURLToPath(
    new URL('../../node_modules/@tesseract.js-data/', import.meta.url),
  );
  for (const code of await readdir(packages)) {
    const file = join(packages, code, '4.0.0_best_int', `${code}.traineddata.gz`);
    await copyFile(file, join(folder, `${code}.traineddata.gz`)).catch(() => undefined);
  }
  return folder;
}

export async function cardBench(context: SectionContext): Promise<Figure[]> {
  const languages = await languageFolder();
  await mkdir(fileURLToPath(new URL('../results/', import.meta.url)), { recursive: true });
  const { url, server } = await startPage('cards', {
    include: ['tesseract.js'],
    alias: [
      {
        find: /^@tesseract\.js-data\/\w+\/4\.0\.0_best_int\/(.*)$/,
        replacement: `${languages}/$1`,
      },
    ],
  });
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const freshTab = async (): Promise<Page> => {
      const tab = await browser.newPage();
      tab.on('pageerror', (error) => context.progress(`page error: ${error.message}`));
      await tab.goto(url);
      await tab.waitForFunction(() => window.cardBench !== undefined);
      return tab;
    };
    const reader =
      (tab: Page): Read =>
      (picture) =>
        tab.evaluate(async (p) => {
          const api: CardPageApi | undefined = window.cardBench;
          if (api === undefined) throw new Error('the card page did not load');
          return await api.read(p);
        }, picture);

    // Cold: the shutter pressed the moment the page is there, nothing loaded.
    const coldTab = await freshTab();
    const cold = await reader(coldTab)(cardSet[0]!);
    await coldTab.close();
    // As the app does it: the engine starts loading when the card camera opens, and the shutter
    // is pressed once the card is held under the guide.
    const tab = await freshTab();
    await tab.evaluate(() => window.cardBench?.warmUp());
    await new Promise((resolve) => setTimeout(resolve, AIMING_MS));
    const read = reader(tab);
    const first = await read(cardSet[0]!);
    figures.push({
      section: SECTION,
      name: `first card in a fresh page, the shutter ${AIMING_MS} ms after the camera opened (the engine loading meanwhile)`,
      unit: 'ms',
      median: first.ms,
      baseline: FRAME_INTERVAL_MS,
      baselineName: '30 fps frame interval',
      samples: [first.ms],
      baselineSamples: [FRAME_INTERVAL_MS],
      target: under(1500, 'ms'),
      note: `one sample; with the shutter pressed at once (no time to load ahead) ${cold.ms.toFixed(0)} ms`,
    });

    const seeds = freshSeeds();
    context.progress(
      `fresh seeds ${seeds.join(',')} (BENCH_CARD_SEEDS=${seeds.join(',')} replays them)`,
    );
    const sets: (readonly [string, CardPicture[]])[] = [
      ['worked-on set', cardSet],
      ['held-out set', heldOutSet],
      ...seeds.map((seed) => [`fresh set (seed ${seed})`, freshSet(seed)] as const),
    ];
    for (const [name, set] of sets) {
      const s = await score(set, read, context);
      context.progress(tableOf(name, set.length, s));
      if (s.misreads.length > 0) context.progress(`${name} misses:\n  ${s.misreads.join('\n  ')}`);
      await writeFile(
        fileURLToPath(
          new URL(`../results/${name.replace(/\W+/g, '-')}-lines.json`, import.meta.url),
        ),
        JSON.stringify(s.lines, null, 1),
      );
      figures.push({
        section: SECTION,
        name: `${name}: one card, engine loaded (${set.length} cards: 5 layouts, 6 fonts, tilted up to 8°, some upside down, dark, logos, light, blur, noise)`,
        unit: 'ms',
        median: median(s.times),
        baseline: FRAME_INTERVAL_MS,
        baselineName: '30 fps frame interval',
        samples: s.times,
        baselineSamples: [FRAME_INTERVAL_MS],
        target: under(500, 'ms'),
        note: `slowest ${Math.max(...s.times).toFixed(0)} ms`,
      });
      figures.push(...setFigures(name, set.length, s));
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
    await rm(languages, { recursive: true, force: true });
  }
}
