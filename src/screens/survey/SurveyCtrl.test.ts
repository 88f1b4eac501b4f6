/*
 * Drives SurveyCtrl through its public methods against a fake kit and checks what its snapshot
 * shows, what it hands to the services and where it navigates. setup() scripts the loads, saves
 * and scans and records the saved choices, their leads and the upload holds in arrays that the
 * tests read back. Most tests await enter() first, because that loads the survey, then change
 * answers by their index in the choices list and read a new snapshot. followSetup() builds a
 * separate kit for the mail, call and contact card tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  AnswerChoice,
  Result,
  ScanOutcome,
  Survey,
  SurveyLead,
  SurveyQuestion,
} from '../../services/types';
import { FakeMailComposer } from '../../../test/fakes/fakeMailComposer';
import { screenKit, settle } from '../../../test/support/screenKit';
import { SurveyCtrl, type SurveyParams } from './SurveyCtrl';

/**
 * The question id is 100 plus the number, the same formula choice() uses, so question 2 and its
 * answers share id 102. The extra fields are spread last and can override any default.
 */
const question = (
  questionnumber: number,
  questiontype: number,
  extra: Partial<SurveyQuestion> = {},
): SurveyQuestion => ({
  questionid: 100 + questionnumber,
  questionnumber,
  questiontext: `Question ${questionnumber}`,
  questiontype,
  dropdown: false,
  freeform: false,
  sortorder: questionnumber,
  ...extra,
});

/**
 * The answer id is ten times the question number plus the character code, so (1, 'A') gives 10 +
 * 65 = 75. Ids are distinct within survey(), but not for every pair: (1, 'K') and (2, 'A') both
 * give 85.
 */
const choice = (
  questionnumber: number,
  answercode: string,
  state: AnswerChoice['state'] = 'unset',
): AnswerChoice => ({
  answerid: questionnumber * 10 + answercode.charCodeAt(0),
  answercode,
  answertext: `Answer ${answercode}`,
  questionnumber,
  questionid: 100 + questionnumber,
  state,
});

/** Drop-down 1, radios 2, free text 3, checkboxes 4, an unknown type 5. */
function survey(): Survey {
  // Built anew on each call, so answers changed in one test cannot reach another. The order
  // matters, since tests address blocks by position: 0 is the drop-down, 2 the free text, 3 the
  // checkboxes. Answer B is marked in both places, as the question's chosenAnswerCode and as the
  // choice's state.
  return {
    questions: [
      question(1, 0, { dropdown: true, chosenAnswerCode: 'B' }),
      question(2, 0),
      question(3, 0, { freeform: true }),
      question(4, 1),
      question(5, 7),
    ],
    choices: [
      choice(1, 'A'),
      choice(1, 'B', 'chosen'),
      choice(1, 'C'),
      choice(2, 'R'),
      choice(2, 'S'),
      choice(3, 'F'),
      choice(4, 'X'),
      choice(4, 'Y'),
      choice(5, 'Z'),
    ],
  };
}

/**
 * The default lead of setup(). GRACE differs from it in every field, so any id or name in an
 * expectation tells which of the two leads is meant.
 */
const ADA: SurveyLead = { rowId: 5, captureId: '42', badgeId: 'B42', name: 'Ada Lovelace' };
const GRACE: SurveyLead = { rowId: 6, captureId: '77', badgeId: 'B77', name: 'Grace Hopper' };

/**
 * Gives the index in the whole choices list, not within the question, because that is what the
 * controller's answer methods take. In survey(), (2, 'R') is 3 and (4, 'X') is 6; a pair that does
 * not exist gives -1.
 */
const at = (choices: readonly AnswerChoice[], qn: number, code: string): number =>
  choices.findIndex((c) => c.questionnumber === qn && c.answercode === code);

/**
 * Lets a test keep a load or save open and finish it at a chosen moment. The promise constructor
 * runs its callback at once, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Setup {
  /**
   * Has no effect together with ahead, which builds the controller without parameters.
   */
  params?: SurveyParams;
  /** Built ahead of its lead, as the shell builds it while the Scan screen is idle. */
  ahead?: boolean;
  online?: boolean;
  load?: (id: string, enccid: string) => Promise<Result<Survey>>;
  /**
   * The function form lets a test hold the save open; a plain result is answered at once.
   */
  save?: Result<true> | (() => Promise<Result<true>>);
  /**
   * Taken one per scan, in order. Once the list is used up, further scans answer as cancelled,
   * which leaves the shown lead in place.
   */
  scans?: (ScanOutcome | (() => Promise<ScanOutcome>))[];
}

