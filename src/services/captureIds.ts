import type { Log } from '../core/log';
import { SerialQueue } from '../core/serialQueue';
import {
  drawUnusedCaptureId,
  pendingCaptureIds,
  reassignCaptureId,
} from '../store/captureIdsStore';
import type { DB } from '../store/db';

// Capture ids drawn on this device and ids issued by the server share one number space. A drawn
// id is checked against the local rows when it is drawn, but the server may issue the same number
// later; whoever meets it first must move the pending lead away before using the number.

export interface CaptureIdsDeps {
  db: DB;
  log: Log;
  random: () => number;
}

export interface CaptureIds {
  /**
   * Draws an id that no local lead or answer row uses and hands it to `store`. No other draw or
   * move runs until `store` has finished, so two leads cannot end up with one id. Rejects when the
   * database fails.
   */
  withUnusedId<T>(store: (id: number) => Promise<T>): Promise<T>;
  /**
   * Gives every pending lead that holds one of these server-issued ids a fresh drawn id (its lead
   * row and answer rows together), then runs `use`, with no draw in between. Rejects when the
   * database fails; then `use` has not run.
   */
  claimServerIds<T>(ids: readonly number[], use: () => Promise<T>): Promise<T>;
  /**
   * Gives each pending lead holding one of these drawn ids a fresh one (its lead row and answer
   * rows together). Rejects when the database fails.
   */
  redraw(ids: readonly number[]): Promise<void>;
}

export function createCaptureIds(deps: CaptureIdsDeps): CaptureIds {
  const { db, log, random } = deps;
  const queue = new SerialQueue();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => queue.run(work);

  async function movePendingLeadOff(serverId: number, because: string): Promise<void> {
    if (!(await pendingCaptureIds(db, [serverId])).has(serverId)) return;
    const fresh = await drawUnusedCaptureId(db, random);
    const moved = await reassignCaptureId(db, serverId, fresh);
    log(
      `A pending lead took a new capture id because ${because}:`,
      `capture id ${serverId} -> ${fresh},`,
      `${moved.leads} lead row(s), ${moved.answers} answer row(s) moved`,
    );
  }

  return {
    withUnusedId: (store) => exclusive(async () => store(await drawUnusedCaptureId(db, random))),

    claimServerIds: (ids, use) =>
      exclusive(async () => {
        const pending = await pendingCaptureIds(db, ids);
        for (const id of pending) await movePendingLeadOff(id, 'the server issued its old one');
        return use();
      }),

    redraw: (ids) =>
      exclusive(async () => {
        for (const id of new Set(ids))
          await movePendingLeadOff(id, 'a lead on the server holds its old one');
      }),
  };
}
