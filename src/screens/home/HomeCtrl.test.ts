/*
 * Drives HomeCtrl through entry, scanning, manual leads, waiting counts and the day line against a
 * kit of scripted services. A test sets up a kit and a controller, queues the answers it needs,
 * calls enter, scan or manual, and then compares the kit's shown messages, visited screens and
 * call log with what it expects, or reads the controller's snapshot. Answers and flags have to be
 * in place before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { LeadEntry, OpenOutcome, OwnerWaiting, ScanOutcome } from '../../services/types';
import { screenKit } from '../../../test/support/screenKit';
import { HomeCtrl, holdsNoEscape, waitingText } from './HomeCtrl';

const ERROR_CONNECTING = 'Error Connecting! Please Make Sure you Are Online.';
const OVER_LIMIT = 'You are over the max allowed accounts for this event.';

/**
 * Options left out mean online, no campaign selected, assign-A open, a count of 0 and an opening
 * that finishes. Only `id` reaches the controller, as the route parameter for a tapped campaign;
 * without it the entry is the one from the tab bar.
 */
function setUp(
  options: {
    online?: boolean;
    eventNotSelected?: boolean;
    id?: string;
    current?: string;
    open?: OpenOutcome;
    counts?: (number | undefined)[];
    scans?: ScanOutcome[];
    others?: OwnerWaiting[];
  } = {},
) {
  // Copied because the services below shift entries off these arrays, which would otherwise empty
  // the caller's own.
  const counts = [...(options.counts ?? [0])];
  const scans = [...(options.scans ?? [])];
  const kit = screenKit({
    online: options.online ?? true,
    eventNotSelected: options.eventNotSelected ?? true,
    settings: { encUserLeadCaptureId: options.current ?? 'assign-A' },
    services: {
      capture: {
        waitingForOthers: () => Promise.resolve(options.others ?? []),
        prepareScanner: () => undefined,
        // Scans are handed out in order. With the queue empty a further scan counts as cancelled,
        // which brings a test to its end when declining a badge starts another scan.
        scanForLead: () => Promise.resolve(scans.shift() ?? { kind: 'cancelled' }),
        lastLeadList: () => undefined,
      },
      boothDay: { figuresSince: () => Promise.resolve({ mine: 0, waiting: 0, sent: [] }) },
      campaigns: {
        // The last count stays for later reads: [2, 7] gives 2, then 7 from there on, and
        // [undefined] is a count that cannot be read.
        pendingCount: () => Promise.resolve(counts.length > 1 ? counts.shift() : counts[0]),
        currentAssignmentId: () => options.current ?? 'assign-A',
        loadEventByUserLeadCaptureId: () => Promise.resolve(options.open ?? { kind: 'finished' }),
      },
    },
  });
  const params = options.id === undefined ? {} : { encuserleadcaptureid: options.id };
  return { kit, ctrl: new HomeCtrl(kit, params) };
}