function setup(options: Setup = {}) {
  const saved: AnswerChoice[][] = [];
  const leads: SurveyLead[] = [];
  // Copied because the fake scanner removes entries with shift(), which would otherwise empty the
  // caller's array.
  const scans = [...(options.scans ?? [])];
  /** Badge ids of the leads held from the upload now. */
  const held: string[] = [];
  /** What the scans were told to call once the camera shows, in order. */
  const showing: (() => void)[] = [];
  // A mock rather than a plain function, so that a test can check the arguments and swap in a
  // different answer for just the next load.
  const loadSurveys = vi.fn(
    options.load ?? (() => Promise.resolve<Result<Survey>>({ ok: true, value: survey() })),
  );
  const kit = screenKit({
    online: options.online ?? true,
    settings: { encCId: 'camp-1' },
    services: {
      capture: {
        prepareScanner: () => undefined,
        scanForLead: (scan = {}) => {
          // The callback is only stored, not called, so the test itself decides when the camera
          // shows, or that it never does.
          if (scan.onShowing) showing.push(scan.onShowing);
          const next = scans.shift();
          return typeof next === 'function'
            ? next()
            : Promise.resolve(next ?? { kind: 'cancelled' });
        },
      },
      surveyAnswers: {
        loadSurveys,
        saveLeadAnswers: (lead, choices) => {
          leads.push(lead);
          // The list is copied at the moment of saving, so replacing entries in it later does not
          // alter the record. Both pushes happen before the result is chosen, so a save that fails
          // is recorded too.
          saved.push([...choices]);
          const save = options.save ?? { ok: true, value: true };
          return typeof save === 'function' ? save() : Promise.resolve(save);
        },
        holdFromUpload: (lead) => {
          held.push(lead.badgeId);
          // The release takes out this lead's badge id, so the held array lists just the holds
          // still open.
          return () => held.splice(held.indexOf(lead.badgeId), 1);
        },
      },
    },
  });
  // Built ahead means no parameters at all, which is different from an empty params object: the
  // latter is a visit without a lead and loads right away.
  const ctrl = new SurveyCtrl(kit, options.ahead ? undefined : (options.params ?? { lead: ADA }));
  return { kit, ctrl, saved, leads, loadSurveys, held, showing };
}

/**
 * Picks one service method's entries from the kit's call log, for counting the calls or reading
 * their arguments.
 */
const calls = (kit: ReturnType<typeof setup>['kit'], name: string) =>
  kit.log.calls.filter((c) => c.name === name);

describe('SurveyCtrl entry', () => {
  it('records the lead, warms the scanner and loads the lead under the campaign', async () => {
    const { kit, ctrl, loadSurveys } = setup();
    await ctrl.enter();
    expect(kit.log.names()).toContain('capture.prepareScanner');
    // The last argument follows the lead's issued mark. ADA has none, so it is false; the
    // built-ahead test passes a marked lead and expects true.
    expect(loadSurveys).toHaveBeenCalledWith('42', 'camp-1', false);
    const state = ctrl.snapshot();
    expect(state.loaded).toBe(true);
    // Question 5 has a choice, but its type 7 matches no known kind, so its block is 'none' with
    // no items. It still keeps its place in the list.
    expect(state.blocks.map((b) => [b.kind, b.items.length])).toEqual([
      ['dropdown', 3],
      ['radio', 2],
      ['freeform', 1],
      ['checkbox', 2],
      ['none', 0],
    ]);
    // The selected value is the choice's index as a string, here '1', because it has to match the
    // option values of the select element.
    expect(state.blocks[0]?.selected).toBe(String(at(state.choices, 1, 'B')));
  });

  // The missing lead is filled in with empty strings and a null row id, and the save still goes
  // through to the service with that stand-alone lead.
  it('without parameters loads with an empty capture id and saves for no lead', async () => {
    const { ctrl, loadSurveys, leads } = setup({ params: {} });
    await ctrl.enter();
    expect(loadSurveys).toHaveBeenCalledWith('', 'camp-1', false);
    expect(ctrl.snapshot().title).toBe('Survey for:  ');
    await ctrl.saveAnswers(false);
    expect(leads).toEqual([{ rowId: null, captureId: '', badgeId: '', name: '' }]);
  });

  it('a failed load leaves the survey empty, without a message', async () => {
    const { kit, ctrl } = setup({ load: () => Promise.resolve({ ok: false, reason: 'timeout' }) });
    await ctrl.enter();
    expect(ctrl.snapshot()).toMatchObject({ loaded: false, blocks: [], choices: [] });
    expect(kit.messages.shown).toEqual([]);
  });
});

