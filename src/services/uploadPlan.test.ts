/*
 * Checks that a plan read in pages sends the same batches, in the same order, as one cut over all
 * pending rows. Each case seeds its own test database, then calls next() until it gives undefined.
 * The expected batches come from the same splitter run on one unpaged read, so the cases test the
 * paging and not the packing rules. The last case writes to the store between two next() calls to
 * fix which moment the second read sees.
 */
import { describe, expect, it } from 'vitest';
import { insertResponseRow } from '../../test/support/storeRows';
import { splitOfflineBatchesApart, UPLOAD_QUERY_BUDGET } from '../api/offlineBatch';
import type { UploadRow } from '../core/records';
import { addAttendee } from '../store/attendeeStore';
import { getPendingUploadRows } from '../store/pendingStore';
import { openTestDb, storedSession } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';
import { FIRST_PAGE_LEADS, planUpload } from './uploadPlan';

/** Every batch in sending order: the leads too large for the budget go last. */
const splitOfflineBatches = (...args: Parameters<typeof splitOfflineBatchesApart>) => {
  const { batches, oversize } = splitOfflineBatchesApart(...args);
  return [...batches, ...oversize];
};

const queryOf = (records: string): string => `Mode=LeadCaptureOffLineAttendees&Records=${records}`;

/** Pending leads with a few answers each; the ones listed get an answer too long for any request. */
async function leads(t: TestDb, count: number, oversize: readonly number[]): Promise<void> {
  for (let n = 1; n <= count; n++) {
    await addAttendee(t.db, storedSession(t.settings), {
      enccid: 'A',
      id: `B${n}`,
      leadcaptureid: n,
      firstname: 'F',
      lastname: 'L',
      company: 'C',
      replicated: 0,
    });
    for (let q = 1; q <= 3; q++) {
      // A listed lead's first answer alone is UPLOAD_QUERY_BUDGET characters long, so with the
      // mode and the other fields around it no request within the budget can hold that lead.
      await insertResponseRow(t.db, {
        enccid: 'A',
        attendeedbid: null,
        leadcaptureid: n,
        badgeId: `B${n}`,
        questionid: q,
        questionnumber: q,
        answerid: q,
        answercode: `C${q}`,
        answertext: oversize.includes(n) && q === 1 ? 'x'.repeat(UPLOAD_QUERY_BUDGET) : `T ${n}`,
        comments: '',
        replicated: 0,
      });
    }
  }
}

async function drain(t: TestDb): Promise<UploadRow[][]> {
  const plan = await planUpload(t.db, 'A', queryOf);
  const out: UploadRow[][] = [];
  for (let batch = await plan.next(); batch; batch = await plan.next()) out.push(batch);
  // known() adds up handed-out, queued and carried batches; once the plan is empty it must equal
  // the batches received.
  expect(plan.known()).toBe(out.length);
  return out;
}

const ids = (batches: readonly UploadRow[][]) =>
  batches.map((b) => b.map((r) => `${r.leadcaptureid}:${r.answerid ?? '-'}`));

describe('planUpload', () => {
  // With 7 leads the page is not full and no second read starts. With 100 it is full, the second
  // read finds nothing, and the carried batch must still go out. With 209 the second read brings
  // the other 109, lead 150 among them.
  it.each([
    ['fewer leads than a page', 7, [3]],
    ['exactly a page', FIRST_PAGE_LEADS, [FIRST_PAGE_LEADS]],
    ['several pages, oversize leads in the first and the rest', 2 * FIRST_PAGE_LEADS + 9, [2, 150]],
  ])('sends what one split of all rows sends, in its order: %s', async (_, count, oversize) => {
    const t = await openTestDb();
    await leads(t, count, oversize);
    const all = splitOfflineBatches(
      await getPendingUploadRows(t.db, 'A'),
      UPLOAD_QUERY_BUDGET,
      queryOf,
    );
    expect(ids(await drain(t))).toEqual(ids(all));
    // The oversize leads go alone, after all the others.
    expect(
      ids(all)
        .slice(-oversize.length)
        .map((b) => b[0]?.split(':')[0]),
    ).toEqual(oversize.map(String));
  });

  it('reads the rest before anything captured during the first request', async () => {
    const t = await openTestDb();
    // One lead more than a page makes the first read full, so planUpload queues the second read
    // before it returns.
    await leads(t, FIRST_PAGE_LEADS + 1, []);
    const plan = await planUpload(t.db, 'A', queryOf);
    const first = await plan.next();
    // A lead captured while the first request is out stays for the next upload.
    await addAttendee(t.db, storedSession(t.settings), {
      enccid: 'A',
      id: 'LATE',
      leadcaptureid: 9999,
      firstname: '',
      lastname: '',
      company: '',
      replicated: 0,
    });
    const rest: UploadRow[] = [];
    for (let batch = await plan.next(); batch; batch = await plan.next()) rest.push(...batch);
    expect(first?.length).toBeGreaterThan(0);
    expect(rest.some((r) => r.id === 'LATE')).toBe(false);
    // Lead 101 shows that the second read did bring rows; without this check an empty rest would
    // pass too.
    expect(rest.some((r) => r.leadcaptureid === FIRST_PAGE_LEADS + 1)).toBe(true);
  });
});
