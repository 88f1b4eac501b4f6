/*
 * Checks how pending leads are written as one text value and then cut into upload queries that fit
 * a byte budget. Hand-written rows pin the record format and the encoded lengths; the splitting
 * tests then feed generated rows through splitOfflineBatches. queryOf is both the callback with
 * which the splitter measures its fixed part and the ruler for the finished batches, so a wrong
 * length sum shows up as a batch over the budget or cut too early. checkSplit gathers the general
 * rules for regular and seeded random input.
 */
import { describe, expect, it } from 'vitest';
import { offlineUploadQuery, type OfflineUploadKeys } from './leads';
import { encodeValue } from './request';
import {
  UPLOAD_QUERY_BUDGET,
  buildOfflineBatch,
  encodedLength,
  splitOfflineBatchesApart,
} from './offlineBatch';
import type { UploadRow } from '../core/records';

/** Every batch in sending order: the leads too large for the budget go last. */
const splitOfflineBatches = (...args: Parameters<typeof splitOfflineBatchesApart>) => {
  const { batches, oversize } = splitOfflineBatchesApart(...args);
  return [...batches, ...oversize];
};

const keys: OfflineUploadKeys = {
  apikey: 'AK+1',
  registrationApikey: 'RK-2',
  encCId: 'C 3',
  registrationEncCId: 'R&4',
  loginId: 'L#5',
};
const queryOf = (records: string) => offlineUploadQuery(keys, records);
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('buildOfflineBatch', () => {
  it('writes the two example leads exactly', () => {
    const rows: UploadRow[] = [
      {
        id: 512,
        leadcaptureid: 77,
        questionnumber: 2,
        answercode: 'B',
        answerid: 55,
        answertext: 'Yes',
        comments: '',
      },
      { id: '513', leadcaptureid: 78 },
    ];
    // An empty comment leaves the record ending in "^" with nothing after it, while the missing
    // fields of the second row are each written as the word null.
    expect(buildOfflineBatch(rows.slice(0, 1))).toBe('Record-^512^77^2^B^55^Yes^');
    expect(buildOfflineBatch(rows.slice(1))).toBe('Record-^513^78^null^null^null^null^null');
    expect(buildOfflineBatch(rows)).toBe(
      'Record-^512^77^2^B^55^Yes^,Record-^513^78^null^null^null^null^null',
    );
  });

  it('writes null and undefined fields as "null" and keeps "^" and "," in texts unescaped', () => {
    const row: UploadRow = {
      id: 'A1234',
      leadcaptureid: 9,
      questionnumber: null,
      answercode: 'C',
      answerid: undefined,
      answertext: 'a^b',
      comments: 'red, green',
    };
    expect(buildOfflineBatch([row])).toBe('Record-^A1234^9^null^C^null^a^b^red, green');
  });

  it('sends a comment with a comma inside its record, the whole batch encoded once', () => {
    const batch = buildOfflineBatch([
      {
        id: 1,
        leadcaptureid: 2,
        questionnumber: 3,
        answercode: 'D',
        answerid: 4,
        answertext: 'E',
        comments: 'x, y',
      },
    ]);
    // Encoded once, "^" is %5E and ", " is %2C%20; a second encoding would turn the percent signs
    // into %25. Finding "&EnLId=" straight after the comment shows that its comma did not end the
    // value.
    expect(queryOf(batch)).toContain('&Records=Record-%5E1%5E2%5E3%5ED%5E4%5EE%5Ex%2C%20y&EnLId=');
  });

  it('gives the empty text for no rows', () => {
    expect(buildOfflineBatch([])).toBe('');
  });
});