describe('SurveyCtrl built ahead', () => {
  it('reads and shows nothing until it meets its lead, then loads that lead once', async () => {
    const { kit, ctrl, loadSurveys, held } = setup({ ahead: true });
    await ctrl.enter();
    // A change of the online flag must not bring up a title or campaign name while there is no
    // lead to show.
    kit.flags.set('online', false);
    expect(ctrl.snapshot()).toMatchObject({ title: '', campaignName: '', loading: false });
    expect(loadSurveys).not.toHaveBeenCalled();
    expect(kit.log.names()).not.toContain('capture.prepareScanner');

    kit.flags.set('online', true);
    // A lead the lookup just gave its id: the load may ask the server at once.
    ctrl.meet({ lead: { ...GRACE, issued: true } });
    // The first lead met wins. This second one is ignored, and so is any repeat of the load: one
    // call for 77 and one hold for B77 remain.
    ctrl.meet({ lead: ADA });
    await ctrl.enter();
    expect(loadSurveys.mock.calls).toEqual([['77', 'camp-1', true]]);
    expect(ctrl.snapshot()).toMatchObject({
      title: 'Survey for:  Grace Hopper',
      badgeId: 'B77',
      loaded: true,
    });
    expect(held).toEqual(['B77']);
  });

  // Parameters given at construction count as having met the lead, so a later meet() changes
  // neither the load nor the name.
  it('a screen built with its lead keeps it', async () => {
    const { ctrl, loadSurveys } = setup();
    ctrl.meet({ lead: GRACE });
    await ctrl.enter();
    expect(loadSurveys.mock.calls).toEqual([['42', 'camp-1', false]]);
    expect(ctrl.snapshot().name).toBe('Ada Lovelace');
  });
});

describe('SurveyCtrl title', () => {
  it('keeps the name it knows when the network drops', async () => {
    const { kit, ctrl } = setup();
    await ctrl.enter();
    expect(ctrl.snapshot().title).toBe('Survey for:  Ada Lovelace');
    // Going offline adds the badge line but must not take away a name that is already known.
    kit.flags.set('online', false);
    expect(ctrl.snapshot()).toMatchObject({
      title: 'Survey for:  Ada Lovelace',
      badgeLine: 'Badge B42',
    });
    kit.flags.set('online', true);
    expect(ctrl.snapshot().title).toBe('Survey for:  Ada Lovelace');
  });

  // A placeholder name or a blank one says nothing about the visitor, so offline the title falls
  // back to plain 'Survey'. The accented name checks that real names are kept as they are.
  it.each([
    ['First Name Last Name', 'Survey'],
    [' ', 'Survey'],
    ['Siobhán Ó Briain', 'Survey for:  Siobhán Ó Briain'],
  ])('offline, a lead named %j reads %j, and stops following once left', async (name, title) => {
    const { kit, ctrl } = setup({ online: false, params: { lead: { ...ADA, name } } });
    await ctrl.enter();
    expect(ctrl.snapshot().title).toBe(title);
    // After dispose() the controller must no longer react to the flag. The title is compared again
    // once online is set, and has to be the same as before.
    ctrl.dispose();
    kit.flags.set('online', true);
    expect(ctrl.snapshot().title).toBe(title);
  });
});

describe('SurveyCtrl close', () => {
  // The columns are whether an answer is changed, the reply to the discard question, the messages
  // expected and the screens visited. In all three cases nothing is saved, since closing only
  // discards or stays.
  it.each([
    ['nothing changed', false, undefined, [], ['tab.home']],
    ['a change, discarded', true, true, ['Discard the answers you changed?: '], ['tab.home']],
    ['a change, kept', true, false, ['Discard the answers you changed?: '], []],
  ] as const)('%s', async (_, change, discard, shown, visited) => {
    const { kit, ctrl, saved } = setup();
    await ctrl.enter();
    if (change) ctrl.chooseRadio(at(ctrl.snapshot().choices, 2, 'R'));
    // The reply has to be queued before close() asks. When no question is expected, none is
    // queued.
    if (discard !== undefined) kit.messages.answers.push(discard);
    await ctrl.close();
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.visited).toEqual(visited);
    expect(saved).toEqual([]);
  });

  it('goes back to the Leads list it came from', async () => {
    const { kit, ctrl } = setup();
    // The lastTab flag decides where closing leads; the other close tests leave it alone and end
    // on tab.home.
    kit.flags.set('lastTab', 'tab.leads');
    await ctrl.enter();
    await ctrl.close();
    expect(kit.visited).toEqual(['tab.leads']);
  });

  // A change is judged by comparing the answers with what was loaded, not by whether anything was
  // typed. Wiping the text returns the choice to 'unset', its loaded state, so no question is
  // asked.
  it('a text typed and wiped again is no change', async () => {
    const { kit, ctrl } = setup();
    await ctrl.enter();
    const f = at(ctrl.snapshot().choices, 3, 'F');
    ctrl.setText(f, 'Call back');
    ctrl.setText(f, '');
    await ctrl.close();
    expect(kit.messages.shown).toEqual([]);
    expect(kit.visited).toEqual(['tab.home']);
  });
});

