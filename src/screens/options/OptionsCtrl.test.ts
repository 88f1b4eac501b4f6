/*
 * Exercises the options screen's controller through its public methods and its snapshots, with
 * scripted services in place of a server. A test builds a kit and a controller, usually runs enter
 * first, then calls an action and checks three things: the state, the messages shown and the log
 * of service calls. Several cases switch the network flag off after entry, so that the refusal
 * they see comes from the action and not from entry itself. Others hold a promise open to control
 * the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsKey } from '../../core/settingsKeys';
import { FakeMailComposer } from '../../../test/fakes';
import type {
  DayReport,
  HourReport,
  RandomLead,
  Result,
  Services,
  UploadOutcome,
  UploadProgress,
} from '../../services/types';
import { screenKit, type ScreenKit } from '../../../test/support/screenKit';
import { OptionsCtrl } from './OptionsCtrl';
import { EMPTY_REPORT } from './reportView';

/**
 * Lets a test script just the service methods it needs; both the services and the methods within
 * them are optional.
 */
type Scripted = { [K in keyof Services]?: Partial<Services[K]> };

interface SetUp {
  /**
   * Successive answers of the pending count; undefined stands for a count that could not be given,
   * which is different from 0.
   */
  pending?: (number | undefined)[];
  online?: boolean;
  eventNotSelected?: boolean;
  settings?: Partial<Record<SettingsKey, string>>;
  services?: Scripted;
}

/**
 * Builds kit and controller without entering the screen. The campaigns and capture services are
 * merged one level deeper than the rest, so a test that scripts one of their methods keeps the
 * defaults for the others.
 */
function setUp(options: SetUp = {}) {
  // Each count answers once; the last one keeps answering.
  const counts = [...(options.pending ?? [0])];
  // The stored-lead fake reads the kit's settings, but it has to be passed in before the kit
  // exists. This holder is filled right after creation, and until then text answers with an empty
  // string.
  const holder: { kit?: ScreenKit } = {};
  const text = (key: SettingsKey) => holder.kit?.settings.text(key) ?? '';
  const kit = screenKit({
    online: options.online ?? true,
    eventNotSelected: options.eventNotSelected ?? false,
    settings: { email: 'me@example.com', ...options.settings },
    services: {
      ...options.services,
      campaigns: {
        // With pending [2, 0] the first call gives 2 and every later one 0. The final element is
        // never shifted out, so extra counts do not run dry.
        pendingCount: () => Promise.resolve(counts.length > 1 ? counts.shift() : counts[0]),
        ...options.services?.campaigns,
      },
      capture: {
        // Reads the settings at call time, so it reflects whatever they hold then, not a copy made
        // at set-up.
        storedRandomLead: (): RandomLead => ({
          name: text('randomName'),
          company: text('randomCompany'),
          email: text('randomEmail'),
          telephone: text('randomTelephone'),
        }),
        ...options.services?.capture,
      },
    },
  });
  holder.kit = kit;
  return { kit, ctrl: new OptionsCtrl(kit, new FakeMailComposer()) };
}

/**
 * Set-up plus a completed entry, the starting point of nearly all the cases.
 */
async function entered(options: SetUp = {}) {
  const setup = setUp(options);
  await setup.ctrl.enter();
  return setup;
}

/**
 * Scripts an upload that reports the given steps and then ends with the outcome.
 */
const uploadThat = (outcome: UploadOutcome, steps: UploadProgress[] = []): Scripted => ({
  upload: {
    uploadAttendees: (onProgress) => {
      // The steps are reported synchronously, before the promise is returned, so they all reach
      // the controller ahead of the outcome.
      for (const step of steps) onProgress?.(step);
      return Promise.resolve(outcome);
    },
  },
});

const emailThat = (answer: Result<true>): Scripted => ({
  capture: { emailLeads: () => Promise.resolve(answer) },
});

