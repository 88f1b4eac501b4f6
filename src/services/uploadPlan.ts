import { splitOfflineBatchesApart, UPLOAD_QUERY_BUDGET } from '../api/offlineBatch';
import type { UploadRow } from '../core/records';
import type { DB } from '../store/db';
import { getPendingUploadRows } from '../store/pendingStore';
import type { PendingUploadRow } from '../store/pendingStore';

// The upload's requests in the order they go out, read a page at a time: the first request
// leaves while the rest of a long day's leads is still being read and cut.

/** Leads read before the first request goes out. */
export const FIRST_PAGE_LEADS = 100;

export interface UploadPlan {
  /** The next request's rows; undefined when none is left. Rejects when a read failed. */
  next(): Promise<UploadRow[] | undefined>;
  /** Requests known so far, those handed out included. */
  known(): number;
  /** The pending row behind each upload row handed out. */
  readonly pendingOf: ReadonlyMap<UploadRow, PendingUploadRow>;
}

type RestRead = { rows: PendingUploadRow[] } | { error: unknown };

export async function planUpload(
  db: DB,
  enccid: string,
  queryOf: (records: string) => string,
  /**
   * Lead row ids to leave out, and the login whose leads go (every owner's when undefined);
   * `held` is asked again as each read comes back, for leads held from uploads meanwhile.
   */
  page: { except?: readonly number[]; owner?: string; held?: () => readonly number[] } = {},
): Promise<UploadPlan> {
  const pendingOf = new Map<UploadRow, PendingUploadRow>();
  const remember = (rows: readonly PendingUploadRow[]): void => {
    for (const row of rows) pendingOf.set(row, row);
  };
  const split = (rows: readonly UploadRow[]) =>
    splitOfflineBatchesApart(rows, UPLOAD_QUERY_BUDGET, queryOf);

  const { except = [], owner, held } = page;
  const unheld = (rows: PendingUploadRow[]): PendingUploadRow[] => {
    const now = new Set(held?.() ?? []);
    return now.size === 0 ? rows : rows.filter((row) => !now.has(row.rowId));
  };
  const read = await getPendingUploadRows(db, enccid, {
    leads: FIRST_PAGE_LEADS,
    except,
    ...(owner === undefined ? {} : { owner }),
  });
  const full = new Set(read.map((row) => row.rowId)).size >= FIRST_PAGE_LEADS;
  const first = unheld(read);
  remember(first);
  // Queued at once, so it reads the leads as they are now, before anything the first requests
  // might overlap with.
  let rest: Promise<RestRead> | undefined = full
    ? getPendingUploadRows(db, enccid, {
        afterRowId: read.at(-1)?.rowId ?? 0,
        except,
        ...(owner === undefined ? {} : { owner }),
      }).then(
        (rows) => ({ rows: unheld(rows) }),
        (error: unknown) => ({ error }),
      )
    : undefined;

  const firstSplit = split(first);
  const queue = firstSplit.batches;
  const oversize = firstSplit.oversize;
  // Greedy packing: the last batch of a page may still take leads of the next one.
  let carried: UploadRow[] = rest ? (queue.pop() ?? []) : [];
  let handedOut = 0;

  return {
    pendingOf,
    known: () => handedOut + queue.length + oversize.length + (carried.length > 0 ? 1 : 0),
    async next() {
      if (queue.length === 0 && rest) {
        const read = await rest;
        rest = undefined;
        if ('error' in read) throw read.error;
        remember(read.rows);
        const more = split([...carried, ...read.rows]);
        carried = [];
        queue.push(...more.batches);
        oversize.push(...more.oversize);
      }
      const batch = queue.shift() ?? oversize.shift();
      if (batch !== undefined) handedOut++;
      return batch;
    },
  };
}

/** The pending rows behind a batch that the splitter handed back as plain upload rows. */
export function pendingRowsOf(
  batch: readonly UploadRow[],
  pendingOf: ReadonlyMap<UploadRow, PendingUploadRow>,
): PendingUploadRow[] {
  return batch.flatMap((row) => {
    const pending = pendingOf.get(row);
    return pending === undefined ? [] : [pending];
  });
}

/** A batch cut into one batch per lead, in order. */
export function byLead(
  batch: readonly UploadRow[],
  pendingOf: ReadonlyMap<UploadRow, PendingUploadRow>,
): UploadRow[][] {
  const leads = new Map<number, UploadRow[]>();
  for (const row of batch) {
    const key = pendingOf.get(row)?.rowId ?? row.leadcaptureid;
    const rows = leads.get(key);
    if (rows) rows.push(row);
    else leads.set(key, [row]);
  }
  return [...leads.values()];
}

/** The plan's next request; 'unread' when the rest of the leads could not be read. */
export async function nextOf(plan: UploadPlan): Promise<UploadRow[] | 'unread' | undefined> {
  try {
    return await plan.next();
  } catch {
    return 'unread';
  }
}