describe('SurveyCtrl answers', () => {
  // The states of one question's choices, in list order, so the expected arrays line up with the
  // answer codes in survey().
  const states = (ctrl: SurveyCtrl, qn: number) =>
    ctrl
      .snapshot()
      .choices.filter((c) => c.questionnumber === qn)
      .map((c) => c.state);

  // B is chosen on load, then A, then C, and each selection must clear the one before it within
  // the question.
  it('a drop-down change leaves only the second choice chosen, and that is what is saved', async () => {
    const { ctrl, saved } = setup();
    await ctrl.enter();
    const choices = ctrl.snapshot().choices;
    ctrl.selectEntry(String(at(choices, 1, 'A')));
    ctrl.selectEntry(String(at(choices, 1, 'C')));
    expect(states(ctrl, 1)).toEqual(['unset', 'unset', 'chosen']);
    expect(ctrl.snapshot().blocks[0]?.selected).toBe(String(at(choices, 1, 'C')));
    await ctrl.saveAnswers(false);
    // The saved list holds the unset choices as well, so they are filtered out here. No other
    // question was answered, which leaves C alone.
    const written = saved[0]?.filter((c) => c.state !== 'unset').map((c) => c.answercode);
    expect(written).toEqual(['C']);
  });

  it('"Please Select" changes nothing', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    const before = ctrl.snapshot();
    ctrl.selectEntry('');
    // Compares by identity, not by content: the very same snapshot object means that useStore sees
    // no change and the screen is not redrawn.
    expect(ctrl.snapshot()).toBe(before);
  });

  it('a second radio leaves only that one chosen and leaves other questions alone', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    const choices = ctrl.snapshot().choices;
    ctrl.chooseRadio(at(choices, 2, 'R'));
    ctrl.chooseRadio(at(choices, 2, 'S'));
    expect(states(ctrl, 2)).toEqual(['unset', 'chosen']);
    // Clearing is limited to the question of the tapped radio, so the drop-down's loaded answer B
    // has to survive.
    expect(states(ctrl, 1)).toEqual(['unset', 'chosen', 'unset']);
  });

  // The text is stored exactly as typed, markup characters included. An empty box becomes 'unset'
  // rather than an object with empty text, so it counts as unanswered.
  it('typed text becomes the state and an emptied box is unset', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    const f = at(ctrl.snapshot().choices, 3, 'F');
    ctrl.setText(f, 'Call back <b>Monday</b>');
    expect(states(ctrl, 3)).toEqual([{ text: 'Call back <b>Monday</b>' }]);
    expect(ctrl.snapshot().blocks[2]?.items[0]?.text).toBe('Call back <b>Monday</b>');
    ctrl.setText(f, '');
    expect(states(ctrl, 3)).toEqual(['unset']);
  });

  it('checkboxes are chosen and unset independently', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    const choices = ctrl.snapshot().choices;
    ctrl.setChecked(at(choices, 4, 'X'), true);
    ctrl.setChecked(at(choices, 4, 'Y'), true);
    expect(states(ctrl, 4)).toEqual(['chosen', 'chosen']);
    ctrl.setChecked(at(choices, 4, 'X'), false);
    expect(states(ctrl, 4)).toEqual(['unset', 'chosen']);
    // The blocks are checked besides the choices because the inputs draw from the blocks; the two
    // must agree after each change.
    expect(ctrl.snapshot().blocks[3]?.items.map((i) => i.chosen)).toEqual([false, true]);
  });
});