describe('HomeCtrl entry', () => {
  it('offline with no campaign selected: message, then Login, and nothing opened', async () => {
    const { kit, ctrl } = setUp({ online: false, eventNotSelected: true, id: 'assign-B' });
    await ctrl.enter();
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.visited).toEqual(['login']);
    // The two waiting counts are still read, but the scanner is not prepared and no campaign is
    // opened for a user who is sent to Login.
    expect(kit.log.names()).toEqual(['campaigns.pendingCount', 'capture.waitingForOthers']);
    expect(kit.flags.get('EventNotSelected')).toBe(true);
  });

  it.each([
    ['online', true, true],
    ['offline with a campaign selected', false, false],
  ])(
    '%s from the tab bar: titles the screen, selects, and opens nothing',
    async (_c, online, notSelected) => {
      const { kit, ctrl } = setUp({ online, eventNotSelected: notSelected, counts: [4] });
      await ctrl.enter();
      expect(kit.flags.get('title')).toBe('Add a Lead');
      // False in both rows: online the entry clears a flag that began as true, offline the flag
      // was false already.
      expect(kit.flags.get('EventNotSelected')).toBe(false);
      // The day's figures read this phone's rows and the list only as last fetched: no request.
      expect(kit.log.names()).toEqual([
        'campaigns.pendingCount',
        'capture.waitingForOthers',
        'capture.prepareScanner',
        'capture.lastLeadList',
        'boothDay.figuresSince',
      ]);
      expect(ctrl.snapshot().pendingCount).toBe(4);
      expect(kit.messages.shown).toEqual([]);
      expect(kit.visited).toEqual([]);
    },
  );

  // Ids that would decode, such as x%2Fy, and malformed ones, such as a%zz, are both passed over
  // before the service is asked.
  it.each(['a%20b', 'a%zz', '%', 'x%2Fy'])('does not open the escaped id %j', async (id) => {
    const { kit, ctrl } = setUp({ id });
    await ctrl.enter();
    expect(kit.log.names()).not.toContain('campaigns.loadEventByUserLeadCaptureId');
  });

  it('reads the open campaign before opening the tapped one, without writing its id itself', async () => {
    const { kit, ctrl } = setUp({ id: 'assign-B+/=', open: { kind: 'campaignFailed' } });
    await ctrl.enter();
    const names = kit.log.names();
    // A failed opening is judged by whether the tapped campaign was the open one, so the open id
    // has to be known before the opening starts.
    expect(names.indexOf('campaigns.currentAssignmentId')).toBeLessThan(
      names.indexOf('campaigns.loadEventByUserLeadCaptureId'),
    );
    // The id arrives as it was given: "+", "/" and "=" are neither decoded nor refused.
    expect(
      kit.log.calls.find((c) => c.name === 'campaigns.loadEventByUserLeadCaptureId')?.args,
    ).toEqual(['assign-B+/=']);
    // Still the old id, because the controller leaves this write to the service, and the scripted
    // service makes none.
    expect(kit.settings.get('encUserLeadCaptureId')).toBe('assign-A');
  });

  // Columns are the outcome, the tapped id, the messages and the screens visited. Being over the
  // limit sends the user back to the campaign list even from the campaign already open. A failed
  // opening does so only for another campaign: with assign-A open and assign-A tapped, the user
  // stays and sees no message.
  it.each([
    ['finished', 'assign-B', [], []],
    ['surveyFailed', 'assign-B', [], []],
    ['overLimit', 'assign-B', [OVER_LIMIT], ['tab.events']],
    ['overLimit', 'assign-A', [OVER_LIMIT], ['tab.events']],
    ['campaignFailed', 'assign-B', [ERROR_CONNECTING], ['tab.events']],
    ['campaignFailed', 'assign-A', [], []],
  ] as const)('opening %s for %s (assign-A open)', async (kind, id, shown, visited) => {
    const { kit, ctrl } = setUp({ id, current: 'assign-A', open: { kind } });
    await ctrl.enter();
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.visited).toEqual(visited);
  });

  it('shows the new campaign pending count once it is open', async () => {
    // 2 is the count read on entry and 7 the one read after the opening, so the snapshot has to
    // take the second read.
    const { kit, ctrl } = setUp({ id: 'assign-B', counts: [2, 7] });
    await ctrl.enter();
    expect(kit.log.names().filter((n) => n === 'campaigns.pendingCount')).toHaveLength(2);
    expect(ctrl.snapshot().pendingCount).toBe(7);
  });

  it('names the other users whose leads wait on this phone, one lead in the singular', async () => {
    const { ctrl } = setUp({
      others: [
        { login: 'maya', name: 'Maya Fischer', count: 2 },
        { login: 'jonas', name: 'Jonas Okafor', count: 1 },
      ],
    });
    await ctrl.enter();
    expect(ctrl.snapshot().othersLines).toEqual([
      '2 leads of Maya Fischer wait for them to log in',
      '1 lead of Jonas Okafor waits for them to log in',
    ]);
  });

  it('shows no pending count when the count cannot be read', async () => {
    const { ctrl } = setUp({ counts: [undefined] });
    await ctrl.enter();
    expect(ctrl.snapshot().pendingCount).toBeUndefined();
  });
});

