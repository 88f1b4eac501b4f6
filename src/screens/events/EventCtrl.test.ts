/*
 * Drives EventCtrl with the fake dependencies of screenKit and checks what the user is told, where
 * the app goes and which service calls go out in what order. setUp scripts the answers of the
 * campaigns and upload services, and each controller test builds its own kit, so no state passes
 * between them. Upload tests enter the screen first, because entry loads the list that a finished
 * upload loads again. The last group changes the shared upload status instead of tapping, and
 * watches the list follow it.
 */
import { describe, expect, it } from 'vitest';
import type {
  Campaign,
  CampaignsService,
  OpenOutcome,
  Result,
  UploadOutcome,
  UploadProgress,
} from '../../services/types';
import { screenKit, settle } from '../../../test/support/screenKit';
import { EventCtrl, progressLine } from './EventCtrl';

/**
 * hiderep true means nothing is pending; the red upload line belongs to false. The ids come from
 * the letter: campaign('B') has assignment id assign-B, used to open it, and enccid cid-B, used to
 * match the upload status.
 */
const campaign = (id: string, hiderep = true): Campaign => ({
  name: `Show ${id}`,
  location: 'Hall 1',
  startdate: '2026-03-05',
  enddate: '2026-03-07',
  encuserleadcaptureid: `assign-${id}`,
  enccid: `cid-${id}`,
  hiderep,
});

function setUp(
  options: {
    online?: boolean;
    /**
     * What a recheck of the connection finds, as against `online`, the state the test starts in.
     * It is passed on only when given, so the kit's own default holds otherwise.
     */
    networkOnline?: boolean;
    eventNotSelected?: boolean;
    /**
     * Answers to getEvents in the order of the calls; once they are used up, a further call gets a
     * successful empty list.
     */
    lists?: Result<Campaign[]>[];
    /**
     * Assignment id of the campaign already open. With the default assign-A, uploading campaign A
     * skips the opening step and uploading B needs it.
     */
    current?: string;
    open?: OpenOutcome;
    upload?: UploadOutcome;
    progress?: UploadProgress[];
  } = {},
) {
  // Copied because shift() below takes answers off the array, which would otherwise empty the one
  // the test passed in.
  const lists = [...(options.lists ?? [{ ok: true, value: [campaign('A'), campaign('B')] }])];
  const campaigns: Partial<CampaignsService> = {
    getEvents: () => Promise.resolve(lists.shift() ?? { ok: true, value: [] }),
    currentAssignmentId: () => options.current ?? 'assign-A',
    loadEventByUserLeadCaptureId: () => Promise.resolve(options.open ?? { kind: 'finished' }),
  };
  const kit = screenKit({
    online: options.online ?? true,
    ...(options.networkOnline === undefined ? {} : { networkOnline: options.networkOnline }),
    eventNotSelected: options.eventNotSelected ?? false,
    services: {
      campaigns,
      upload: {
        // Reports each progress step at once, before the outcome promise exists, so the controller
        // has shown them all by the time the upload ends.
        uploadAttendees: (onProgress) => {
          for (const p of options.progress ?? []) onProgress?.(p);
          return Promise.resolve(options.upload ?? { kind: 'finished' });
        },
      },
    },
  });
  return { kit, ctrl: new EventCtrl(kit) };
}

