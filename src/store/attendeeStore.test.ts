/*
 * Exercises the insert and read paths of captured leads against a test database. Leads go in
 * through `addAttendee` or its variant with contact details, and the checks then read them back
 * through the store or by plain SQL on the tables behind it. Between them the cases cover
 * ownership, a failed insert, the spelling of badge ids and the separation of campaigns.
 */
import { describe, expect, it } from 'vitest';
import * as attendee from './attendeeStore';
import { getPendingUploadRows } from './pendingStore';
import { failInsertsWhen, openTestDb, storedSession } from '../../test/support/testDb';
import type { TestDb } from '../../test/support/testDb';

/**
 * Unless a test passes `id`, the badge id is the capture id as a number, so capture id 5 is listed
 * as badge '5'.
 */
const lead = (
  t: TestDb,
  enccid: string,
  leadcaptureid: number,
  replicated: 0 | 1,
  id: string | number = leadcaptureid,
) =>
  attendee.addAttendee(t.db, storedSession(t.settings), {
    enccid,
    id,
    leadcaptureid,
    firstname: 'Ann',
    lastname: 'Lee',
    company: 'Acme',
    replicated,
  });

describe('addAttendee', () => {
  it('stores the lead created by LoginName, owned by its login, with no key, and resolves with its row id', async () => {
    // The two names differ so that the checks can tell them apart: `createdby` takes 'staff1',
    // while the owner row takes the login 'maya'.
    const t = await openTestDb({
      settings: { LoginName: 'staff1', userlogin: 'maya', apikey: 'key' },
    });
    const first = await lead(t, 'A', 5, 0);
    const second = await lead(t, 'A', 6, 1);
    // The owner row written after the first lead goes to another table, so it uses up no row id of
    // `attendee`.
    expect(second).toBe((first ?? 0) + 1);
    const row = (
      await t.db.query(
        'SELECT createdby, enccid, apikey, replicated, creationdate FROM attendee WHERE scanid = ?',
        [second ?? 0],
      )
    ).rows[0];
    expect(row).toMatchObject({ createdby: 'staff1', enccid: 'A', apikey: '', replicated: 1 });
    expect(typeof row?.creationdate).toBe('string');
    const owners = await t.db.query('SELECT scanid, login FROM leadowners ORDER BY scanid');
    expect(owners.rows).toEqual([
      { scanid: first, login: 'maya' },
      { scanid: second, login: 'maya' },
    ]);
  });

  it('resolves undefined when the insert fails', async () => {
    const t = await openTestDb();
    // Every lead of the helper has the company 'Acme', so this condition hits the insert below;
    // `addAttendee` catches the failure and gives undefined instead of rejecting.
    await failInsertsWhen(t.db, 'attendee', 'company', 'Acme');
    expect(await lead(t, 'A', 5, 0)).toBeUndefined();
    expect(t.logs).toHaveLength(1);
  });
});

describe('badge ids', () => {
  // The last id has 18 digits, more than a JavaScript number holds exactly, so it comes back right
  // only if it is cast to text inside SQLite.
  it.each([
    ['A1234', 'A1234'],
    [30001074, '30001074'],
    ['30001074', '30001074'],
    ['123456789012345678', '123456789012345678'],
  ])('reads badge id %j back as the text %j', async (id, text) => {
    const t = await openTestDb();
    await lead(t, 'A', 1, 0, id);
    expect((await getPendingUploadRows(t.db, 'A'))[0]?.id).toBe(text);
  });
});

describe('findCapturedBadge', () => {
  it('finds the latest lead of the campaign with the badge id, pending or sent, text or number', async () => {
    const t = await openTestDb();
    await lead(t, 'A', 5, 1, 30001074);
    // The same badge, first stored from a number and now from a text. Both rows match the search,
    // and the higher row id wins, so capture id 6 is expected and not 5.
    const latest = (await lead(t, 'A', 6, 0, '30001074')) ?? 0;
    await lead(t, 'A', 7, 0, 'A1234');
    await lead(t, 'B', 8, 0, 'B77');
    expect(await attendee.findCapturedBadge(t.db, 'A', '30001074')).toMatchObject({
      rowId: latest,
      leadcaptureid: 6,
      firstname: 'Ann',
      lastname: 'Lee',
    });
    expect(await attendee.findCapturedBadge(t.db, 'A', 'A1234')).toMatchObject({
      leadcaptureid: 7,
    });
    // Another campaign's lead and an unknown badge are not this campaign's.
    expect(await attendee.findCapturedBadge(t.db, 'A', 'B77')).toBeUndefined();
    // This is the stored 30001074 without its last digit: the match must be on the whole id, not
    // on its beginning.
    expect(await attendee.findCapturedBadge(t.db, 'A', '3000107')).toBeUndefined();
  });
});

describe('listPhoneLeads', () => {
  it("lists the campaign's leads on this phone with the contact a manual lead's form gave", async () => {
    const t = await openTestDb({ settings: { LoginName: 'Maya Fischer', userlogin: 'maya' } });
    await lead(t, 'A', 5, 0);
    const manual = await attendee.addAttendeeWithContact(
      t.db,
      storedSession(t.settings),
      {
        enccid: 'A',
        id: 'M1',
        leadcaptureid: 7,
        firstname: 'Zoë',
        lastname: 'Ó Briain',
        company: 'Söhne',
        replicated: 1,
      },
      { title: 'Head of Procurement', email: 'zoe@example.com', telephone: '+353 1 555 0199' },
    );
    expect(manual).toBeGreaterThan(0);
    await lead(t, 'B', 9, 0);
    const leads = await attendee.listPhoneLeads(t.db, 'A');
    // Lead 5 has no contact row, so the outer joins give null for title and email, which the
    // listing turns into ''. `uploaded` follows `replicated`, 0 for the first lead and 1 for the
    // manual one.
    expect(leads.map((l) => [l.badgeId, l.title, l.email, l.uploaded])).toEqual([
      ['5', '', '', false],
      ['M1', 'Head of Procurement', 'zoe@example.com', true],
    ]);
    // The contact sits beside its own lead row, not the owner's row inserted between them.
    const contacts = await t.db.query('SELECT scanid FROM leadcontacts');
    expect(contacts.rows).toEqual([{ scanid: manual }]);
  });
});