describe('HomeCtrl Tap To Scan', () => {
  // Each row gives the scan's outcome, the message shown and the survey parameters if a survey
  // opens. A scanner error's own message is shown only when the outcome carries `camera`; without
  // it the general text appears. Square brackets in a shown message hold the dialog's buttons,
  // separated by "|".
  it.each([
    [{ kind: 'cancelled' }, [], undefined],
    [
      { kind: 'scannerError', message: 'no camera' },
      ['Error reading badge.  Please try again.'],
      undefined,
    ],
    // Unlike the Survey screen's scan, a scan already running is said here as a failed read.
    [
      { kind: 'scannerError', message: 'Scan is already in progress' },
      ['Error reading badge.  Please try again.'],
      undefined,
    ],
    [
      {
        kind: 'scannerError',
        message:
          'Camera access is blocked. Allow the camera for Quellmark in the browser settings.',
        camera: 'blocked',
      },
      ['Camera access is blocked. Allow the camera for Quellmark in the browser settings.'],
      undefined,
    ],
    [
      { kind: 'scannerError', message: 'No camera was found on this device.', camera: 'missing' },
      ['No camera was found on this device.'],
      undefined,
    ],
    [
      { kind: 'unreadable' },
      ['Error reading badge.  Please try again.: This code holds no badge id. [OK]'],
      undefined,
    ],
    [
      { kind: 'notFound', badgeId: 'A1234' },
      ['Record A1234 was not Found:  [Add this visitor by hand|OK]'],
      undefined,
    ],
    [{ kind: 'notStored' }, ['The lead could not be stored.'], undefined],
    [
      {
        kind: 'captured',
        lead: { rowId: 3, captureId: '777', badgeId: 'B1', name: 'Ada Lovelace' },
      },
      [],
      { lead: { rowId: 3, captureId: '777', badgeId: 'B1', name: 'Ada Lovelace' } },
    ],
  ] as const)('%j', async (scan, shown, survey) => {
    const { kit, ctrl } = setUp({ eventNotSelected: false, scans: [scan] });
    await ctrl.enter();
    await ctrl.scan();
    expect(kit.messages.shown).toEqual(shown);
    if (survey) expect(kit.nav.snapshot()).toMatchObject({ name: 'survey', params: survey });
    else expect(kit.visited).toEqual([]);
  });

  it('ignores a second tap while the camera is open', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    // Keeps the first scan's resolver so that the scan stays open during the second tap. If that
    // tap started a scan too, it would replace this resolver and its own await would never end.
    let finish: (o: ScanOutcome) => void = () => undefined;
    kit.services.capture.scanForLead = () => new Promise((r) => (finish = r));
    const first = ctrl.scan();
    await ctrl.scan();
    finish({ kind: 'cancelled' });
    await first;
    expect(kit.log.names().filter((n) => n === 'capture.scanForLead')).toHaveLength(1);
  });
});

describe('HomeCtrl an unknown badge', () => {
  it.each([
    ['Add this visitor by hand', ['manual']],
    ['OK', []],
  ])('%s opens %j', async (answer, visited) => {
    const { kit, ctrl } = setUp({
      eventNotSelected: false,
      scans: [{ kind: 'notFound', badgeId: 'A1234' }],
    });
    // Queued before the scan, since the dialog asks for its answer while scan is still running.
    kit.messages.answers.push(answer);
    await ctrl.enter();
    await ctrl.scan();
    // Gives pending promise callbacks a turn before the visited screens are read.
    await Promise.resolve();
    expect(kit.visited).toEqual(visited);
  });
});

describe('HomeCtrl manual lead', () => {
  // Being offline does not stop a manual lead while a campaign is selected; offline with none
  // selected leads to Login.
  it.each([
    [true, false, [], ['manual']],
    [false, false, [], ['manual']],
    [false, true, ['You must be online to use this feature'], ['login']],
  ])('online %s, no campaign selected %s', (online, notSelected, shown, visited) => {
    const { kit, ctrl } = setUp({ online, eventNotSelected: notSelected });
    // Nothing is awaited before the checks, so manual has to show its message and navigate before
    // it returns.
    ctrl.manual();
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.visited).toEqual(visited);
  });
});

// Any percent sign counts as an escape, even one that begins no valid sequence, as in "100%". A
// "+" or "=" does not.
it.each([
  ['assign-1', true],
  ['a+b/c=', true],
  ['a%20b', false],
  ['%E0%A4%A', false],
  ['100%', false],
])('holdsNoEscape(%j) is %s', (id, expected) => {
  expect(holdsNoEscape(id)).toBe(expected);
});

