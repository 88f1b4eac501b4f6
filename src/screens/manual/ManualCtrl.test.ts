/*
 * Runs ManualCtrl against a scripted screen kit and checks the manual lead form from entry to the
 * survey. `setUp` serves the tests of entry, saving and closing; it disposes the controller on
 * navigation, so whatever follows a save's first route change runs on a disposed controller.
 * `withCard` serves the card tests and joins a scripted camera and text recognizer through
 * `createCardScan`. A test enters first, since entry builds the form, then types, and then saves,
 * closes or scans.
 */
import { describe, expect, it } from 'vitest';
import { blankStill, ScriptedCardCamera, ScriptedTextRecognizer } from '../../../test/fakes';
import type { CardPictureResult, RecognizedText } from '../../platform/ports';
import { createCardScan } from '../../services/cardScan';
import type { ManualLeadForm, ManualOutcome } from '../../services/types';
import { screenKit, settle } from '../../../test/support/screenKit';
import {
  badgeInCardFrameMessage,
  type ManualField,
  ManualCtrl,
  nothingReadMessage,
} from './ManualCtrl';

/**
 * A function, so that each use gets a fresh object. The values after `email` are not typed by the
 * tests, which expect them to be sent as the service gave them.
 */
const blankForm = (): ManualLeadForm => ({
  firstname: '',
  lastname: '',
  title: '',
  company: '',
  telephone: '',
  email: '',
  showtype: 'AT',
  API_Key: 'key-1',
  EncCid: 'cid-A',
  badgeid: 4242,
  modifiedby: 'Kim Staff',
});

function setUp(
  options: { online?: boolean; eventNotSelected?: boolean; answer?: Promise<ManualOutcome> } = {},
) {
  const kit = screenKit({
    online: options.online ?? true,
    eventNotSelected: options.eventNotSelected ?? false,
    services: {
      capture: {
        newManualLeadForm: blankForm,
        createManualLead: () => options.answer ?? Promise.resolve({ kind: 'failed' }),
      },
    },
  });
  const ctrl = new ManualCtrl(kit);
  // As in the app: leaving the screen disposes its controller.
  kit.nav.subscribe(() => ctrl.dispose());
  return { kit, ctrl };
}

function type(ctrl: ManualCtrl, values: Partial<Record<ManualField, string>>) {
  for (const [field, value] of Object.entries(values)) ctrl.setField(field as ManualField, value);
}

describe('ManualCtrl entry', () => {
  it('offline with no campaign selected: message, then Login', async () => {
    const { kit, ctrl } = setUp({ online: false, eventNotSelected: true });
    await ctrl.enter();
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.visited).toEqual(['login']);
    expect(ctrl.snapshot().form).toBeUndefined();
  });

  it('offline with a campaign open: builds the form, the lead waits on the phone', async () => {
    const lead = { rowId: 9, captureId: '123456', badgeId: '4242', name: 'Ada Lovelace' };
    const { kit, ctrl } = setUp({
      online: false,
      answer: Promise.resolve({ kind: 'storedOffline', lead }),
    });
    await ctrl.enter();
    expect(ctrl.snapshot().form).toEqual(blankForm());
    type(ctrl, { firstname: 'Ada', lastname: 'Lovelace' });
    await ctrl.save();
    expect(kit.messages.shown).toEqual([]);
    // Save goes to the Scan screen first and on to the survey once the answer is there. The first
    // move disposes the controller, so the second must not depend on it being alive.
    expect(kit.visited).toEqual(['tab.home', 'survey']);
    expect(kit.nav.snapshot().params).toEqual({ lead });
  });

  it('online: builds the form from the service', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    expect(ctrl.snapshot().form).toEqual(blankForm());
    expect(kit.messages.shown).toEqual([]);
  });
});