describe('OptionsCtrl entry', () => {
  it('prefills the address, shows the pending count and the title, panels closed', async () => {
    const { ctrl, kit } = await entered({ pending: [2] });
    expect(ctrl.snapshot()).toMatchObject({
      address: 'me@example.com',
      pendingCount: 2,
      nothingToUpload: false,
      emailOpen: false,
      reportOpen: false,
      randomOpen: false,
    });
    expect(kit.flags.get('title')).toBe('Options');
  });

  // An unknown count must not be treated as zero: the upload stays on offer, because leads may
  // still be waiting.
  it.each([
    { count: 0, nothingToUpload: true },
    { count: 3, nothingToUpload: false },
    { count: undefined, nothingToUpload: false },
  ])('a pending count of $count sets nothing-to-upload $nothingToUpload', async (c) => {
    const { ctrl } = await entered({ pending: [c.count] });
    expect(ctrl.snapshot().nothingToUpload).toBe(c.nothingToUpload);
  });

  // The destination depends on whether a campaign was selected before: with one the user can go on
  // to the home tab, without one only the login helps.
  it.each([
    { eventNotSelected: false, goes: 'tab.home' },
    { eventNotSelected: true, goes: 'login' },
  ])('offline with EventNotSelected $eventNotSelected goes to $goes', async (c) => {
    const { kit } = await entered({ online: false, eventNotSelected: c.eventNotSelected });
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.visited).toEqual([c.goes]);
    // The title stays empty, as entry gives up before setting it.
    expect(kit.flags.get('title')).toBe('');
  });

  it('still shows a random lead drawn in another campaign', async () => {
    // The lead was drawn while campaign A was open; campaign B is open now.
    const { ctrl } = await entered({
      settings: {
        encCId: 'campaign-B',
        randomName: 'Ann Baker',
        randomCompany: 'Acme',
        randomEmail: 'ann@acme.com',
        randomTelephone: '555-0100',
      },
    });
    expect(ctrl.snapshot()).toMatchObject({
      randomOpen: true,
      random: { name: 'Ann Baker', company: 'Acme', email: 'ann@acme.com', telephone: '555-0100' },
      randomLink: 'mailto:ann%40acme.com',
    });
  });

  // A name that was never stored and one stored as empty text both mean that there is no drawn
  // lead to show.
  it.each([{}, { randomName: '' }])('keeps the random panel closed for %j', async (settings) => {
    const { ctrl } = await entered({ settings });
    expect(ctrl.snapshot().randomOpen).toBe(false);
  });
});