describe('SurveyCtrl saving', () => {
  it('Save writes the choices and goes to the Scan screen without an assignment id', async () => {
    const { kit, ctrl, saved } = setup();
    await ctrl.enter();
    await ctrl.saveAnswers(false);
    expect(saved).toHaveLength(1);
    expect(kit.visited).toEqual(['tab.home']);
    // Nothing about the saved lead is passed on to the Scan screen.
    expect(kit.nav.snapshot().params).toEqual({});
  });

  it('a failed save stays on the screen without a message', async () => {
    const { kit, ctrl } = setup({ save: { ok: false, reason: 'delete failed' } });
    await ctrl.enter();
    // Uses Save & Scan on purpose: a failed save must stop the scan as well as the navigation, so
    // the answers stay on screen. The saving mark has to fall back to false, or further taps would
    // be ignored.
    await ctrl.saveAnswers(true);
    expect(kit.visited).toEqual([]);
    expect(calls(kit, 'capture.scanForLead')).toHaveLength(0);
    expect(kit.messages.shown).toEqual([]);
    expect(ctrl.snapshot().saving).toBe(false);
  });

  // With no survey loaded there are no answers to write, so the save step is skipped and the user
  // is still let through.
  it.each([
    ['before the survey has loaded', () => new Promise<Result<Survey>>(() => undefined)],
    ['after its load failed', () => Promise.resolve<Result<Survey>>({ ok: false, reason: 'x' })],
  ])('Save %s writes nothing and goes to the Scan screen', async (_, load) => {
    const { kit, ctrl, saved } = setup({ load });
    // Not awaited, because enter() waits for the load and the first row's load never ends. The
    // settle() after it gives the failed load of the second row time to arrive.
    void ctrl.enter();
    await settle();
    await ctrl.saveAnswers(false);
    expect(saved).toEqual([]);
    expect(kit.visited).toEqual(['tab.home']);
  });

  it('Save & Scan before the survey has loaded goes straight to the scan', async () => {
    const { kit, ctrl, saved } = setup({ load: () => new Promise(() => undefined) });
    void ctrl.enter();
    await ctrl.saveAnswers(true);
    expect(saved).toEqual([]);
    expect(calls(kit, 'capture.scanForLead')).toHaveLength(1);
  });

  it('ignores a second tap while a save is running', async () => {
    const gate = deferred<Result<true>>();
    const { kit, ctrl, saved } = setup({ save: () => gate.promise });
    await ctrl.enter();
    const first = ctrl.saveAnswers(false);
    // Awaited while the first save is still held open, so this call has to return at once; if it
    // queued behind the first one, the test would hang. Its request to scan is dropped too.
    await ctrl.saveAnswers(true);
    gate.resolve({ ok: true, value: true });
    await first;
    expect(saved).toHaveLength(1);
    expect(kit.visited).toEqual(['tab.home']);
    expect(calls(kit, 'capture.scanForLead')).toHaveLength(0);
  });
});