describe('ManualCtrl buttons', () => {
  // One missing name is enough to stop the save: the rows lack the last name, the first name, and
  // both.
  it.each([
    [{ firstname: 'Ada' }],
    [{ lastname: 'Lovelace' }],
    [{ title: 'CTO', company: 'Engines Ltd' }],
  ])('Save with %j asks for both names and sends nothing', async (typed) => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    type(ctrl, typed);
    await ctrl.save();
    expect(kit.messages.shown).toEqual(['First and Last Name are Required']);
    expect(kit.log.names()).not.toContain('capture.createManualLead');
    expect(kit.visited).toEqual([]);
  });

  it('a created lead passes through the Scan screen to its survey under the typed name', async () => {
    const { kit, ctrl } = setUp({
      answer: Promise.resolve({
        kind: 'created',
        leadcaptureid: 4711,
        badgeid: blankForm().badgeid,
      }),
    });
    await ctrl.enter();
    type(ctrl, {
      firstname: 'Ada',
      lastname: 'Lovelace',
      company: 'Engines Ltd',
      email: 'a@e.test',
    });
    await ctrl.save();
    // The request carries the whole form, not just the typed fields: 'cid-A', 4242 and the rest go
    // along unchanged, and the untouched title is sent as ''.
    expect(kit.log.calls.find((c) => c.name === 'capture.createManualLead')?.args).toEqual([
      {
        ...blankForm(),
        firstname: 'Ada',
        lastname: 'Lovelace',
        company: 'Engines Ltd',
        email: 'a@e.test',
      },
    ]);
    expect(kit.visited).toEqual(['tab.home', 'survey']);
    // Numbers become text on the way to the survey: 4711 turns into '4711' and 4242 into '4242'.
    // `rowId` is null here, while the lead stored offline carried its row 9.
    expect(kit.nav.snapshot().params).toEqual({
      lead: {
        rowId: null,
        captureId: '4711',
        badgeId: String(blankForm().badgeid),
        name: 'Ada Lovelace',
        // What was typed goes along, for the follow-up from the survey.
        contact: {
          firstName: 'Ada',
          lastName: 'Lovelace',
          title: '',
          company: 'Engines Ltd',
          email: 'a@e.test',
          telephone: '',
        },
      },
    });
    expect(kit.messages.shown).toEqual([]);
  });

  it.each([
    [{ kind: 'failed' }, 'Error Connecting! Please Make Sure you Are Online.'],
    [{ kind: 'notStored' }, 'The lead could not be stored.'],
  ] satisfies [ManualOutcome, string][])(
    'a failure (%j) answering after the Scan screen is shown still says so there',
    async (outcome, message) => {
      let answer: (o: ManualOutcome) => void = () => undefined;
      const { kit, ctrl } = setUp({ answer: new Promise((r) => (answer = r)) });
      await ctrl.enter();
      type(ctrl, { firstname: 'Ada', lastname: 'Lovelace' });
      const saving = ctrl.save();
      await settle();
      expect(kit.visited).toEqual(['tab.home']);
      expect(kit.messages.shown).toEqual([]);
      answer(outcome);
      await saving;
      // By now the controller is disposed, yet the failure must still be told, or the user could
      // take the lead as saved. No survey opens, as there is no lead for it.
      expect(kit.messages.shown).toEqual([message]);
      expect(kit.visited).toEqual(['tab.home']);
    },
  );

  it('a retry that attaches to the lead the server already has opens its survey under its badge id', async () => {
    // The answer's badge id, 99, differs from the form's 4242, which shows that the survey takes
    // the one from the answer.
    const { kit, ctrl } = setUp({
      answer: Promise.resolve({ kind: 'created', leadcaptureid: 4711, badgeid: 99 }),
    });
    await ctrl.enter();
    type(ctrl, { firstname: 'Ada', lastname: 'Lovelace' });
    await ctrl.save();
    expect(kit.nav.snapshot().params).toMatchObject({ lead: { captureId: '4711', badgeId: '99' } });
  });

  it('Close returns to the Scan screen without an assignment id', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    ctrl.close();
    expect(kit.nav.snapshot()).toMatchObject({ name: 'tab.home', params: {} });
    expect(kit.log.names()).not.toContain('capture.createManualLead');
  });
});

describe('ManualCtrl with no local storage', () => {
  it('Save says so and sends no request', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    type(ctrl, { firstname: 'Ada', lastname: 'Lovelace' });
    // Set after entry, so the check has to read the flag at save time.
    kit.flags.set('storageProblem', 'This browser cannot keep leads on this device.');
    await ctrl.save();
    expect(kit.messages.shown).toEqual(['This browser cannot keep leads on this device.']);
    expect(kit.log.names()).toEqual(['capture.newManualLeadForm']);
    expect(kit.visited).toEqual([]);
  });
});

