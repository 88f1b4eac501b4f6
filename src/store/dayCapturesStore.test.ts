import { describe, expect, it } from 'vitest';
import { addAttendee } from './attendeeStore';
import { capturesSince } from './dayCapturesStore';
import { openTestDb, type TestDb, storedSession } from '../../test/support/testDb';

async function lead(
  t: TestDb,
  enccid: string,
  leadcaptureid: number,
  at: string,
  replicated: 0 | 1,
) {
  await addAttendee(t.db, storedSession(t.settings), {
    enccid,
    id: `B${leadcaptureid}`,
    leadcaptureid,
    firstname: 'F',
    lastname: 'L',
    company: 'C',
    replicated,
  });
  await t.db.query('UPDATE attendee SET creationdate = ? WHERE leadcaptureid = ?', [
    at,
    leadcaptureid,
  ]);
}

describe('capturesSince', () => {
  it("reads the campaign's rows from the moment on, by whom and whether sent", async () => {
    const t = await openTestDb({ settings: { LoginName: 'Maya Fischer' } });
    await lead(t, 'A', 1, '2026-12-24T22:59:59.999Z', 1);
    await lead(t, 'A', 2, '2026-12-24T23:00:00.000Z', 1);
    await lead(t, 'A', 3, '2026-12-25T15:00:00.000Z', 0);
    await lead(t, 'B', 4, '2026-12-25T15:00:00.000Z', 1);
    expect(await capturesSince(t.db, 'A', '2026-12-24T23:00:00.000Z')).toEqual([
      { leadcaptureid: 2, replicated: true, createdby: 'Maya Fischer' },
      { leadcaptureid: 3, replicated: false, createdby: 'Maya Fischer' },
    ]);
  });
});