describe('SurveyCtrl Save & Scan outcomes', () => {
  const BADGE = 'Error reading badge.  Please try again.';
  // Each outcome that brings no new lead is listed with the messages it shows. A cancelled scan
  // and one already in progress stay silent. Other scanner errors get the general badge text,
  // except a camera in use, whose own message is passed through because it tells the user what to
  // do.
  it.each<[string, ScanOutcome, string[]]>([
    ['cancelled', { kind: 'cancelled' }, []],
    ['scan already running', { kind: 'scannerError', message: 'Scan is already in progress' }, []],
    ['other scanner error', { kind: 'scannerError', message: 'Camera denied' }, [BADGE]],
    [
      'a camera in use',
      {
        kind: 'scannerError',
        message: 'The camera is in use by another app. Close that app and try again.',
        camera: 'inUse',
      },
      ['The camera is in use by another app. Close that app and try again.'],
    ],
    ['unreadable', { kind: 'unreadable' }, [`${BADGE}: This code holds no badge id. [OK]`]],
    [
      'not found',
      { kind: 'notFound', badgeId: 'A1234' },
      ['Record A1234 was not Found:  [Add this visitor by hand|OK]'],
    ],
    ['not stored', { kind: 'notStored' }, ['The lead could not be stored.']],
  ])('%s: shows %j and keeps the lead', async (_, outcome, shown) => {
    const { kit, ctrl, loadSurveys } = setup({ scans: [outcome] });
    await ctrl.enter();
    await ctrl.saveAnswers(true);
    expect(kit.messages.shown).toEqual(shown);
    expect(kit.visited).toEqual([]);
    // The one load is the one from enter(): the survey already on screen is kept and not fetched
    // again.
    expect(loadSurveys).toHaveBeenCalledTimes(1);
    expect(ctrl.snapshot()).toMatchObject({ leadcaptureid: '42', loaded: true, saving: false });
  });

  it('captured reloads in place for the new lead under the campaign the visit began with', async () => {
    const next = deferred<Result<Survey>>();
    const { kit, ctrl, loadSurveys, leads } = setup({
      scans: [{ kind: 'captured', lead: GRACE }],
    });
    await ctrl.enter();
    // Changed in the middle of the visit, to show that the campaign is fixed on entry: the reload
    // further down still asks for camp-1.
    kit.settings.set('encCId', 'camp-2');
    // Set after enter(), so this one-time answer goes to the reload for GRACE and not to ADA's
    // first load.
    loadSurveys.mockImplementationOnce(() => next.promise);
    const saving = ctrl.saveAnswers(true);
    await settle();
    // While the new survey is still loading, the title already names the new lead and the blocks
    // are empty, so the earlier lead's answers never appear under the new name.
    expect(ctrl.snapshot()).toMatchObject({
      leadcaptureid: '77',
      title: 'Survey for:  Grace Hopper',
      loaded: false,
      blocks: [],
    });
    expect(loadSurveys).toHaveBeenLastCalledWith('77', 'camp-1', false);
    next.resolve({ ok: true, value: { questions: [question(9, 1)], choices: [choice(9, 'Q')] } });
    await saving;
    expect(ctrl.snapshot().blocks.map((b) => b.questiontext)).toEqual(['Question 9']);
    expect(kit.visited).toEqual([]);
    // The next save is the scanned lead's.
    await ctrl.saveAnswers(false);
    expect(leads).toEqual([ADA, GRACE]);
  });

  // One lead is held at a time: entering holds B42, the save and the capture swap it for B77, and
  // dispose() releases that. A hold left behind would keep its lead from being uploaded.
  it('holds the shown lead from the upload until its survey is saved or the screen closes', async () => {
    const { ctrl, held } = setup({ scans: [{ kind: 'captured', lead: GRACE }] });
    await ctrl.enter();
    expect(held).toEqual([ADA.badgeId]);
    await ctrl.saveAnswers(true);
    expect(held).toEqual([GRACE.badgeId]);
    ctrl.dispose();
    expect(held).toEqual([]);
  });

  it('a late answer for the earlier lead does not replace the new lead’s survey', async () => {
    const first = deferred<Result<Survey>>();
    const { ctrl, loadSurveys } = setup({
      load: () => first.promise,
      scans: [{ kind: 'captured', lead: GRACE }],
    });
    void ctrl.enter();
    // This relies on enter() having called loadSurveys before it returned. Otherwise ADA's load
    // would take this one-time answer and GRACE's would wait on the open promise.
    loadSurveys.mockImplementationOnce(() =>
      Promise.resolve({ ok: true, value: { questions: [question(9, 1)], choices: [] } }),
    );
    await ctrl.saveAnswers(true);
    // ADA's survey arrives after GRACE's is on screen. A result must be dropped when its lead is
    // no longer the one shown.
    first.resolve({ ok: true, value: survey() });
    await settle();
    expect(ctrl.snapshot().blocks.map((b) => b.questiontext)).toEqual(['Question 9']);
  });

  it('after a cancelled scan the saved lead stays and saving again saves again', async () => {
    const { kit, ctrl, saved } = setup({ scans: [{ kind: 'cancelled' }, { kind: 'cancelled' }] });
    await ctrl.enter();
    ctrl.setChecked(at(ctrl.snapshot().choices, 4, 'X'), true);
    await ctrl.saveAnswers(true);
    expect(ctrl.snapshot().name).toBe('Ada Lovelace');
    await ctrl.saveAnswers(true);
    expect(saved).toHaveLength(2);
    // The second save sends the full list again, not just what changed since the first, so both
    // records are equal.
    expect(saved[1]).toEqual(saved[0]);
    expect(calls(kit, 'capture.scanForLead')).toHaveLength(2);
  });
});