describe('OptionsCtrl upload', () => {
  it('asks for the upload first, and opens the e-mail panel once the upload succeeded', async () => {
    // Entry takes the 2 and the count after the upload gets the 0. That drop is what allows the
    // e-mail panel to open at the second attempt.
    const { ctrl, kit } = await entered({
      pending: [2, 0],
      services: uploadThat({ kind: 'finished' }, [
        { sent: 1, total: 2 },
        { sent: 2, total: 2 },
      ]),
    });
    await ctrl.emailMyLeads();
    expect(kit.messages.shown).toEqual(['Please upload your leads first.']);
    expect(ctrl.snapshot().emailOpen).toBe(false);

    // Progress is back to undefined once the upload is over, so the intermediate steps can only be
    // seen by recording the snapshot at each notification.
    const seen: unknown[] = [];
    ctrl.subscribe(() => seen.push(ctrl.snapshot().progress));
    await ctrl.upload();
    expect(seen).toContainEqual({ sent: 1, total: 2 });
    expect(kit.messages.shown.at(-1)).toBe('Your leads have been uploaded.');
    expect(ctrl.snapshot()).toMatchObject({
      pendingCount: 0,
      nothingToUpload: true,
      uploading: false,
      progress: undefined,
    });

    await ctrl.emailMyLeads();
    expect(ctrl.snapshot().emailOpen).toBe(true);
  });

  // The service's own reason, HTTP 500, is not shown to the user; a general connection message
  // takes its place. The upload stays on offer and uploading is reset, so another try is possible.
  it('says it could not connect and keeps the upload line when the upload fails', async () => {
    const { ctrl, kit } = await entered({
      pending: [2],
      services: uploadThat({ kind: 'failed', reason: 'HTTP 500' }),
    });
    await ctrl.upload();
    expect(kit.messages.shown).toEqual(['Error Connecting! Please Make Sure you Are Online.']);
    expect(ctrl.snapshot()).toMatchObject({ nothingToUpload: false, uploading: false });
  });

  it('does not upload offline', async () => {
    const { ctrl, kit } = await entered({ online: false, pending: [2] });
    await ctrl.upload();
    // Entering offline has already shown a message of its own, so only the last one belongs to the
    // upload.
    expect(kit.messages.shown.at(-1)).toBe('You must be Online to Continue');
    expect(kit.log.names()).not.toContain('upload.uploadAttendees');
  });

  it('sends one upload for a double tap', async () => {
    // A no-op until the service is called; the fake then puts the promise's resolver here, which
    // keeps the upload running until the test ends it.
    let finish: (o: UploadOutcome) => void = () => undefined;
    const { ctrl, kit } = await entered({
      pending: [2],
      services: {
        upload: { uploadAttendees: () => new Promise((resolve) => (finish = resolve)) },
      },
    });
    const first = ctrl.upload();
    // The second tap has to return while the first is still open. If it waited for the running
    // upload, this await would never finish, because finish is called only afterwards.
    await ctrl.upload();
    finish({ kind: 'finished' });
    await first;
    expect(kit.log.names().filter((n) => n.endsWith('uploadAttendees'))).toHaveLength(1);
  });
});

describe('OptionsCtrl upload state line', () => {
  // Months count from 0, so 2 is March. The time is given in UTC but shown in local time, which is
  // why the patterns below leave the hour and AM or PM open.
  const last = Date.UTC(2026, 2, 5, 10, 42);

  it('shows what waits, follows the network, and counts again as it opens', async () => {
    const { ctrl, kit } = await entered({ pending: [3], settings: { encCId: 'C1' } });
    // Entry asks the shared upload status for exactly one fresh count.
    expect(kit.uploadStatus.recounts).toBe(1);
    kit.uploadStatus.set({ enccid: 'C1', pendingCount: 3, lastUploadAt: last });
    expect(ctrl.snapshot().uploadLine).toMatch(/^3 leads waiting · last upload \d{1,2}:42 [AP]M$/);
    // Only the flag changes here, not the status, so the line must react to both sources. Offline
    // replaces the time of the last upload.
    kit.flags.set('online', false);
    expect(ctrl.snapshot().uploadLine).toBe('3 leads waiting · offline');
  });

  it('takes the pending count and hides the upload line when an automatic upload ends with none waiting', async () => {
    const { ctrl, kit } = await entered({ pending: [3], settings: { encCId: 'C1' } });
    expect(ctrl.snapshot()).toMatchObject({ pendingCount: 3, nothingToUpload: false });
    // The campaign id matches the open one, C1, so the controller takes over these figures without
    // any action by the user.
    kit.uploadStatus.set({ enccid: 'C1', pendingCount: 0, lastUploadAt: last, ended: 1 });
    expect(ctrl.snapshot()).toMatchObject({ pendingCount: 0, nothingToUpload: true });
    expect(ctrl.snapshot().uploadLine).toMatch(/^All leads uploaded · \d{1,2}:42 [AP]M$/);
  });

  it('hides the upload line when the status counts nothing waiting after a save, no upload ending', async () => {
    const { ctrl, kit } = await entered({ pending: [1], settings: { encCId: 'C1' } });
    // Unlike the case before, no ended value comes with the figures: a count of 0 alone is enough
    // to hide the upload.
    kit.uploadStatus.set({ enccid: 'C1', pendingCount: 0 });
    expect(ctrl.snapshot()).toMatchObject({ pendingCount: 0, nothingToUpload: true });
    // Another campaign's figures change nothing here.
    const other = await entered({ pending: [1], settings: { encCId: 'C1' } });
    // C2 is not the open campaign, so its 0 must not overwrite the 1 still waiting in C1.
    other.kit.uploadStatus.set({ enccid: 'C2', pendingCount: 0 });
    expect(other.ctrl.snapshot()).toMatchObject({ pendingCount: 1, nothingToUpload: false });
  });

  // Without the unsubscribe on dispose, the shared status would go on calling a controller whose
  // screen is gone.
  it('stops listening when the screen is left', async () => {
    const { ctrl, kit } = await entered({ pending: [3], settings: { encCId: 'C1' } });
    ctrl.dispose();
    expect(kit.uploadStatus.listening).toBe(0);
  });
});

