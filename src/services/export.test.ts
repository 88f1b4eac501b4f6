/*
 * Follows the lead export from single CSV cells up to the file handed over. The cell and date
 * cases call pure functions. The others fill a test database through the stores, then look at the
 * text the fake sharer recorded or at the leads the export query returns. Order matters there: the
 * settings in force when a lead is added decide its campaign name and owner.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSharer } from '../../test/fakes';
import { addAttendee } from '../store/attendeeStore';
import { saveLeadAnswersLocally } from '../store/demographicsStore';
import { readExport } from '../store/exportStore';
import { replaceSurvey } from '../store/surveyStore';
import { openTestDb, storedSession } from '../../test/support/testDb';
import { createExportService } from './export';
import { csvCell, exportFileName, localIsoTime } from './leadsCsv';

// Two rules apply independently. A leading "=", "+", "-", "@", tab or carriage return gets an
// apostrophe; a comma, quote or line break puts the cell in quotes, with inner quotes doubled. So
// a leading tab is only guarded, while a leading carriage return is guarded and quoted. The dash
// in "a-b" is not at the start and stays as it is.
describe('csvCell', () => {
  it.each([
    ['Ann', 'Ann'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+1 555', "'+1 555"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['\rCR', `"'\rCR"`],
    ['Smith, Jr.', '"Smith, Jr."'],
    ['two\nlines', '"two\nlines"'],
    ['a-b', 'a-b'],
    ['', ''],
  ])('%j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csvCell under every separator', () => {
  // Cells as staff type them, and as a spreadsheet that takes ";", "," or tab for the separator
  // cuts them: no piece it reads may start a formula, spaces before it included.
  const cells = [
    'Follow-up notes: x;=2*3',
    'Call back\n=2*3',
    'Berlin, +49 30 1234',
    'Budget;  -5000',
    'Tabbed\t@SUM(A1)',
    '\t=1',
    'line\r\n@cmd',
    '  =HYPERLINK("http://x")',
  ];
  const line = cells.map(csvCell).join(',');

  it.each([';', ',', '\t'])('read with %j as the separator', (separator) => {
    // Splitting ignores the CSV quotes on purpose, so a quoted cell is cut inside as well.
    const pieces = line.split(new RegExp(`[${separator}\r\n]`));
    // A quote and spaces at the start of a piece are skipped first, so "  -5000" cut from the
    // budget cell would fail without its guard.
    for (const piece of pieces) expect(piece.replace(/^"/, '').trimStart()).not.toMatch(/^[=+\-@]/);
  });

  // The apostrophe sits directly before the sign, after any spaces, and the rest of the text is
  // unchanged.
  it('keeps the text as typed after the guard marks', () => {
    expect(csvCell('Follow-up notes: x;=2*3')).toBe("Follow-up notes: x;'=2*3");
    expect(csvCell('Budget;  -5000')).toBe("Budget;  '-5000");
    expect(csvCell('Call back\n=2*3')).toBe(`"Call back\n'=2*3"`);
  });
});

describe('dates', () => {
  it('names the file by the local date and writes times with their offset', () => {
    // Months count from 0, so 2 is March. One minute before midnight, the UTC date is already the
    // 6th in zones behind UTC, which would expose a name built from UTC.
    expect(exportFileName(new Date(2026, 2, 5, 23, 59))).toBe('quellmark-leads-2026-03-05.csv');
    const text = localIsoTime('2026-03-05T10:42:07.123Z');
    // Hour, minute and offset depend on the machine's time zone, so only their shape is checked;
    // the seconds stay 07. The next check compares the instant itself, with the milliseconds
    // dropped.
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:07[+-]\d{2}:\d{2}$/);
    expect(new Date(text).getTime()).toBe(Date.UTC(2026, 2, 5, 10, 42, 7));
    // Text that is no date comes back unchanged.
    expect(localIsoTime('soon')).toBe('soon');
  });
});

describe('exportLeads', () => {
  it('writes every lead, the open campaign first, with its answers by question', async () => {
    const { db, settings } = await openTestDb({
      settings: { encCId: 'C1', CampaignName: 'Spring Expo', LoginName: 'Ann Lee' },
    });
    // The sort orders run against the question numbers: Notes has 1 and Interest 2, so the Notes
    // column must come first in the header.
    await replaceSurvey(
      db,
      'C1',
      [
        {
          question_id: 11,
          questionnumber: 1,
          questiontext: 'Interest',
          questiontype: 1,
          dropdown: false,
          freeform: false,
          sortorder: 2,
        },
        {
          question_id: 12,
          questionnumber: 2,
          questiontext: 'Notes',
          questiontype: 0,
          dropdown: false,
          freeform: true,
          sortorder: 1,
        },
      ],
      [
        {
          answer_id: 101,
          answercode: 'A',
          answertext: 'Pumps',
          questionnumber: 1,
          question_id: 11,
          sortorder: 1,
        },
        {
          answer_id: 102,
          answercode: 'B',
          answertext: 'Valves',
          questionnumber: 1,
          question_id: 11,
          sortorder: 2,
        },
        {
          answer_id: 103,
          answercode: 'A',
          answertext: 'Other',
          questionnumber: 2,
          question_id: 12,
          sortorder: 1,
        },
      ],
      () => undefined,
    );
    // Only leads of C1 count as not yet uploaded, which gives "no" and "yes" in the Uploaded
    // column.
    const lead = (enccid: string, id: string, leadcaptureid: number, firstname: string) =>
      addAttendee(db, storedSession(settings), {
        enccid,
        id,
        leadcaptureid,
        firstname,
        lastname: 'Kim',
        company: 'Acme, Inc.',
        replicated: enccid === 'C1' ? 0 : 1,
      });
    // The name changes before each lead is added. The C0 row must still say "Autumn Fair" although
    // the settings end on "Spring Expo", so the name has to be kept with the lead.
    settings.set('CampaignName', 'Autumn Fair');
    await lead('C0', '7001', 100500, 'Old');
    settings.set('CampaignName', 'Spring Expo');
    await lead('C1', '7002', 42, '=cmd|calc');
    // Question 11 gets two rows, which must share one cell as "Pumps; Valves". The free-form
    // comment follows its answer text, as "Other: Call ...".
    await saveLeadAnswersLocally(db, {
      enccid: 'C1',
      attendeedbid: null,
      leadcaptureid: 42,
      badgeId: '7002',
      rows: [
        {
          questionid: 11,
          questionnumber: 1,
          answerid: 101,
          answercode: 'A',
          answertext: 'Pumps',
          comments: '',
        },
        {
          questionid: 11,
          questionnumber: 1,
          answerid: 102,
          answercode: 'B',
          answertext: 'Valves',
          comments: '',
        },
        {
          questionid: 12,
          questionnumber: 2,
          answerid: 103,
          answercode: 'A',
          answertext: 'Other',
          comments: 'Call "Friday"',
        },
      ],
      replicated: 0,
      markUnsynced: false,
    });
    const files = new FakeFileSharer();
    const service = createExportService({
      db,
      settings,
      log: () => undefined,
      files,
      now: () => new Date(2026, 2, 5, 12),
    });

    expect(await service.exportLeads()).toEqual({ kind: 'saved', count: 2 });
    const [file] = files.files;
    expect(file?.name).toBe('quellmark-leads-2026-03-05.csv');
    expect(file?.type).toBe('text/csv');
    const text = file?.text ?? '';
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The first character is the byte order mark, dropped here so that the header compares equal.
    const lines = text.slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe(
      'Campaign,Badge ID,Capture ID,First Name,Last Name,Title,Company,E-mail,Telephone,Captured At,Uploaded,Notes,Interest',
    );
    // The capture time is not fixed by this test, so it is replaced by a marker. The pattern needs
    // a dash after four digits, which keeps it off the badge ID 7002.
    expect(lines[1]?.replace(/,\d{4}-[^,]+,/, ',TIME,')).toBe(
      `Spring Expo,7002,42,'=cmd|calc,Kim,,"Acme, Inc.",,,TIME,no,"Other: Call ""Friday""",Pumps; Valves`,
    );
    // This lead has no answers: both question columns stay empty but keep their commas.
    expect(lines[2]?.replace(/,\d{4}-[^,]+,/, ',TIME,')).toBe(
      'Autumn Fair,7001,100500,Old,Kim,,"Acme, Inc.",,,TIME,yes,,',
    );
    expect(lines).toHaveLength(3);
  });

  describe("holds the signed-in user's own leads of their campaigns", () => {
    async function phone() {
      const t = await openTestDb({ settings: { encCId: 'C1' } });
      const lead = async (login: string, enccid: string, id: string, leadcaptureid: number) => {
        // The login has to be set before the session is read, as it decides whose lead this is.
        t.settings.set('userlogin', login);
        const rowId = await addAttendee(t.db, storedSession(t.settings), {
          enccid,
          id,
          leadcaptureid,
          firstname: login,
          lastname: id,
          company: '',
          replicated: 0,
        });
        // A lead stored by an older build has no owner.
        if (login === '') await t.db.query('DELETE FROM leadowners WHERE scanid = ?', [rowId ?? 0]);
      };
      await lead('maya', 'C1', 'm1', 1);
      await lead('maya', 'C2', 'm2', 2);
      await lead('jonas', 'C1', 'j1', 3);
      await lead('', 'C1', 'old1', 4);
      await lead('', 'C2', 'old2', 5);
      return t;
    }

    // Maya's export never holds Jonas's lead. Leads without an owner come along for the assigned
    // campaigns; with no assignment known, only those of the open campaign do. So offline "m2"
    // stays in, being her own, while "old2" is left out.
    it.each([
      ['online, assigned C1 and C2', ['C1', 'C2'], ['m1', 'old1', 'm2', 'old2']],
      ['online, assigned C1 only', ['C1'], ['m1', 'old1']],
      ['offline, C1 open', undefined, ['m1', 'old1', 'm2']],
    ])('%s', async (_case, campaigns, badges) => {
      const t = await phone();
      // The last lead added leaves the login empty, so the owner is passed explicitly.
      const data = await readExport(t.db, 'C1', { owner: 'maya', campaigns });
      expect(data.leads.map((l) => l.badgeId)).toEqual(badges);
    });
  });

  it('says it failed when the file cannot be handed over', async () => {
    const { db, settings } = await openTestDb({ settings: { encCId: 'C1' } });
    const files = new FakeFileSharer();
    files.outcome = { kind: 'failed', message: 'NotAllowedError' };
    const service = createExportService({ db, settings, log: () => undefined, files });
    expect(await service.exportLeads()).toEqual({ kind: 'failed' });
  });
});
