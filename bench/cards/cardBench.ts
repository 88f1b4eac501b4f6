import { cardFields } from '../../src/services/cardFields';
import type { CardFields } from '../../src/services/cardFields';
import { launchChromium } from '../lib/chromium';
import { startPage } from '../lib/pageServer';
import { noTarget } from '../lib/figures';
import type { Figure, SectionContext } from '../lib/figures';
import { median } from '../lib/stats';
import type { CardPageApi, CardRead } from '../pages/cards/api';
import type { CardPicture } from '../../e2e/camera/cardPicture';
import { cardSet, scoredFields } from './cardSet';

// Business cards read with the app's text reader in Chromium, then split into fields by the
// app's rules: per field, the share read exactly, left empty and read wrongly; and the time to
// read one card beside one frame of a 30 fps camera.

const SECTION = 'card reading';
const FRAME_INTERVAL_MS = 1000 / 30;

type Verdict = 'exact' | 'empty' | 'wrong';

/** A phone number is the same number whatever spacing the reader kept; other fields must match. */
function same(field: keyof CardFields, read: string, truth: string): boolean {
  if (field !== 'telephone') return read === truth;
  const digits = (text: string): string => text.replace(/\D/g, '');
  return digits(read) === digits(truth);
}

function verdict(field: keyof CardFields, read: string, truth: string): Verdict {
  if (read === '') return 'empty';
  return same(field, read, truth) ? 'exact' : 'wrong';
}

const share = (count: number, of: number): number => Math.round((count / of) * 1000) / 10;

export async function cardBench(context: SectionContext): Promise<Figure[]> {
  const { url, server } = await startPage('cards', { include: ['tesseract.js'] });
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    const tab = await browser.newPage();
    tab.on('pageerror', (error) => context.progress(`page error: ${error.message}`));
    await tab.goto(url);
    await tab.waitForFunction(() => window.cardBench !== undefined);
    const read = (picture: CardPicture): Promise<CardRead> =>
      tab.evaluate(async (p) => {
        const api: CardPageApi | undefined = window.cardBench;
        if (api === undefined) throw new Error('the card page did not load');
        return await api.read(p);
      }, picture);

    const first = await read(cardSet[0]!);
    figures.push({
      section: SECTION,
      name: 'first card in a fresh page (loads and compiles the engine, reads the language data)',
      unit: 'ms',
      median: first.ms,
      baseline: FRAME_INTERVAL_MS,
      baselineName: '30 fps frame interval',
      samples: [first.ms],
      baselineSamples: [FRAME_INTERVAL_MS],
      target: noTarget,
      note: 'one sample; the engine loads on the first "Scan Business Card" only',
    });

    const counts = Object.fromEntries(
      scoredFields.map((f) => [f, { exact: 0, empty: 0, wrong: 0 }]),
    ) as Record<keyof CardFields, Record<Verdict, number>>;
    const times: number[] = [];
    const misreads: string[] = [];
    for (const [i, picture] of cardSet.entries()) {
      const result = await read(picture);
      if (result.error !== undefined) context.progress(`card ${i}: ${result.error}`);
      times.push(result.ms);
      const fields = cardFields(result.lines);
      for (const field of scoredFields) {
        const v = verdict(field, fields[field], picture.card[field]);
        counts[field][v]++;
        if (v === 'wrong') {
          misreads.push(
            `${picture.look.layout}/${picture.look.font}: ${field} ${JSON.stringify(fields[field])} for ${JSON.stringify(picture.card[field])}`,
          );
        }
      }
    }
    const total = cardSet.length;
    figures.push({
      section: SECTION,
      name: `one card, engine loaded (${total} cards: 4 layouts, 3 fonts, rotated, blurred, low contrast)`,
      unit: 'ms',
      median: median(times),
      baseline: FRAME_INTERVAL_MS,
      baselineName: '30 fps frame interval',
      samples: times,
      baselineSamples: [FRAME_INTERVAL_MS],
      target: noTarget,
      note: `slowest ${Math.max(...times).toFixed(0)} ms`,
    });
    const table = [
      'field      | exact  | empty  | wrong',
      '-----------|--------|--------|-------',
      ...scoredFields.map((field) => {
        const c = counts[field];
        const cell = (n: number): string => `${share(n, total).toFixed(1)}%`.padStart(6);
        return `${field.padEnd(10)} | ${cell(c.exact)} | ${cell(c.empty)} | ${cell(c.wrong)}`;
      }),
    ];
    context.progress(`fields of ${total} cards:\n${table.join('\n')}`);
    if (misreads.length > 0) context.progress(`read wrongly:\n  ${misreads.join('\n  ')}`);
    for (const field of scoredFields) {
      const c = counts[field];
      figures.push({
        section: SECTION,
        name: `${field} read exactly`,
        unit: '%',
        median: share(c.exact, total),
        baseline: 100,
        baselineName: `all ${total} cards`,
        samples: [share(c.exact, total)],
        baselineSamples: [100],
        target: noTarget,
        note: `left empty ${share(c.empty, total)}%, read wrongly ${share(c.wrong, total)}%${
          field === 'telephone'
            ? ' (compared by its digits: spacing may differ from the print)'
            : ''
        }`,
      });
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}
