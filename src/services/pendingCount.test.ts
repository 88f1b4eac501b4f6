/*
 * Checks the count of leads still waiting for upload against a test database filled by one shared
 * helper, which each test calls for a fresh setup. The count depends on campaign, signed-in user
 * and replicated flag together.
 */
import { describe, expect, it } from 'vitest';
import { openTestDb, storedSession } from '../../test/support/testDb';
import { addAttendee } from '../store/attendeeStore';
import { createPendingCount } from './pendingCount';

async function phoneWithLeads() {
  const t = await openTestDb({ settings: { encCId: 'C1', userlogin: 'maya' } });
  // The session is read from the settings on each call, so a lead belongs to whoever userlogin
  // names at that moment.
  const lead = (enccid: string, id: string, replicated: 0 | 1) =>
    addAttendee(t.db, storedSession(t.settings), {
      enccid,
      id,
      leadcaptureid: Number(id.slice(1)),
      firstname: 'Zoë',
      lastname: 'Ó Briain',
      company: '',
      replicated,
    });
  await lead('C1', 'B1', 0);
  await lead('C1', 'B2', 1);
  await lead('C2', 'B3', 0);
  await lead('C2', 'B4', 0);
  // A colleague's lead on the shared phone waits for them, not for the signed-in user.
  t.settings.set('userlogin', 'jonas');
  await lead('C1', 'B5', 0);
  // Switched back before counting: under jonas, C2 would give 0 instead of 2.
  t.settings.set('userlogin', 'maya');
  const log = (...parts: unknown[]) => t.logs.push(parts.map(String));
  return { t, pendingCount: createPendingCount({ db: t.db, settings: t.settings, log }) };
}

describe('pendingCount', () => {
  // With no campaign named, encCId gives C1: B2 is replicated and B5 is jonas's, leaving B1.
  it.each([
    ['the open campaign', undefined, 1],
    ['a campaign named', 'C2', 2],
    ['a campaign with no leads here', 'C9', 0],
  ])('counts the signed-in user’s waiting leads of %s', async (_, enccid, count) => {
    const { pendingCount } = await phoneWithLeads();
    expect(await pendingCount(enccid)).toBe(count);
  });

  it('gives undefined, and logs why, when the leads cannot be read', async () => {
    const { t, pendingCount } = await phoneWithLeads();
    // Dropping the table makes the read fail.
    await t.db.query('DROP TABLE unsyncedleads');
    expect(await pendingCount()).toBeUndefined();
    expect(t.logs.at(-1)?.[0]).toBe('The pending count could not be read:');
  });
});