describe('SurveyCtrl after a save', () => {
  const SCANNED_ADA: SurveyLead = { ...ADA, scanned: { format: 'QR_CODE', text: 'ID:42;ADA' } };

  // The name appears in the notice just when the phone is online and the name is not blank; the
  // offline wording promises no more than storage on the phone.
  it.each([
    [true, ADA.name, 'Saved: Ada Lovelace'],
    [false, ADA.name, 'Saved on this phone'],
    [true, ' ', 'Saved on this phone'],
  ])('online %s, lead %j: the notice says %j', async (online, name, notice) => {
    const { kit, ctrl } = setup({ online, params: { lead: { ...ADA, name } } });
    await ctrl.enter();
    await ctrl.saveAnswers(false);
    expect(kit.messages.notices).toEqual([notice]);
    expect(kit.messages.shown).toEqual([]);
  });

  it('a failed save gives no notice', async () => {
    const { kit, ctrl } = setup({ save: { ok: false, reason: 'x' } });
    await ctrl.enter();
    await ctrl.saveAnswers(false);
    expect(kit.messages.notices).toEqual([]);
  });

  // The code to pass over is the raw scan, format and text, not the badge id: ADA's is 'ID:42;ADA'
  // while her badge id is B42. After the first capture GRACE is the lead being saved, so the
  // second scan passes over hers.
  it('Save & Scan asks the scan to pass over the badge just saved, then the next one', async () => {
    const { kit, ctrl } = setup({
      params: { lead: SCANNED_ADA },
      scans: [
        { kind: 'captured', lead: { ...GRACE, scanned: { format: 'CODE_39', text: 'B77' } } },
      ],
    });
    await ctrl.enter();
    await ctrl.saveAnswers(true);
    await ctrl.saveAnswers(true);
    expect(calls(kit, 'capture.scanForLead').map((c) => c.args)).toEqual([
      [expect.objectContaining({ ignore: { format: 'QR_CODE', text: 'ID:42;ADA' } })],
      [expect.objectContaining({ ignore: { format: 'CODE_39', text: 'B77' } })],
    ]);
  });

  it('Save & Scan says "Saved" once the camera shows, or when the scan ends before that', async () => {
    // A placeholder until the first scan starts and stores its resolve function here, which the
    // test then uses to end that scan.
    let read: (outcome: ScanOutcome) => void = () => undefined;
    const { kit, ctrl, showing } = setup({
      scans: [() => new Promise<ScanOutcome>((resolve) => (read = resolve)), { kind: 'cancelled' }],
    });
    await ctrl.enter();
    const first = ctrl.saveAnswers(true);
    await settle();
    // The save is done by now, but the notice waits for the camera, so it is not given before the
    // scan view is up.
    expect(kit.messages.notices).toEqual([]);
    showing[0]?.();
    // Called a second time on purpose: one save gives one notice, however often the scanner
    // reports that it shows.
    showing[0]?.();
    expect(kit.messages.notices).toEqual(['Saved: Ada Lovelace']);
    read({ kind: 'captured', lead: GRACE });
    await first;
    expect(kit.messages.notices).toEqual(['Saved: Ada Lovelace']);
    // A scan that ends (here cancelled) without showing still gives the notice.
    ctrl.setChecked(at(ctrl.snapshot().choices, 4, 'X'), true);
    await ctrl.saveAnswers(true);
    expect(kit.messages.notices).toEqual(['Saved: Ada Lovelace', 'Saved: Grace Hopper']);
  });

  // Open Survey continues with the lead stored earlier, Capture Again with a newly stored one, and
  // Cancel keeps the lead on screen.
  it.each([
    ['Open Survey', '77'],
    ['Capture Again', '78'],
    ['Cancel', '42'],
  ])('a badge captured before, %s: the survey shown is lead %s', async (answer, shown) => {
    // Built from local time and then converted to ISO, so reading it back locally gives 9:05 on
    // 12/24 in whatever time zone the tests run. Month 11 is December, as months count from zero.
    const capturedAt = new Date(2026, 11, 24, 9, 5).toISOString();
    const { kit, ctrl, loadSurveys } = setup({
      scans: [
        {
          kind: 'alreadyCaptured',
          badgeId: 'B77',
          scanned: { format: 'CODE_39', text: 'B77' },
          lead: GRACE,
          capturedAt,
          capturedBy: '',
        },
      ],
    });
    // Put in after the kit is built, since just the Capture Again row needs it. The new id 78
    // differs from 77, which tells a second capture apart from reopening the first.
    kit.services.capture.captureAgain = () =>
      Promise.resolve({ kind: 'captured', lead: { ...GRACE, rowId: 9, captureId: '78' } });
    kit.messages.answers.push(answer);
    await ctrl.enter();
    await ctrl.saveAnswers(true);
    expect(kit.messages.shown).toEqual([
      `Already captured at 9:05 AM: ${GRACE.name}, captured on 12/24 at 9:05 AM [Open Survey|Capture Again|Cancel]`,
    ]);
    expect(ctrl.snapshot().leadcaptureid).toBe(shown);
    // This holds for Cancel too: no reload takes place, so the last call is still the first load,
    // for 42.
    expect(loadSurveys).toHaveBeenLastCalledWith(shown, 'camp-1', false);
  });

  it('names the campaign; offline the badge id shows under the title, online it does not', async () => {
    const { kit, ctrl } = setup({ online: false });
    kit.settings.set('CampaignName', 'Spring Expo');
    await ctrl.enter();
    expect(ctrl.snapshot()).toMatchObject({ campaignName: 'Spring Expo', badgeLine: 'Badge B42' });
    kit.flags.set('online', true);
    expect(ctrl.snapshot()).toMatchObject({ title: 'Survey for:  Ada Lovelace', badgeLine: '' });
  });
});