describe('ManualCtrl Scan Business Card', () => {
  const taken: CardPictureResult = { kind: 'taken', image: blankStill() };
  // The name line is given height 30 and the others keep 12 or less. At confidence 0.9 no field
  // counts as doubtful, which the later sure reading depends on.
  const line = (text: string, height = 12) => ({ text, height, confidence: 0.9 });
  const adaCard: RecognizedText = {
    kind: 'read',
    lines: [
      line('Ada Lovelace', 30),
      line('Director of Engineering'),
      line('+44 20 7946 0958'),
      line('ada@engines.example'),
    ],
  };

  // The camera starts with one picture and the reader with at most one reading, so a second scan
  // needs more pushed.
  function withCard(picture: CardPictureResult, text?: RecognizedText) {
    const camera = new ScriptedCardCamera([picture]);
    const reader = new ScriptedTextRecognizer(text ? [text] : []);
    const kit = screenKit({
      services: { capture: { newManualLeadForm: blankForm } },
      eventNotSelected: false,
    });
    // The real card scan sits between the two scripted ends, so turning lines into form fields is
    // tested here as well.
    const ctrl = new ManualCtrl(kit, createCardScan(camera, reader));
    return { kit, ctrl, camera, reader };
  }

  it('fills what the card gave, keeps what was typed elsewhere, shows progress and sends nothing', async () => {
    const { kit, ctrl, reader } = withCard(taken, adaCard);
    await ctrl.enter();
    // The card has no company line, so 'Engines Ltd' survives; it does have a name, so 'typed
    // over' gives way to 'Lovelace'.
    type(ctrl, { company: 'Engines Ltd', lastname: 'typed over' });
    const progress: (number | undefined)[] = [];
    ctrl.subscribe(() => progress.push(ctrl.snapshot().reading));
    await ctrl.scanCard();
    // The engine was set loading while the camera was open.
    expect(reader.warmUps).toBe(1);
    expect(ctrl.snapshot().form).toEqual({
      ...blankForm(),
      firstname: 'Ada',
      lastname: 'Lovelace',
      title: 'Director of Engineering',
      company: 'Engines Ltd',
      telephone: '+44 20 7946 0958',
      email: 'ada@engines.example',
    });
    // One entry per notification: 0, 0.5 and 1 as the reading advances, then two changes with no
    // reading under way. An extra state update during a scan would alter this list.
    expect(progress).toEqual([0, 0.5, 1, undefined, undefined]);
    expect(kit.messages.shown).toEqual([]);
    expect(kit.log.names()).toEqual(['capture.newManualLeadForm']);
    expect(kit.visited).toEqual([]);

    type(ctrl, { title: 'CTO' });
    expect(ctrl.snapshot().form?.title).toBe('CTO');
  });

  // The first three rows get a picture and fail on the text; the last three have no picture to
  // read. A cancelled camera shows no message, and text without a usable line, such as '~ .,', is
  // treated like no lines at all.
  it.each([
    ['nothing readable', taken, { kind: 'read', lines: [line('~ .,', 8)] }, [nothingReadMessage]],
    ['no lines at all', taken, { kind: 'read', lines: [] }, [nothingReadMessage]],
    ['a reader that fails', taken, { kind: 'error', message: 'reader broke' }, ['reader broke']],
    ['a camera that fails', { kind: 'error', message: 'No camera' }, undefined, ['No camera']],
    ['the camera view cancelled', { kind: 'cancelled' }, undefined, []],
    ['a badge in the card frame', { kind: 'badge' }, undefined, [badgeInCardFrameMessage]],
  ] as const)('%s: the form stays as it was', async (_, picture, text, messages) => {
    const { kit, ctrl, reader } = withCard(picture, text);
    await ctrl.enter();
    type(ctrl, { firstname: 'Grace' });
    await ctrl.scanCard();
    expect(ctrl.snapshot().form).toEqual({ ...blankForm(), firstname: 'Grace' });
    expect(ctrl.snapshot().reading).toBeUndefined();
    expect(kit.messages.shown).toEqual(messages);
    expect(reader.images.length).toBe(picture.kind === 'taken' ? 1 : 0);
  });

  it('a field read with doubt is marked until the user edits it; a later sure reading clears it', async () => {
    // The confidences lie on both sides of the doubt limit: 0.95 for the name passes, while 0.7
    // and 0.72 are marked.
    const doubtful: RecognizedText = {
      kind: 'read',
      lines: [
        { text: 'Ada Lovelace', height: 30, confidence: 0.95 },
        { text: 'Director of Engineering', height: 12, confidence: 0.7 },
        { text: '+44 20 7946 0958', height: 12, confidence: 0.72 },
      ],
    };
    const { ctrl, camera, reader } = withCard(taken, doubtful);
    await ctrl.enter();
    await ctrl.scanCard();
    // The order is part of the check: the title comes before the telephone on the card, but after
    // it in this list.
    expect(ctrl.snapshot().unsure).toEqual(['telephone', 'title']);
    // The same text as was read still counts as an edit, so the mark goes although the value does
    // not change.
    type(ctrl, { title: 'Director of Engineering' });
    expect(ctrl.snapshot().unsure).toEqual(['telephone']);

    camera.push(taken);
    reader.push(adaCard);
    await ctrl.scanCard();
    expect(ctrl.snapshot().unsure).toEqual([]);
  });

  it('a screen left while the card is read ignores the late reading', async () => {
    const { ctrl } = withCard(taken, adaCard);
    await ctrl.enter();
    // Not awaited, so that the screen can be left in mid-scan. This kit has no navigation
    // subscription, hence the direct `dispose`.
    const scanning = ctrl.scanCard();
    ctrl.dispose();
    await scanning;
    // The scan still resolves, but unlike a save, which finishes its work after disposal, it must
    // leave the form alone.
    expect(ctrl.snapshot().form).toEqual(blankForm());
  });

  it('without a card reader the button is not offered', async () => {
    const { ctrl } = setUp();
    await ctrl.enter();
    expect(ctrl.snapshot().canScanCard).toBe(false);
    // Called anyway, without the button: with no card scan passed to the constructor it must do
    // nothing and not throw.
    await ctrl.scanCard();
    expect(ctrl.snapshot().form).toEqual(blankForm());
  });
});