describe('HomeCtrl with no local storage', () => {
  const NO_STORAGE =
    'This browser cannot keep leads on this device. Use a current Chrome, Firefox or Safari, or the installed app.';

  it.each([
    ['Tap To Scan', (ctrl: HomeCtrl) => ctrl.scan()],
    ['Tap To Add', (ctrl: HomeCtrl) => ctrl.manual()],
  ])('%s says so and calls nothing', async (_control, tap) => {
    const { kit, ctrl } = setUp({ eventNotSelected: false });
    // The flag holds the message itself, which is shown word for word.
    kit.flags.set('storageProblem', NO_STORAGE);
    // Promise.resolve lets one line await both the promise from scan and the plain return of
    // manual.
    await Promise.resolve(tap(ctrl));
    expect(kit.messages.shown).toEqual([NO_STORAGE]);
    // enter is not called here, so an empty log means that the tap itself asked nothing of the
    // services.
    expect(kit.log.names()).toEqual([]);
    expect(kit.visited).toEqual([]);
  });
});

describe('HomeCtrl a badge captured before', () => {
  const earlier = { rowId: 3, captureId: '777', badgeId: 'B1', name: 'Ada Lovelace' };
  const scanned = { format: 'CODE_39', text: 'B1' };
  // Its row and capture id differ from the earlier lead's, so the survey parameters tell which of
  // the two was opened.
  const again = { rowId: 4, captureId: '778', badgeId: 'B1', name: 'First Name Last Name' };
  // 10:42 in the device's own zone.
  const capturedAt = new Date(2026, 11, 24, 10, 42).toISOString();

  const choice = {
    kind: 'alreadyCaptured',
    badgeId: 'B1',
    scanned,
    lead: earlier,
    capturedAt,
    capturedBy: 'Maya Fischer',
  } as const;

  // Closing the dialog without an answer, the undefined row, has the same effect as Cancel. Only
  // Capture Again calls the service a second time for the same badge.
  it.each([
    ['Open Survey', { lead: earlier }, []],
    ['Capture Again', { lead: again }, ['capture.captureAgain']],
    ['Cancel', undefined, []],
    [undefined, undefined, []],
  ] as const)('%s', async (answer, survey, lookups) => {
    const { kit, ctrl } = setUp({ eventNotSelected: false, scans: [choice] });
    kit.services.capture.captureAgain = () => Promise.resolve({ kind: 'captured', lead: again });
    kit.messages.answers.push(answer);
    await ctrl.enter();
    await ctrl.scan();
    // Month 11 is December, and the time was built from local parts, so it reads 12/24 at 10:42 AM
    // in whatever zone the test runs.
    expect(kit.messages.shown).toEqual([
      'Already captured at 10:42 AM: Ada Lovelace, captured by Maya Fischer on 12/24 at 10:42 AM [Open Survey|Capture Again|Cancel]',
    ]);
    expect(kit.log.names().filter((n) => n === 'capture.captureAgain')).toEqual(lookups);
    // Cancel goes back to scanning, passing over the badge just declined.
    const rescans = kit.log.calls.filter((c) => c.name === 'capture.scanForLead').slice(1);
    // The first scan is already cut off. Opening a survey leaves no further scan, while declining
    // leaves exactly one, which is told to ignore the declined code and then ends as cancelled
    // because the queue is empty.
    expect(rescans.map((c) => c.args)).toEqual(survey ? [] : [[{ ignore: scanned }]]);
    if (lookups.length) {
      expect(kit.log.calls.find((c) => c.name === 'capture.captureAgain')?.args).toEqual([
        'B1',
        scanned,
      ]);
    }
    if (survey) expect(kit.nav.snapshot()).toMatchObject({ name: 'survey', params: survey });
    else expect(kit.visited).toEqual([]);
  });
});

describe('HomeCtrl waiting count', () => {
  it("follows the upload status' count of the open campaign, not a count it read earlier", async () => {
    const { kit, ctrl } = setUp({ eventNotSelected: false, counts: [1] });
    // Names the open campaign; the status figures below count only when their enccid matches it.
    kit.settings.set('encCId', 'camp-1');
    await ctrl.enter();
    expect(ctrl.snapshot().pendingCount).toBe(1);
    // The answers of a lead the server has went out after a save: nothing waits any more.
    kit.uploadStatus.set({ enccid: 'camp-1', pendingCount: 0 });
    // The scripted service would still answer 1, so this 0 can only have come from the upload
    // status.
    expect(ctrl.snapshot().pendingCount).toBe(0);
    // Another campaign's figures are not this one's.
    kit.uploadStatus.set({ enccid: 'camp-2', pendingCount: 5 });
    expect(ctrl.snapshot().pendingCount).toBe(0);
  });
});