describe('OptionsCtrl export', () => {
  // Success gives a brief notice and failure an alert, while cancelling says nothing because the
  // user chose it. Only a count of 1 takes the singular, so 0 reads "0 leads".
  it.each([
    { outcome: { kind: 'saved' as const, count: 14 }, shown: [], notices: ['Exported 14 leads'] },
    { outcome: { kind: 'shared' as const, count: 1 }, shown: [], notices: ['Exported 1 lead'] },
    { outcome: { kind: 'saved' as const, count: 0 }, shown: [], notices: ['Exported 0 leads'] },
    { outcome: { kind: 'cancelled' as const }, shown: [], notices: [] },
    {
      outcome: { kind: 'failed' as const },
      shown: ['The leads could not be exported.'],
      notices: [],
    },
  ])('$outcome.kind: says $shown $notices', async ({ outcome, shown, notices }) => {
    const { ctrl, kit } = await entered({
      services: { export: { exportLeads: () => Promise.resolve(outcome) } },
    });
    await ctrl.exportLeads();
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.messages.notices).toEqual(notices);
    // Checked for every outcome, since a flag left on after a failure or a cancel would make the
    // screen look busy for good.
    expect(ctrl.snapshot().exporting).toBe(false);
  });
});

describe('OptionsCtrl e-mail of the leads', () => {
  // Covers empty text, blanks only, a missing @, an inner space, an empty part between two dots
  // and a missing name before the @.
  it.each(['', '   ', 'not-an-address', 'a b@example.com', 'me@example..com', '@example.com'])(
    'refuses %j and sends nothing',
    async (address) => {
      const { ctrl, kit } = await entered({ services: emailThat({ ok: true, value: true }) });
      await ctrl.emailMyLeads();
      ctrl.setAddress(address);
      await ctrl.send();
      expect(kit.messages.shown).toEqual(['Please enter an email address']);
      expect(kit.log.names()).not.toContain('capture.emailLeads');
      // The panel stays open after a refusal, so the address can be corrected in place.
      expect(ctrl.snapshot().emailOpen).toBe(true);
    },
  );

  // Outer blanks are trimmed before the check and the trimmed form is what gets sent. The check
  // stays lenient: a domain without a dot, as in a@b, passes, and so do an apostrophe and a plus
  // sign.
  it.each([
    [' me@example.com ', 'me@example.com'],
    ['a@b', 'a@b'],
    ["o'neil+leads@mail.example.org", "o'neil+leads@mail.example.org"],
  ])('sends to %j as %j and closes the panel', async (typed, sent) => {
    const { ctrl, kit } = await entered({ services: emailThat({ ok: true, value: true }) });
    await ctrl.emailMyLeads();
    ctrl.setAddress(typed);
    await ctrl.send();
    expect(kit.log.calls.find((c) => c.name === 'capture.emailLeads')?.args).toEqual([sent]);
    expect(kit.messages.shown).toEqual(['Your leads have been sent.']);
    expect(ctrl.snapshot().emailOpen).toBe(false);
  });

  it('keeps the panel open when the server does not send', async () => {
    const { ctrl, kit } = await entered({ services: emailThat({ ok: false, reason: 'HTTP 500' }) });
    await ctrl.emailMyLeads();
    await ctrl.send();
    // The controller adds no message of its own for this failure; the open panel and the cleared
    // sending flag leave the user ready to try again.
    expect(kit.messages.shown).toEqual([]);
    expect(ctrl.snapshot()).toMatchObject({ emailOpen: true, sending: false });
  });

  it('does not send offline', async () => {
    const { ctrl, kit } = await entered({ services: emailThat({ ok: true, value: true }) });
    // Switched off after entry, so the single message expected below can only come from send.
    kit.flags.set('online', false);
    await ctrl.send();
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.log.names()).not.toContain('capture.emailLeads');
  });
});