describe('EventCtrl entry', () => {
  it.each([
    [true, 'login'],
    [false, 'tab.home'],
  ] as const)(
    'offline with no campaign selected %s: message, then %s',
    async (notSelected, next) => {
      const { kit, ctrl } = setUp({ online: false, eventNotSelected: notSelected });
      await ctrl.enter();
      expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
      expect(kit.visited).toEqual([next]);
      // The offline branch returns before any flag is set or list asked for, so the selection flag
      // checked next still has its starting value.
      expect(kit.log.names()).toEqual([]);
      expect(kit.flags.get('EventNotSelected')).toBe(notSelected);
    },
  );

  it('entered again by the screen that takes a painted visit over, asks for the list once', async () => {
    const second: Result<Campaign[]> = { ok: true, value: [campaign('C')] };
    // The second answer names another campaign, so a repeated load would show up as Show C. Two
    // calls overlap and the third comes after the first run has ended; all three get the same
    // stored promise.
    const { ctrl } = setUp({ lists: [{ ok: true, value: [campaign('A')] }, second] });
    await Promise.all([ctrl.enter(), ctrl.enter()]);
    await ctrl.enter();
    expect(ctrl.snapshot().campaigns.map((c) => c.name)).toEqual(['Show A']);
  });

  it('online: marks no campaign selected, titles the screen and lists the campaigns in order', async () => {
    const { kit, ctrl } = setUp({ eventNotSelected: false });
    await ctrl.enter();
    expect(kit.flags.get('EventNotSelected')).toBe(true);
    expect(kit.flags.get('title')).toBe('Current Campaigns');
    expect(ctrl.snapshot().campaigns.map((c) => c.name)).toEqual(['Show A', 'Show B']);
    expect(kit.messages.shown).toEqual([]);
    expect(kit.visited).toEqual([]);
  });

  it('a failed list leaves the list empty without a message', async () => {
    const { kit, ctrl } = setUp({ lists: [{ ok: false, reason: 'timeout' }] });
    await ctrl.enter();
    // With no correction received and no value in the result, the controller falls back to an
    // empty list.
    expect(ctrl.snapshot().campaigns).toEqual([]);
    expect(kit.messages.shown).toEqual([]);
  });

  it('redraws pending flags as the counts arrive, before or after the list', async () => {
    const { kit, ctrl } = setUp();
    let report: ((c: readonly Campaign[]) => void) | undefined;
    kit.services.campaigns.getEvents = (onChange) => {
      report = onChange;
      // The correction arrives before the list and disagrees with it about B. The list resolves
      // last with hiderep true, yet false must stay, since a correction wins over the list of the
      // same load.
      onChange?.([campaign('A'), campaign('B', false)]);
      return Promise.resolve({ ok: true, value: [campaign('A'), campaign('B')] });
    };
    await ctrl.enter();
    expect(ctrl.snapshot().campaigns.map((c) => c.hiderep)).toEqual([true, false]);
    // The load is over, but no newer one has started, so its callback may still change the rows.
    report?.([campaign('A', false), campaign('B', false)]);
    expect(ctrl.snapshot().campaigns.map((c) => c.hiderep)).toEqual([false, false]);
  });

  it('tapping a campaign opens the Scan screen with its assignment id', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    ctrl.open(campaign('B'));
    expect(kit.nav.snapshot()).toMatchObject({
      name: 'tab.home',
      params: { encuserleadcaptureid: 'assign-B' },
    });
  });
});