describe('SurveyCtrl one-tap questions', () => {
  // Question 2 has two choices. The drop-down also takes a single answer but is not marked, and
  // neither are the free text, the checkboxes or the unknown type. Positions count from zero.
  it('marks the short single-choice question, and only it, for chips', async () => {
    const { ctrl } = setup();
    await ctrl.enter();
    expect(ctrl.snapshot().blocks.map((b) => [b.position, b.oneTap])).toEqual([
      [0, false],
      [1, true],
      [2, false],
      [3, false],
      [4, false],
    ]);
  });
});

describe('SurveyCtrl follow-up', () => {
  // Accented letters and an ampersand check that names reach the mail unaltered, and the spaced
  // number with an extension exercises the call address.
  const contact = {
    firstName: 'Zoë',
    lastName: 'Łukasik',
    title: 'CTO',
    company: 'Müller & Söhne',
    email: 'zoe@example.com',
    telephone: '+49 89 1234 5670 x12',
  };

  // Uses a kit of its own with follow-up templates in the settings, and passes a fake composer as
  // the controller's third argument so that the finished mail can be read back.
  function followSetup(lead: SurveyLead) {
    const mail = new FakeMailComposer();
    const kit = screenKit({
      settings: {
        encCId: 'camp-1',
        CampaignName: 'MedTech Forum 2026',
        LoginName: 'Maya Fischer',
        followUpSubject: 'Thanks, {firstName}',
        followUpText:
          'Dear {firstName} {lastName} of {company},\nsee you after {campaign}.\n{staffName}',
      },
      services: {
        capture: { prepareScanner: () => undefined },
        surveyAnswers: {
          loadSurveys: () => Promise.resolve<Result<Survey>>({ ok: true, value: survey() }),
          // The release does nothing, as holds are not checked in these tests, but entering still
          // needs a function to keep.
          holdFromUpload: () => () => undefined,
        },
        contacts: { saveContact: () => Promise.resolve({ kind: 'saved' as const }) },
      },
    });
    return { kit, mail, ctrl: new SurveyCtrl(kit, { lead }, mail) };
  }

  it('mails the filled follow-up and offers the call and the contact card', async () => {
    const { ctrl, mail, kit } = followSetup({ ...ADA, contact });
    await ctrl.enter();
    // The spaces are dropped and 'x12' becomes the ';ext=12' parameter, giving a tel address that
    // can be dialled.
    expect(ctrl.snapshot().callAddress).toBe('tel:+498912345670;ext=12');
    await ctrl.followUp();
    expect(mail.composed).toEqual([
      {
        to: 'zoe@example.com',
        subject: 'Thanks, Zoë',
        body: 'Dear Zoë Łukasik of Müller & Söhne,\nsee you after MedTech Forum 2026.\nMaya Fischer',
      },
    ]);
    await ctrl.saveContact();
    expect(kit.log.calls.find((c) => c.name === 'contacts.saveContact')?.args).toEqual([contact]);
    expect(kit.messages.shown).toEqual([]);
  });

  // A contact is offered if it has an address or a usable number. The '-' yields no call address,
  // so with an empty email the whole contact is left out; with an email alone the contact stays
  // and just the call is missing.
  it.each([
    ['no contact (a scanned badge)', ADA, undefined, ''],
    [
      'neither address nor phone',
      { ...ADA, contact: { ...contact, email: '', telephone: '-' } },
      undefined,
      '',
    ],
    [
      'an address only (the lead list)',
      { ...ADA, contact: { ...contact, telephone: '' } },
      'zoe@example.com',
      '',
    ],
  ])('%s', async (_case, lead, email, call) => {
    const { ctrl } = followSetup(lead);
    await ctrl.enter();
    expect(ctrl.snapshot().contact?.email).toBe(email);
    expect(ctrl.snapshot().callAddress).toBe(call);
  });

  it('says so when the contact card cannot be handed over', async () => {
    const { ctrl, kit } = followSetup({ ...ADA, contact });
    kit.log.calls.length = 0;
    // Copies the kit and replaces just the contacts service. The messages object is shared with
    // the original kit, which is why the error can be read from kit.messages below.
    const failing = new SurveyCtrl(
      {
        ...kit,
        services: {
          ...kit.services,
          contacts: { saveContact: () => Promise.resolve({ kind: 'failed' as const }) },
        },
      },
      { lead: { ...ADA, contact } },
    );
    await failing.enter();
    await failing.saveContact();
    expect(kit.messages.shown).toEqual(['The contact could not be saved.']);
    ctrl.dispose();
  });
});