describe('OptionsCtrl random lead', () => {
  it('shows each new draw', async () => {
    // Used up one per draw. The third draw finds the list empty and gets a failure.
    const draws: RandomLead[] = [
      { name: 'Ann Baker', company: 'Acme', email: '', telephone: '1' },
      { name: 'Bo Chen', company: 'Globex', email: 'bo@globex.com', telephone: '2' },
    ];
    const { ctrl } = await entered({
      services: {
        capture: {
          getRandomLead: () => {
            const value = draws.shift();
            return Promise.resolve(value ? { ok: true, value } : { ok: false, reason: 'none' });
          },
        },
      },
    });
    await ctrl.drawRandomLead();
    // Ann has no e-mail address, so the link is empty rather than a bare "mailto:".
    expect(ctrl.snapshot()).toMatchObject({ randomOpen: true, randomLink: '' });
    await ctrl.drawRandomLead();
    expect(ctrl.snapshot()).toMatchObject({
      random: { name: 'Bo Chen' },
      randomLink: 'mailto:bo%40globex.com',
    });
    await ctrl.drawRandomLead();
    // The failed third draw leaves the second lead on screen instead of clearing the panel.
    expect(ctrl.snapshot().random.name).toBe('Bo Chen');
  });

  // The last column is the number of saveContact calls expected. The call link drops the blanks of
  // the number, giving tel:+442079460018, and without a phone the link is empty and no contact is
  // saved.
  it.each([
    ['a phone: a call and the contact card', '+44 20 7946 0018', 'tel:+442079460018', 1],
    ['no phone: neither', '', '', 0],
  ])('%s', async (_case, telephone, call, saved) => {
    // The e-mail is empty in both rows, so the phone alone decides whether there is anything to
    // save.
    const drawn = { name: 'Ana María Núñez', company: 'Café Société', email: '', telephone };
    const { ctrl, kit } = await entered({
      services: {
        capture: { getRandomLead: () => Promise.resolve({ ok: true, value: drawn }) },
        contacts: { saveContact: () => Promise.resolve({ kind: 'saved' }) },
      },
    });
    await ctrl.drawRandomLead();
    expect(ctrl.snapshot().randomCall).toBe(call);
    await ctrl.saveRandomContact();
    const calls = kit.log.calls.filter((c) => c.name === 'contacts.saveContact');
    expect(calls).toHaveLength(saved);
    if (saved) {
      // A drawn lead has a single name, which goes whole into firstName; splitting it at a blank
      // would be a guess for a name like this one. The phone number keeps its blanks here, unlike
      // in the call link.
      expect(calls[0]?.args).toEqual([
        {
          firstName: 'Ana María Núñez',
          lastName: '',
          title: '',
          company: 'Café Société',
          email: '',
          telephone,
        },
      ]);
    }
  });

  it('does not draw offline', async () => {
    const { ctrl, kit } = await entered();
    kit.flags.set('online', false);
    await ctrl.drawRandomLead();
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.log.names()).not.toContain('capture.getRandomLead');
  });
});