describe('EventCtrl upload line', () => {
  it.each([
    ['back online without an event: uploads', true, 'Your leads have been uploaded.'],
    ['still offline: says so', false, 'You must be Online to Continue'],
  ])('reads the connection again on the tap, %s', async (_case, networkOnline, said) => {
    const { kit, ctrl } = setUp({ networkOnline });
    await ctrl.enter();
    // Makes the flag out of date after entry. upload() rechecks the connection before it reads the
    // flag, so both the message and the flag must follow networkOnline.
    kit.flags.set('online', false);
    await ctrl.upload(campaign('A', false));
    expect(kit.messages.shown).toEqual([said]);
    expect(kit.flags.get('online')).toBe(networkOnline);
  });

  it('offline: says so and sends nothing', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    kit.flags.set('online', false);
    await ctrl.upload(campaign('A', false));
    expect(kit.messages.shown).toEqual(['You must be Online to Continue']);
    // This one call is from entry; the offline return comes before the current campaign is even
    // asked for.
    expect(kit.log.names()).toEqual(['campaigns.getEvents']);
  });

  it('under the current campaign uploads it, says so and reloads the list', async () => {
    const { kit, ctrl } = setUp({
      lists: [
        { ok: true, value: [campaign('A', false), campaign('B')] },
        { ok: true, value: [campaign('A'), campaign('B')] },
      ],
    });
    await ctrl.enter();
    await ctrl.upload(campaign('A', false));
    // Campaign A is already open, so no opening call stands between the id check and the upload.
    // The last getEvents is the reload, which brings the list without pending leads.
    expect(kit.log.names()).toEqual([
      'campaigns.getEvents',
      'campaigns.currentAssignmentId',
      'upload.uploadAttendees',
      'campaigns.getEvents',
    ]);
    expect(kit.messages.shown).toEqual(['Your leads have been uploaded.']);
    expect(ctrl.snapshot().campaigns.every((c) => c.hiderep)).toBe(true);
  });

  // A missing survey does not stop the upload, since the campaign itself was opened. The other two
  // failures end it with their own message, and nothing is sent.
  it.each([
    ['finished', true, []],
    ['surveyFailed', true, []],
    ['overLimit', false, ['You are over the max allowed accounts for this event.']],
    ['campaignFailed', false, ['Error Connecting! Please Make Sure you Are Online.']],
  ] as const)(
    'under another campaign opens it first; opening %s uploads: %s',
    async (kind, uploads, shown) => {
      const { kit, ctrl } = setUp({ current: 'assign-A', open: { kind } });
      await ctrl.enter();
      await ctrl.upload(campaign('B', false));
      const opened = kit.log.calls.find((c) => c.name === 'campaigns.loadEventByUserLeadCaptureId');
      expect(opened?.args).toEqual(['assign-B']);
      expect(kit.log.names().includes('upload.uploadAttendees')).toBe(uploads);
      expect(kit.messages.shown).toEqual(uploads ? ['Your leads have been uploaded.'] : [...shown]);
      // Opening a campaign for its upload loads it through the service alone; the user stays on
      // this screen.
      expect(kit.visited).toEqual([]);
    },
  );

  it('a failed upload shows nothing and keeps the list', async () => {
    const { kit, ctrl } = setUp({ upload: { kind: 'failed', reason: '500' } });
    await ctrl.enter();
    await ctrl.upload(campaign('A', false));
    expect(kit.messages.shown).toEqual([]);
    // The single call is from entry: only a finished upload reloads the list.
    expect(kit.log.names().filter((n) => n === 'campaigns.getEvents')).toHaveLength(1);
    expect(ctrl.snapshot().progressLine).toBeUndefined();
  });

  it('publishes progress while the requests go out, and clears it at the end', async () => {
    const { ctrl } = setUp({
      progress: [
        { sent: 0, total: 3 },
        { sent: 1, total: 3 },
        { sent: 2, total: 3 },
      ],
    });
    await ctrl.enter();
    // A Set keeps the order of first sight and drops repeats, so clearing the line after the
    // upload and again in the finally block counts as one undefined.
    const seen = new Set<string | undefined>();
    ctrl.subscribe(() => seen.add(ctrl.snapshot().progressLine));
    await ctrl.upload(campaign('A', false));
    expect([...seen]).toEqual([
      'Uploading 1 of 3…',
      'Uploading 2 of 3…',
      'Uploading 3 of 3…',
      undefined,
    ]);
    expect(ctrl.snapshot().progressLine).toBeUndefined();
  });

  // One request is too short a run for a line, so a total of 1 gives none. The number shown is
  // sent + 1, capped at the total: 0 of 5 reads 1, and 5 of 5 stays 5 instead of 6.
  it.each([
    [undefined, undefined],
    [{ sent: 0, total: 1 }, undefined],
    [{ sent: 0, total: 5 }, 'Uploading 1 of 5…'],
    [{ sent: 5, total: 5 }, 'Uploading 5 of 5…'],
  ])('progress %j reads %j', (progress, line) => {
    expect(progressLine(progress)).toBe(line);
  });

  it('a second tap while an upload runs starts nothing', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    let finish: (o: UploadOutcome) => void = () => undefined;
    // Stays open until finish() is called, so the second tap arrives while the first still holds
    // the uploading mark and returns without sending.
    kit.services.upload.uploadAttendees = () => new Promise((r) => (finish = r));
    const first = ctrl.upload(campaign('A', false));
    await settle();
    await ctrl.upload(campaign('A', false));
    finish({ kind: 'finished' });
    await first;
    expect(kit.log.names().filter((n) => n === 'upload.uploadAttendees')).toHaveLength(1);
  });
});

describe('EventCtrl upload state line', () => {
  it('shows the line under the open campaign, and drops its red line once an upload leaves nothing', async () => {
    const { kit, ctrl } = setUp({
      lists: [{ ok: true, value: [campaign('A', false), campaign('B', false)] }],
    });
    await ctrl.enter();
    // Entry asks for one fresh count of pending leads, beside showing the status already held.
    expect(kit.uploadStatus.recounts).toBe(1);
    kit.uploadStatus.set({ enccid: 'cid-A', pendingCount: 2 });
    expect(ctrl.snapshot().uploadState).toEqual({ enccid: 'cid-A', line: '2 leads waiting' });

    // The changed `ended` is what lets the count reach the rows: 0 pending turns A's hiderep to
    // true, while B, with another enccid, keeps false. The update before it left `ended` alone and
    // so changed only the line.
    kit.uploadStatus.set({ pendingCount: 0, lastUploadAt: Date.UTC(2026, 2, 5, 10, 42), ended: 1 });
    expect(ctrl.snapshot().uploadState.line).toMatch(/^All leads uploaded · \d{1,2}:42 [AP]M$/);
    expect(ctrl.snapshot().campaigns.map((c) => c.hiderep)).toEqual([true, false]);
    // Leaving the screen must drop the status subscription made on entry, or the shared status
    // would go on calling a dead controller.
    ctrl.dispose();
    expect(kit.uploadStatus.listening).toBe(0);
  });
});