describe('HomeCtrl where the user is', () => {
  it('names the open campaign, also once a tapped one is open', async () => {
    const { kit, ctrl } = setUp({ id: 'assign-B' });
    kit.settings.set('CampaignName', 'Spring Expo');
    // A second controller on the same kit, never entered, shows that the name is there from
    // construction on.
    const before = new HomeCtrl(kit);
    expect(before.snapshot().campaignName).toBe('Spring Expo');
    // Writes the new name during the opening, so the snapshot has to be brought up to date
    // afterwards instead of keeping the name read at construction.
    kit.services.campaigns.loadEventByUserLeadCaptureId = () => {
      kit.settings.set('CampaignName', 'Autumn Fair');
      return Promise.resolve({ kind: 'finished' });
    };
    await ctrl.enter();
    expect(ctrl.snapshot().campaignName).toBe('Autumn Fair');
  });

  it('says while the campaign’s survey is missing that leads get no answers, until it loads', async () => {
    const { kit, ctrl } = setUp({ id: 'assign-A', open: { kind: 'surveyFailed' } });
    // true means that the survey is missing, false that it has loaded.
    kit.surveyStatus.set(true);
    await ctrl.enter();
    expect(ctrl.snapshot().surveyLine).toBe(
      'The survey of this campaign could not be loaded. Leads are captured without answers until it loads.',
    );
    kit.surveyStatus.set(false);
    expect(ctrl.snapshot().surveyLine).toBe('');
    // After dispose the controller no longer follows the status, so the line stays empty although
    // the survey is reported missing again.
    ctrl.dispose();
    kit.surveyStatus.set(true);
    expect(ctrl.snapshot().surveyLine).toBe('');
  });

  // An unknown count and a count of zero look the same to the user: no line at all.
  it.each([
    [undefined, ''],
    [0, ''],
    [1, '1 lead waiting for upload'],
    [3, '3 leads waiting for upload'],
  ])('waiting line for %j: %j', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });
});

describe('HomeCtrl day line', () => {
  const today = new Date();
  // Built from local date parts without an offset, because toISOString would give the UTC day,
  // which can differ from the device's today.
  const regdate = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-` +
    `${String(d.getDate()).padStart(2, '0')}T00:00:01`;
  // Lead 5, sent, is the user's only lead today; its id is read only to match the list.
  const figuresSince = (_since: Date, me: string, sentIds: boolean) =>
    Promise.resolve({
      mine: me === 'Maya Fischer' ? 1 : 0,
      waiting: 0,
      sent: sentIds ? [5] : undefined,
    });

  // In the second row leads 5, 6 and 7 are all of today, and 5 is also the user's own sent lead.
  // It is matched by id, not by createdby, and counted once: the booth has 3 leads, not 4.
  it.each([
    ['before the list is fetched', undefined, 'Today: 1 lead by you'],
    [
      'with the list as last fetched',
      [5, 6, 7].map((leadcaptureid): LeadEntry => ({
        id: String(30000000 + leadcaptureid),
        leadcaptureid,
        firstname: 'Ana',
        lastname: 'Núñez',
        title: '',
        company: '',
        email: '',
        createdby: 'Jonas Okafor',
        regdate: regdate(today),
      })),
      'Today: 1 lead by you · 3 at this booth',
    ],
  ])('%s', async (_case, list, text) => {
    // LoginName has to be the name figuresSince looks for; with another name it reports 0 leads,
    // and the line could not say "1 lead by you".
    const kit = screenKit({
      settings: { LoginName: 'Maya Fischer' },
      services: {
        campaigns: { pendingCount: () => Promise.resolve(0) },
        capture: {
          waitingForOthers: () => Promise.resolve([]),
          prepareScanner: () => undefined,
          lastLeadList: () => list,
        },
        boothDay: { figuresSince },
      },
    });
    const ctrl = new HomeCtrl(kit);
    await ctrl.enter();
    expect(ctrl.snapshot().today).toBe(text);
  });

  // An undefined result means that the figures could not be read, which leaves the line empty
  // instead of claiming zero leads.
  it('an unreadable day shows no line', async () => {
    const kit = screenKit({
      services: {
        campaigns: { pendingCount: () => Promise.resolve(0) },
        capture: {
          waitingForOthers: () => Promise.resolve([]),
          prepareScanner: () => undefined,
          lastLeadList: () => undefined,
        },
        boothDay: { figuresSince: () => Promise.resolve(undefined) },
      },
    });
    const ctrl = new HomeCtrl(kit);
    await ctrl.enter();
    expect(ctrl.snapshot().today).toBe('');
  });
});