describe('OptionsCtrl report', () => {
  // One series over two days: data holds one array per series, with one number per label.
  const dayReport: DayReport = {
    labels: ['2019-03-05', '2019-03-06'],
    series: ['Leads'],
    data: [[1234, 7]],
    rows: [
      { description: '2019-03-05', count: 1234 },
      { description: '2019-03-06', count: 7 },
    ],
  };
  // Ten labels, from '8' up to '17' (8 + 9).
  const hours = Array.from({ length: 10 }, (_, i) => String(8 + i));
  // Here each day is a series of ten hourly values. The first day's value equals its index; the
  // second has 1500 at index 0, the hour '8', and zeros after that.
  const hourReport: HourReport = {
    labels: hours,
    series: ['2019-03-05', '2019-03-06'],
    data: [hours.map((_, i) => i), hours.map((_, i) => (i === 0 ? 1500 : 0))],
    rows: [
      { day: '2019-03-05', hour: '9', count: 1 },
      { day: '2019-03-06', hour: '8', count: 1500 },
    ],
  };
  const reports = (): Scripted => ({
    reports: {
      getLeadsByDay: () => Promise.resolve({ ok: true, value: dayReport }),
      getLeadsByDayByHour: () => Promise.resolve({ ok: true, value: hourReport }),
    },
  });

  it('feeds both charts and tables from the reports', async () => {
    const { ctrl } = await entered({ services: reports() });
    await ctrl.showReport();
    const { report } = ctrl.snapshot();
    // Dates are turned from year-month-day into month-day-year for display. Chart values stay
    // numbers so they can be drawn, while the table's counts become text with a thousands
    // separator, 1234 giving '1,234'.
    expect(report.dayChart).toEqual({
      labels: ['03-05-2019', '03-06-2019'],
      datasets: [{ label: 'Leads', data: [1234, 7] }],
    });
    expect(report.dayRows).toEqual([
      { day: '03-05-2019', count: '1,234' },
      { day: '03-06-2019', count: '7' },
    ]);
    expect(report.hourChart.labels).toEqual(hours);
    expect(report.hourChart.datasets.map((d) => [d.label, d.data.length])).toEqual([
      ['03-05-2019', 10],
      ['03-06-2019', 10],
    ]);
    // Confirms that the second day's peak stays at its own hour, index 0, after the conversion.
    expect(report.hourChart.datasets[1]?.data[0]).toBe(1500);
    expect(report.hourRows).toEqual([
      { day: '03-05-2019', hour: '9', count: '1' },
      { day: '03-06-2019', hour: '8', count: '1,500' },
    ]);
  });

  it('fetches again on every tap and drops the answers of an earlier tap', async () => {
    // Collects the resolver of each request in tap order, so the test can answer them in any order
    // it likes.
    const answers: ((r: Result<DayReport>) => void)[] = [];
    const { ctrl, kit } = await entered({
      services: {
        reports: {
          getLeadsByDay: () => new Promise((resolve) => answers.push(resolve)),
          getLeadsByDayByHour: () => Promise.resolve({ ok: true, value: hourReport }),
        },
      },
    });
    const first = ctrl.showReport();
    const second = ctrl.showReport();
    const latest = { ...dayReport, rows: [{ description: '2019-03-07', count: 2 }] };
    // The second tap is answered first and the first tap last. Without a guard, the late answer
    // would overwrite the newer rows with older ones.
    answers[1]?.({ ok: true, value: latest });
    await second;
    answers[0]?.({ ok: true, value: dayReport });
    await first;
    expect(kit.log.names().filter((n) => n === 'reports.getLeadsByDay')).toHaveLength(2);
    expect(ctrl.snapshot().report.dayRows).toEqual([{ day: '03-07-2019', count: '2' }]);
    // Two day requests but a single hour request: the overtaken tap stops once its days arrive and
    // does not go on to ask for the hours.
    expect(kit.log.names().filter((n) => n === 'reports.getLeadsByDayByHour')).toHaveLength(1);
  });

  it('asks for the hours only after the days answered', async () => {
    const { ctrl, kit } = await entered({
      services: {
        reports: { getLeadsByDay: () => Promise.resolve({ ok: false, reason: 'HTTP 500' }) },
      },
    });
    await ctrl.showReport();
    expect(kit.log.names()).not.toContain('reports.getLeadsByDayByHour');
    // The panel opens even though the days failed, and shows the empty report.
    expect(ctrl.snapshot()).toMatchObject({ reportOpen: true, report: EMPTY_REPORT });
  });

  it('opens empty offline and empties an earlier report', async () => {
    const { ctrl, kit } = await entered({ services: reports() });
    await ctrl.showReport();
    kit.flags.set('online', false);
    await ctrl.showReport();
    // The earlier figures are cleared rather than left standing, so old numbers cannot pass for
    // current ones.
    expect(ctrl.snapshot()).toMatchObject({ reportOpen: true, report: EMPTY_REPORT });
    // Still 1, from the first tap; the offline tap asks for nothing.
    expect(kit.log.names().filter((n) => n === 'reports.getLeadsByDay')).toHaveLength(1);
  });

  // Tried in both directions, because opening either panel has to close the other.
  it('never has the e-mail and report panels open together', async () => {
    const { ctrl } = await entered({ services: reports() });
    await ctrl.emailMyLeads();
    await ctrl.showReport();
    expect(ctrl.snapshot()).toMatchObject({ emailOpen: false, reportOpen: true });
    await ctrl.emailMyLeads();
    expect(ctrl.snapshot()).toMatchObject({ emailOpen: true, reportOpen: false });
  });
});

