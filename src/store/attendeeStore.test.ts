import { describe, expect, it } from 'vitest';
import * as attendee from './attendeeStore';
import * as demographics from './demographicsStore';
import type { ResponseRowInput } from './demographicsStore';
import { failInsertsWhen, openTestDb } from './testDb';
import type { TestDb } from './testDb';

const lead = (
  t: TestDb,
  enccid: string,
  leadcaptureid: number,
  replicated: 0 | 1,
  id: string | number = leadcaptureid,
) =>
  attendee.addAttendee(t.db, t.settings, {
    enccid,
    id,
    leadcaptureid,
    firstname: 'Ann',
    lastname: 'Lee',
    company: 'Acme',
    apikey: 'key',
    replicated,
  });

const response = (
  leadcaptureid: number,
  answerid: number,
  over: Partial<ResponseRowInput> = {},
): ResponseRowInput => ({
  enccid: 'A',
  attendeedbid: 1,
  leadcaptureid,
  scanid: 'A1234',
  questionid: 10,
  questionnumber: 1,
  answerid,
  answercode: `C${answerid}`,
  answertext: `Choice ${answerid}`,
  comments: '',
  replicated: 0,
  ...over,
});

describe('addAttendee', () => {
  it('stores the lead created by LoginName and resolves with its row id', async () => {
    const t = await openTestDb({ settings: { LoginName: 'staff1' } });
    const first = await lead(t, 'A', 5, 0);
    const second = await lead(t, 'A', 6, 1);
    expect(second).toBe((first ?? 0) + 1);
    const row = t.db.fetch(
      await t.db.query(
        'SELECT createdby, enccid, apikey, replicated, creationdate FROM attendee WHERE scanid = ?',
        [second ?? 0],
      ),
    );
    expect(row).toMatchObject({ createdby: 'staff1', enccid: 'A', apikey: 'key', replicated: 1 });
    expect(typeof row?.creationdate).toBe('string');
  });

  it('resolves undefined when the insert fails', async () => {
    const t = await openTestDb();
    await failInsertsWhen(t.db, 'attendee', 'company', 'Acme');
    expect(await lead(t, 'A', 5, 0)).toBeUndefined();
    expect(t.logs).toHaveLength(1);
  });
});

describe('getNotUploadedLeadCount', () => {
  it('is 0 with no leads, for the empty text', async () => {
    const t = await openTestDb({ settings: { encCId: 'A' } });
    expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, '')).toBe(0);
  });

  it('counts pending leads of one campaign only; the empty text means the current one', async () => {
    const t = await openTestDb({ settings: { encCId: 'A' } });
    await lead(t, 'A', 1, 0);
    await lead(t, 'A', 2, 0);
    await lead(t, 'A', 3, 1);
    await lead(t, 'B', 4, 0);
    expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, 'A')).toBe(2);
    expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, 'B')).toBe(1);
    expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, '')).toBe(2);
    t.settings.set('encCId', 'B');
    expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, '')).toBe(1);
  });

  it('never counts response rows: a lead looked up online and surveyed offline stays at 0', async () => {
    const t = await openTestDb({ settings: { encCId: 'A' } });
    await lead(t, 'A', 7, 1);
    await demographics.insertResponseRow(t.db, response(7, 1));
    expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, '')).toBe(0);
  });

  it.each(['camp"aign', "camp'aign", `'); DELETE FROM attendee; --`])(
    'counts a campaign id holding quotation marks: %s',
    async (enccid) => {
      const t = await openTestDb({ settings: { encCId: enccid } });
      await lead(t, enccid, 1, 0);
      await lead(t, 'other', 2, 0);
      expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, enccid)).toBe(1);
      expect(await attendee.getNotUploadedLeadCount(t.db, t.settings, '')).toBe(1);
      expect(t.logs).toEqual([]);
    },
  );
});

describe('getAllRecordsToUpload', () => {
  it('gives one row per answer, one bare row for a lead without, matching answers on capture id alone', async () => {
    const t = await openTestDb({ settings: { encCId: 'A' } });
    await lead(t, 'A', 11, 0, 'A1234');
    await lead(t, 'A', 12, 0, 30001074);
    await lead(t, 'A', 13, 1); // uploaded: not sent again
    await lead(t, 'B', 14, 0); // other campaign
    await demographics.insertResponseRow(t.db, response(11, 1));
    await demographics.insertResponseRow(t.db, response(11, 2, { replicated: 1 }));
    await demographics.insertResponseRow(
      t.db,
      response(11, 3, { enccid: 'B', comments: 'a, b^c' }),
    );
    await demographics.insertResponseRow(t.db, response(13, 4));

    const rows = await attendee.getAllRecordsToUpload(t.db, t.settings);
    const sorted = [...rows].sort(
      (a, b) => a.leadcaptureid - b.leadcaptureid || (a.answerid ?? 0) - (b.answerid ?? 0),
    );
    expect(sorted).toEqual([
      {
        id: 'A1234',
        leadcaptureid: 11,
        questionnumber: 1,
        answercode: 'C1',
        answerid: 1,
        answertext: 'Choice 1',
        comments: '',
      },
      {
        id: 'A1234',
        leadcaptureid: 11,
        questionnumber: 1,
        answercode: 'C2',
        answerid: 2,
        answertext: 'Choice 2',
        comments: '',
      },
      {
        id: 'A1234',
        leadcaptureid: 11,
        questionnumber: 1,
        answercode: 'C3',
        answerid: 3,
        answertext: 'Choice 3',
        comments: 'a, b^c',
      },
      { id: '30001074', leadcaptureid: 12 },
    ]);
    expect(Object.keys(sorted[3] ?? {})).toEqual(['id', 'leadcaptureid']);
  });

  it.each([
    ['A1234', 'A1234'],
    [30001074, '30001074'],
    ['30001074', '30001074'],
    ['123456789012345678', '123456789012345678'],
  ])('reads badge id %j back as the text %j', async (id, text) => {
    const t = await openTestDb({ settings: { encCId: 'A' } });
    await lead(t, 'A', 1, 0, id);
    expect((await attendee.getAllRecordsToUpload(t.db, t.settings))[0]?.id).toBe(text);
  });
});
