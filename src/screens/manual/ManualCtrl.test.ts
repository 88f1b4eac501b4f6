import { describe, expect, it } from 'vitest';
import type { ManualLeadForm, ManualOutcome } from '../../services/types';
import { screenKit, settle } from '../testing/screenKit';
import { type ManualField, ManualCtrl } from './ManualCtrl';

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
  it.each([
    [true, 'login'],
    [false, 'tab.home'],
  ] as const)('offline, no campaign selected %s: message, then %s', async (notSelected, next) => {
    const { kit, ctrl } = setUp({ online: false, eventNotSelected: notSelected });
    await ctrl.enter();
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.visited).toEqual([next]);
    expect(ctrl.snapshot().form).toBeUndefined();
  });

  it('online: builds the form from the service', async () => {
    const { kit, ctrl } = setUp();
    await ctrl.enter();
    expect(ctrl.snapshot().form).toEqual(blankForm());
    expect(kit.messages.shown).toEqual([]);
  });
});

describe('ManualCtrl buttons', () => {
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
    expect(kit.nav.snapshot().params).toEqual({
      lead: {
        rowId: null,
        captureId: '4711',
        badgeId: String(blankForm().badgeid),
        name: 'Ada Lovelace',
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
      expect(kit.messages.shown).toEqual([message]);
      expect(kit.visited).toEqual(['tab.home']);
    },
  );

  it('a retry that attaches to the lead the server already has opens its survey under its badge id', async () => {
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