describe('OptionsCtrl leads by staff member', () => {
  // A lead in which only the creator and the registration date vary, the two values the staff
  // figures depend on.
  const entry = (createdby: string, regdate: string) => ({
    id: '1001',
    leadcaptureid: 1,
    firstname: 'A',
    lastname: 'B',
    title: '',
    company: '',
    email: '',
    createdby,
    regdate,
  });

  it('charts the lead list per staff member, closing the e-mail panel', async () => {
    const now = new Date();
    // Built from local date parts, since toISOString would give the UTC day, which near midnight
    // can differ from the local one. One second past midnight lies at the very start of the day
    // and must still count as today.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}T00:00:01`;
    const { ctrl } = await entered({
      services: {
        capture: {
          loadLeads: () =>
            Promise.resolve({
              ok: true,
              value: [entry('Maya Fischer', today), entry('Jonas Okafor', '2019-03-05T10:00:00')],
            }),
        },
      },
    });
    await ctrl.emailMyLeads();
    await ctrl.showStaff();
    expect(ctrl.snapshot()).toMatchObject({ emailOpen: false, staffOpen: true });
    // Maya comes first in the list but second in the rows, so the result does not follow the order
    // of the input. Jonas's lead is from 2019: it counts for the show and not for today.
    expect(ctrl.snapshot().staff.rows).toEqual([
      { name: 'Jonas Okafor', today: '0', show: '1' },
      { name: 'Maya Fischer', today: '1', show: '1' },
    ]);
  });

  // The offline row has no scripted answer and falls back to a successful empty list, so the call
  // log is what tells the two rows apart.
  it.each([
    ['offline: nothing is asked', false, undefined],
    ['an unreadable list', true, { ok: false as const, reason: 'HTTP 500' }],
  ])('%s leaves the panel open and empty', async (_case, online, answer) => {
    const { ctrl, kit } = await entered({
      services: {
        capture: { loadLeads: () => Promise.resolve(answer ?? { ok: true, value: [] }) },
      },
    });
    kit.flags.set('online', online);
    await ctrl.showStaff();
    expect(ctrl.snapshot()).toMatchObject({ staffOpen: true, staff: { rows: [] } });
    // The online flag doubles as the expectation: the list is requested when online, even if the
    // answer then fails, and not at all when offline.
    expect(kit.log.names().includes('capture.loadLeads')).toBe(online);
  });
});