describe('encodedLength', () => {
  // The texts take encodedLength through its branches: unreserved marks count 1, other ASCII 3,
  // "é" 6, "東" 9 and the pair "😀" 12. The last two texts hold half a pair each, which counts 9
  // like the U+FFFD sent in its place.
  it.each([
    '',
    "plain-Words_1.2!~*'()",
    'a b&c#d+e%f,g^h/i?j=k',
    'café Ünïcødé',
    '東京 😀 ok',
    'cut \uD83D here',
    'lone \uDE00 low',
  ])('matches the encoded value of %j', (text) => {
    expect(encodedLength(text)).toBe(encodeValue(text).length);
  });

  it('sends a lone surrogate as U+FFFD instead of failing', () => {
    expect(encodeValue('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});

function answerRow(lead: number, n: number, text = 'Answer'): UploadRow {
  return {
    id: `B${lead}`,
    leadcaptureid: lead,
    questionnumber: n,
    answercode: String.fromCharCode(65 + (n % 26)),
    answerid: lead * 10 + n,
    answertext: text,
    comments: n % 2 ? 'a comment, with a comma & more' : '',
  };
}

/**
 * A lead without answers still yields one row, holding only its id and capture id. Otherwise
 * question numbers start at 1, and an omitted text is passed on as undefined so that answerRow's
 * default applies.
 */
function leadRows(lead: number, answers: number, text?: string): UploadRow[] {
  return answers === 0
    ? [{ id: `B${lead}`, leadcaptureid: lead }]
    : Array.from({ length: answers }, (_, n) => answerRow(lead, n + 1, text));
}

/** Checks every promise the splitter makes, measured with the real upload query. */
function checkSplit(rows: UploadRow[], batches: UploadRow[][], budget = UPLOAD_QUERY_BUDGET) {
  // Nothing lost, nothing added.
  expect(batches.flat()).toHaveLength(rows.length);
  // With the lengths equal, a row sent twice would make this set smaller than the input's, so it
  // cannot stand in for a lost one.
  expect(new Set(batches.flat())).toEqual(new Set(rows));

  const leadOrder = [...new Set(rows.map((r) => r.leadcaptureid))];
  const batchOf = new Map<number, number>();
  batches.forEach((batch, index) => {
    const fits = bytes(queryOf(buildOfflineBatch(batch))) <= budget;
    const leadsHere = new Set(batch.map((r) => r.leadcaptureid));
    // A batch over the budget is one lead on its own.
    if (!fits) expect(leadsHere.size).toBe(1);
    for (const lead of leadsHere) {
      expect(batchOf.has(lead)).toBe(false);
      batchOf.set(lead, index);
    }
    // A lead's rows keep their order.
    for (const lead of leadsHere) {
      expect(batch.filter((r) => r.leadcaptureid === lead)).toEqual(
        rows.filter((r) => r.leadcaptureid === lead),
      );
    }
  });
  const oversize = batches.map((b) => bytes(queryOf(buildOfflineBatch(b))) > budget);
  // Oversize batches come last.
  expect(oversize).toEqual([...oversize].sort((a, b) => Number(a) - Number(b)));
  // Leads that fit keep their order of first appearance, and batches are full enough that the
  // next lead would not have fitted in the one before it.
  const fitting = leadOrder.filter((lead) => !oversize[batchOf.get(lead) ?? -1]);
  const flatOrder = [
    ...new Set(
      batches
        .filter((_, i) => !oversize[i])
        .flat()
        .map((r) => r.leadcaptureid),
    ),
  ];
  expect(flatOrder).toEqual(fitting);
  for (let i = 1; i < batches.length; i++) {
    if (oversize[i]) break;
    const previous = batches[i - 1] ?? [];
    const next = batches[i] ?? [];
    const firstLead = next[0]?.leadcaptureid;
    // The splitter adds whole leads, so the previous batch is grown by all rows of the next
    // batch's first lead, not by a single row. The result must exceed the budget, as an exact fit
    // would have been accepted.
    const grown = [...previous, ...next.filter((r) => r.leadcaptureid === firstLead)];
    expect(bytes(queryOf(buildOfflineBatch(grown)))).toBeGreaterThan(budget);
  }
}

describe('splitOfflineBatches', () => {
  it('gives no batches for no rows', () => {
    expect(splitOfflineBatches([], UPLOAD_QUERY_BUDGET, queryOf)).toEqual([]);
  });

  it('keeps a small upload in one batch', () => {
    const rows = [...leadRows(1, 2), ...leadRows(2, 0)];
    expect(splitOfflineBatches(rows, UPLOAD_QUERY_BUDGET, queryOf)).toEqual([rows]);
  });

  it('cuts many leads into batches under the budget, each lead whole, in order', () => {
    const rows = Array.from({ length: 60 }, (_, i) => leadRows(i + 1, i % 4)).flat();
    const batches = splitOfflineBatches(rows, UPLOAD_QUERY_BUDGET, queryOf);
    expect(batches.length).toBeGreaterThan(3);
    // The literal 2048 pins the limit itself; measured against the constant, a raised budget would
    // go unnoticed here.
    for (const batch of batches)
      expect(bytes(queryOf(buildOfflineBatch(batch)))).toBeLessThanOrEqual(2048);
    expect(batches.flat()).toEqual(rows);
    checkSplit(rows, batches);
  });

  it('sends a lead larger than the budget alone, after all the others', () => {
    // Each "ü" is two UTF-8 bytes and so six encoded characters: 400 of them take 2400, which puts
    // even one of these rows past 2048.
    const big = leadRows(500, 3, 'ü'.repeat(400));
    const rows = [...leadRows(1, 2), ...big, ...leadRows(2, 1), ...leadRows(3, 0)];
    const batches = splitOfflineBatches(rows, UPLOAD_QUERY_BUDGET, queryOf);
    expect(batches).toEqual([[...leadRows(1, 2), ...leadRows(2, 1), ...leadRows(3, 0)], big]);
  });

  it('keeps the rows of one lead together even when they are not next to each other', () => {
    const [a1, a2] = leadRows(1, 2);
    const [b1] = leadRows(2, 1);
    // Lead 1 appears first, so its later row a2 is expected to move ahead of b1.
    const rows = [a1, b1, a2] as UploadRow[];
    expect(splitOfflineBatches(rows, UPLOAD_QUERY_BUDGET, queryOf)).toEqual([[a1, a2, b1]]);
  });

  it('fills a batch up to the budget exactly', () => {
    const rows = [...leadRows(1, 1), ...leadRows(2, 1)];
    // Measured on the joined rows, comma included. At this budget the splitter's sum is equal and
    // still fits; with one byte less the second lead starts a batch of its own.
    const exact = bytes(queryOf(buildOfflineBatch(rows)));
    expect(splitOfflineBatches(rows, exact, queryOf)).toEqual([rows]);
    expect(splitOfflineBatches(rows, exact - 1, queryOf)).toEqual([leadRows(1, 1), leadRows(2, 1)]);
  });

  it('keeps every promise over random rows', () => {
    // mulberry32: the same rows on every run.
    let seed = 12345;
    // The last step makes the value unsigned and divides by 2 ** 32, giving 0 up to but not
    // including 1, so Math.floor(random() * n) stays within 0 to n - 1. A call advances the shared
    // seed, so adding or dropping one changes the rows generated after it.
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    let oversizeSeen = 0;
    let cutsSeen = 0;
    // "😀" is two UTF-16 units and the picking goes by unit, so the texts can hold lone halves as
    // well as separators and reserved marks.
    const alphabet = "abc XYZ,^&#+%é東😀'()~";
    const randomText = (max: number) =>
      Array.from(
        { length: Math.floor(random() * max) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');

    for (let round = 0; round < 40; round++) {
      const leads = 1 + Math.floor(random() * 40);
      const rows: UploadRow[] = [];
      for (let lead = 0; lead < leads; lead++) {
        const id = Math.floor(random() * 100000) + 1;
        const answers = Math.floor(random() * 6);
        // randomText(8) can be empty, and the numeric id then takes its place. About one answer
        // text in twenty may run to 899 units, which helps to supply leads over the budget.
        const made =
          answers === 0
            ? [{ id: randomText(8) || id, leadcaptureid: id }]
            : Array.from({ length: answers }, (_, n) => ({
                id: randomText(8) || id,
                leadcaptureid: id,
                questionnumber: n + 1,
                answercode: randomText(3),
                answerid: Math.floor(random() * 1000),
                answertext: randomText(random() < 0.05 ? 900 : 30),
                comments: random() < 0.5 ? null : randomText(60),
              }));
        if (random() < 0.2) {
          // Some leads' rows end up scattered among the others'.
          for (const row of made) rows.splice(Math.floor(random() * (rows.length + 1)), 0, row);
        } else {
          rows.push(...made);
        }
      }
      const budget = random() < 0.5 ? UPLOAD_QUERY_BUDGET : 300 + Math.floor(random() * 2000);
      const batches = splitOfflineBatches(rows, budget, queryOf);
      checkSplit(rows, batches, budget);
      cutsSeen += batches.length - 1;
      oversizeSeen += batches.filter((b) => bytes(queryOf(buildOfflineBatch(b))) > budget).length;
    }
    // The rounds did exercise both the cutting and the oversize rule.
    expect(cutsSeen).toBeGreaterThan(20);
    expect(oversizeSeen).toBeGreaterThan(0);
  });
});
