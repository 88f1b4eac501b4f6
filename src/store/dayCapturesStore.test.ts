/*
 * Checks the day figures on rows placed around one chosen moment, in two campaigns and by two
 * users. Rows go in through `addAttendee` and then have their capture time overwritten.
 */
import { describe, expect, it } from 'vitest';
import { addAttendee } from './attendeeStore';
import { dayFiguresSince } from './dayCapturesStore';
import { openTestDb, type TestDb, storedSession } from '../../test/support/testDb';

async function lead(
  t: TestDb,
  enccid: string,
  leadcaptureid: number,
  at: string,
  replicated: 0 | 1,
  by = 'Maya Fischer',
) {
  const session = storedSession(t.settings);
  await addAttendee(
    t.db,
    { ...session, user: { ...session.user, name: by } },
    {
      enccid,
      id: `B${leadcaptureid}`,
      leadcaptureid,
      firstname: 'F',
      lastname: 'L',
      company: 'C',
      replicated,
    },
  );
  // Matches on capture id alone, which the schema doesn't keep unique, so a repeated id within one
  // test would move the earlier row's time as well.
  await t.db.query('UPDATE attendee SET creationdate = ? WHERE leadcaptureid = ?', [
    at,
    leadcaptureid,
  ]);
}

describe('dayFiguresSince', () => {
  it("counts the campaign's rows from the moment on, by whom and whether sent", async () => {
    const t = await openTestDb({ settings: { LoginName: 'Maya Fischer' } });
    await lead(t, 'A', 1, '2026-12-24T22:59:59.999Z', 1);
    await lead(t, 'A', 2, '2026-12-24T23:00:00.000Z', 1);
    await lead(t, 'A', 3, '2026-12-25T15:00:00.000Z', 0);
    await lead(t, 'A', 4, '2026-12-25T15:30:00.000Z', 1, 'Jonas Okafor');
    await lead(t, 'A', 5, '2026-12-25T16:00:00.000Z', 0, 'Jonas Okafor');
    await lead(t, 'B', 6, '2026-12-25T15:00:00.000Z', 1);
    const since = '2026-12-24T23:00:00.000Z';
    // Lead 1 is a millisecond too early, lead 2 exactly on the bound and counted, lead 6 in
    // another campaign. That leaves 2 and 3 as Maya's, 3 and 5 waiting.
    expect(await dayFiguresSince(t.db, 'A', since, 'Maya Fischer', true)).toEqual({
      mine: 2,
      waiting: 2,
      sent: [2, 4],
    });
    expect(await dayFiguresSince(t.db, 'A', since, 'Jonas Okafor', false)).toEqual({
      mine: 2,
      waiting: 2,
      sent: undefined,
    });
    // Ids asked for but none found give an empty list, not undefined.
    expect(await dayFiguresSince(t.db, 'C', since, 'Maya Fischer', true)).toEqual({
      mine: 0,
      waiting: 0,
      sent: [],
    });
  });
});
