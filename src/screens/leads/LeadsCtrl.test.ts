/*
 * Drives LeadsCtrl through its public methods and checks the snapshots it publishes, along with
 * the messages, navigation and mails it causes. A screenKit with stubbed services stands in for
 * the app, and its log tells which services were asked. Most tests go through setUp() or
 * entered(), which finish enter() before acting; those about timing hold back a service's answer
 * and release it by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeMailComposer } from '../../../test/fakes';
import type { LeadEntry, PhoneLead, Result } from '../../services/types';
import { screenKit } from '../../../test/support/screenKit';
import { LeadsCtrl } from './LeadsCtrl';

/**
 * An entry of the server's list. Entries made without a regdate share one time, so the date view
 * keeps them in the order given, which the search tests rely on. The id 100001 is high enough to
 * be shown as a number and not as "Manual".
 */
function lead(fields: Partial<LeadEntry>): LeadEntry {
  return {
    id: '100001',
    leadcaptureid: 1,
    firstname: 'Ann',
    lastname: 'Lee',
    title: '',
    company: '',
    email: '',
    createdby: 'Sam Staff',
    regdate: '2019-03-05T14:07:00',
    ...fields,
  };
}

/**
 * A lead stored on this phone, not uploaded yet. Its names and company are the placeholder words,
 * which the card replaces: the name becomes "Badge 30001074" and the company is left blank. The
 * creation date is built from local time, so the expected "10:42 AM" holds in whatever time zone
 * the tests run.
 */
function phoneLead(fields: Partial<PhoneLead>): PhoneLead {
  return {
    badgeId: '30001074',
    leadcaptureid: 900,
    firstname: 'First Name',
    lastname: 'Last Name',
    title: '',
    company: 'Company',
    email: '',
    createdby: 'maya',
    creationdate: new Date(2026, 2, 5, 10, 42).toISOString(),
    uploaded: false,
    ...fields,
  };
}

/**
 * Builds the controller without entering it, so a test can still choose when enter() runs. Unless
 * told otherwise the phone is online, a campaign is open, mail works and no leads are stored on
 * the phone.
 */
function setUp(
  leads: Result<LeadEntry[]>,
  options: {
    online?: boolean;
    eventNotSelected?: boolean;
    mailAvailable?: boolean;
    phone?: PhoneLead[];
  } = {},
) {
  const kit = screenKit({
    online: options.online ?? true,
    eventNotSelected: options.eventNotSelected ?? false,
    settings: { CampaignName: 'Spring Expo' },
    services: {
      campaigns: { pendingCount: () => Promise.resolve(3) },
      capture: {
        // A failed load is a resolved Result with ok false, not a rejected promise, so the failure
        // tests go through the same stub.
        loadLeads: () => Promise.resolve(leads),
        phoneLeads: () => Promise.resolve({ ok: true, value: options.phone ?? [] }),
      },
      answerFilter: {
        // No questions and no answering leads: the answer filter stays out of the tests that use
        // this set-up.
        oneTapQuestions: () => Promise.resolve([]),
        leadsAnswering: () => Promise.resolve(new Set()),
      },
    },
  });
  const mail = new FakeMailComposer(options.mailAvailable ?? true);
  const ctrl = new LeadsCtrl(kit, mail);
  return { kit, mail, ctrl };
}

/**
 * The usual start: an online list that was read, with enter() awaited so the snapshot already
 * holds the cards.
 */
async function entered(entries: LeadEntry[]) {
  const setup = setUp({ ok: true, value: entries });
  await setup.ctrl.enter();
  return setup;
}

const lastNames = (entries: { lastname: string }[]) => entries.map((l) => l.lastname);

describe('LeadsCtrl entry', () => {
  it('shows the pending count, the name view and the title, then the leads', async () => {
    const { ctrl, kit } = await entered([lead({ lastname: 'Baker' })]);
    const state = ctrl.snapshot();
    // The sort text names the view a tap would switch to, not the one on show: "Sort By Date"
    // belongs to the name view.
    expect(state).toMatchObject({ pendingCount: 3, sortText: 'Sort By Date', view: 'name' });
    expect(kit.flags.get('title')).toBe('Current Leads');
    expect(kit.flags.get('lastTab')).toBe('tab.leads');
    expect(lastNames(state.byDate)).toEqual(['Baker']);
  });

  it('offline with no campaign open says so and goes to Login', async () => {
    const { ctrl, kit } = setUp({ ok: true, value: [] }, { online: false, eventNotSelected: true });
    await ctrl.enter();
    expect(kit.messages.shown).toEqual(['You must be online to use this feature']);
    expect(kit.visited).toEqual(['login']);
    // The list is not asked for once the user is sent away, but the pending count is still filled
    // in.
    expect(kit.log.names()).not.toContain('capture.loadLeads');
    expect(ctrl.snapshot().pendingCount).toBe(3);
  });

  it('offline keeps its message and lists the leads on this phone under it, each marked', async () => {
    const phone = [
      phoneLead({ leadcaptureid: 901, badgeId: '30001074' }),
      phoneLead({
        leadcaptureid: 902,
        badgeId: '30001111',
        firstname: 'Siobhán',
        lastname: 'Ó Briain',
        company: 'Aerlínte',
        uploaded: true,
      }),
    ];
    // The server stub would answer with an empty list, so the cards seen below can come only from
    // phoneLeads.
    const { ctrl, kit } = setUp({ ok: true, value: [] }, { online: false, phone });
    await ctrl.enter();
    expect(kit.messages.shown).toEqual([]);
    expect(kit.visited).toEqual([]);
    expect(kit.log.names()).not.toContain('capture.loadLeads');
    expect(kit.flags.get('title')).toBe('Current Leads');
    const state = ctrl.snapshot();
    expect(state.notice).toBe('You must be online to use this feature');
    // Both leads have the same capture time and keep their stored order. The first still has the
    // placeholder names and shows its badge id; the second has real names and shows them.
    expect(state.byDate.map((l) => [l.name, l.company, l.phoneState])).toEqual([
      ['Badge 30001074', '', 'waiting'],
      ['Siobhán Ó Briain', 'Aerlínte', 'uploaded'],
    ]);
    expect(state.byDate[0]?.capturedText).toBe('3/5/26 10:42 AM');
    // The text runs across first and last name, "Siobhán Ó", with case and accents ignored.
    ctrl.search('siobhan o');
    expect(ctrl.snapshot().byDate.map((l) => l.leadcaptureid)).toEqual([902]);
    // The phone state is searched too: it is the word "waiting" that finds lead 901.
    ctrl.search('waiting');
    expect(ctrl.snapshot().byDate.map((l) => l.leadcaptureid)).toEqual([901]);
  });

  it("online shows the server's list, this phone's leads at their capture time and its waiting ones marked", async () => {
    // Lead 7 was captured here at 9:15, while the server gives 16:00, its upload time. The phone's
    // time must win, or the lead would move to the top of the date view.
    const capturedHere = new Date(2026, 2, 5, 9, 15).toISOString();
    const { ctrl } = setUp(
      {
        ok: true,
        value: [
          // Uploaded later: the server dates it at the upload.
          lead({ leadcaptureid: 7, lastname: 'Here', regdate: '2026-03-05T16:00:00' }),
          lead({ leadcaptureid: 8, lastname: 'Colleague', regdate: '2026-03-05T11:00:00' }),
        ],
      },
      {
        phone: [
          phoneLead({ leadcaptureid: 7, creationdate: capturedHere, uploaded: true }),
          phoneLead({ leadcaptureid: 9, badgeId: 'B-77' }),
        ],
      },
    );
    await ctrl.enter();
    const state = ctrl.snapshot();
    expect(state.notice).toBeUndefined();
    // The two sources are joined by leadcaptureid. Lead 7 is in both, so it appears once, unmarked
    // and with the phone's time; lead 9 is on the phone alone and is added as waiting. Latest
    // first, that gives 11:00, 10:42, 9:15.
    expect(state.byDate.map((l) => [l.name, l.capturedText, l.phoneState])).toEqual([
      ['Ann Colleague', '3/5/26 11:00 AM', undefined],
      ['Badge B-77', '3/5/26 10:42 AM', 'waiting'],
      ['Ann Here', '3/5/26 9:15 AM', undefined],
    ]);
  });

  it.each(['HTTP 500', 'the local leads could not be checked'])(
    'says the list could not be read (%s) instead of showing an empty one',
    async (reason) => {
      const { ctrl, kit } = setUp({ ok: false, reason });
      await ctrl.enter();
      // Both reasons lead to the same notice; the reason itself is not shown. The notice is part
      // of the state, so no alert is expected either.
      expect(ctrl.snapshot()).toMatchObject({
        groups: [],
        byDate: [],
        notice: 'The leads could not be read. Please try again.',
      });
      expect(kit.messages.shown).toEqual([]);
    },
  );

  it('says nothing over a list that was read, even an empty one', async () => {
    const { ctrl } = await entered([]);
    expect(ctrl.snapshot().notice).toBeUndefined();
  });
});

describe('LeadsCtrl name view', () => {
  // Groups go by the last name's first character in upper case, and names within a group sort
  // without regard to case, so "adams" lands under A. Accents are kept here, unlike in the search:
  // "élan" gets its own É after Z. Blank names, a lone space included, gather under "#" at the
  // very end.
  it.each([
    {
      names: ['Baker', 'adams', 'Brown'],
      groups: [
        ['A', ['adams']],
        ['B', ['Baker', 'Brown']],
      ],
    },
    {
      names: ['', 'Zeta', ' ', 'élan', '9Lives', 'alpha'],
      groups: [
        ['9', ['9Lives']],
        ['A', ['alpha']],
        ['Z', ['Zeta']],
        ['É', ['élan']],
        ['#', ['', ' ']],
      ],
    },
  ])('groups $names', async ({ names, groups }) => {
    const { ctrl } = await entered(names.map((lastname) => lead({ lastname })));
    const shown = ctrl.snapshot().groups.map((g) => [g.letter, lastNames(g.leads)]);
    expect(shown).toEqual(groups);
  });
});

describe('LeadsCtrl display rules', () => {
  // A numeric id below 100000 reads "Manual", and 100000 is the first one shown as it is. An id
  // that is not a number, or an empty one, passes through unchanged.
  it.each([
    ['99999', 'Manual'],
    ['100000', '100000'],
    ['0', 'Manual'],
    ['A-1234', 'A-1234'],
    ['', ''],
  ])('id %j shows as %j', async (id, shown) => {
    const { ctrl } = await entered([lead({ id })]);
    expect(ctrl.snapshot().byDate[0]?.idText).toBe(shown);
  });

  it('shows the capture time in the short form', async () => {
    const { ctrl } = await entered([
      lead({ lastname: 'Pm', regdate: '2019-03-05T14:07:00' }),
      lead({ lastname: 'Am', regdate: '2019-12-25 00:05:09' }),
      lead({ lastname: 'Bad', regdate: 'soon' }),
    ]);
    // The expected order is that of the date view, latest first, not the order given. Both "T" and
    // a space are accepted between date and time, five past midnight becomes 12:05 AM, and a text
    // that cannot be read is shown as received.
    expect(ctrl.snapshot().byDate.map((l) => l.capturedText)).toEqual([
      '12/25/19 12:05 AM',
      '3/5/19 2:07 PM',
      'soon',
    ]);
  });

  it('orders the date view latest first, unreadable times last in received order', async () => {
    const { ctrl } = await entered([
      lead({ lastname: 'Old', regdate: '2019-03-05T09:00:00' }),
      lead({ lastname: 'Blank1', regdate: '' }),
      lead({ lastname: 'New', regdate: '2019-03-06T08:00:00' }),
      lead({ lastname: 'Mid', regdate: '2019-03-05T17:30:00' }),
      lead({ lastname: 'Blank2', regdate: '' }),
    ]);
    // Blank1 and Blank2 arrived between the readable ones; they move behind them but keep their
    // own order.
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(['New', 'Mid', 'Old', 'Blank1', 'Blank2']);
  });

  // An address of spaces alone counts as none.
  it.each([
    ['', false],
    ['  ', false],
    ['ann@example.com', true],
  ])('a lead with e-mail %j has an e-mail button: %s', async (email, shown) => {
    const { ctrl } = await entered([lead({ email })]);
    expect(ctrl.snapshot().byDate[0]?.emailable).toBe(shown);
  });
});

describe('LeadsCtrl search', () => {
  // Each lead differs in the fields the cases look for. A match may start inside a field: "1200"
  // finds the id 120034, and "GLOBEX.COM" the end of an e-mail address.
  const leads = [
    lead({ lastname: 'Baker', company: 'Acme Tools', leadcaptureid: 4711 }),
    lead({ lastname: 'adams', company: 'Globex', email: 'ADAMS@globex.com' }),
    lead({ lastname: 'Brown', company: 'ACME Foods', title: 'Buyer' }),
    lead({ lastname: 'Carter', id: '120034', createdby: 'Nina North' }),
  ];

  it.each([
    { text: 'acme', date: ['Baker', 'Brown'] },
    { text: 'GLOBEX.COM', date: ['adams'] },
    { text: '4711', date: ['Baker'] },
    { text: '1200', date: ['Carter'] },
    { text: 'buyer', date: ['Brown'] },
    { text: 'nina', date: ['Carter'] },
    { text: 'manual', date: [] },
    // The capture time is not searched.
    { text: '2019', date: [] },
    { text: 'lee acme', date: [] },
    { text: '', date: ['Baker', 'adams', 'Brown', 'Carter'] },
  ])('"$text" keeps $date', async ({ text, date }) => {
    const { ctrl } = await entered(leads);
    // Switching the view first shows that a search leaves the chosen view alone.
    ctrl.toggleSort();
    ctrl.search(text);
    expect(ctrl.snapshot().view).toBe('date');
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(date);
  });

  it.each([
    ['siobhan', ['Ó Briain']],
    ['O BRIAIN', ['Ó Briain']],
    ['zoe', ['Zoë']],
  ])('"%s" ignores case and accents: keeps %j', async (text, kept) => {
    // The folding works on both sides: plain text finds accented names, and capitals typed by the
    // user find lower-case letters.
    const { ctrl } = await entered([
      lead({ firstname: 'Siobhán', lastname: 'Ó Briain' }),
      lead({ firstname: 'Zoë', lastname: 'Zoë' }),
      lead({ lastname: 'Baker' }),
    ]);
    ctrl.search(text);
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(kept);
    expect(ctrl.snapshot().noMatch).toBe(false);
  });

  it('says no lead matches, with no empty letters, when nothing does', async () => {
    const { ctrl } = await entered(leads);
    ctrl.search('zzz');
    // With no match at all the letters go as well, unlike a search that still matches some lead,
    // where the emptied groups keep theirs.
    expect(ctrl.snapshot()).toMatchObject({ noMatch: true, groups: [], byDate: [] });
    ctrl.search('');
    expect(ctrl.snapshot().noMatch).toBe(false);
  });

  it('an empty list is no failed search', async () => {
    const { ctrl } = await entered([]);
    // noMatch needs leads to search in; over an empty list it stays false whatever is typed.
    ctrl.search('zzz');
    expect(ctrl.snapshot().noMatch).toBe(false);
  });

  it('keeps the letter of a group whose leads are all filtered out', async () => {
    const { ctrl } = await entered(leads);
    // "Acme" matches Baker and Brown, so A and C stay as bare letters and the index does not jump
    // while the user types.
    ctrl.search('Acme');
    expect(ctrl.snapshot().groups.map((g) => [g.letter, lastNames(g.leads)])).toEqual([
      ['A', []],
      ['B', ['Baker', 'Brown']],
      ['C', []],
    ]);
    ctrl.search('');
    expect(ctrl.snapshot().groups.flatMap((g) => lastNames(g.leads))).toEqual([
      'adams',
      'Baker',
      'Brown',
      'Carter',
    ]);
  });

  it('filters a search typed before the list arrived once it does', async () => {
    // Holds the resolver of the list's promise once loadLeads is called; until then calling it
    // does nothing.
    let answer: (r: Result<LeadEntry[]>) => void = () => undefined;
    const kit = screenKit({
      eventNotSelected: false,
      services: {
        campaigns: { pendingCount: () => Promise.resolve(0) },
        capture: {
          loadLeads: () => new Promise((resolve) => (answer = resolve)),
          phoneLeads: () => Promise.resolve({ ok: true, value: [] }),
        },
        answerFilter: { oneTapQuestions: () => Promise.resolve([]) },
      },
    });
    const ctrl = new LeadsCtrl(kit, new FakeMailComposer());
    const entering = ctrl.enter();
    ctrl.search('globex');
    // This works only because enter() asks for the list before its first wait. Were the request
    // made later, this call would still hit the empty function and the test would hang on
    // entering.
    answer({ ok: true, value: leads });
    await entering;
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(['adams']);
  });
});

describe('LeadsCtrl controls', () => {
  it('toggles the sort text and the view', async () => {
    const { ctrl } = await entered([]);
    ctrl.toggleSort();
    expect(ctrl.snapshot()).toMatchObject({ sortText: 'Sort By Name', view: 'date' });
    ctrl.toggleSort();
    expect(ctrl.snapshot()).toMatchObject({ sortText: 'Sort By Date', view: 'name' });
  });

  it('keeps the sort chosen for the run: the screen entered again shows it', async () => {
    const { ctrl, kit } = await entered([]);
    ctrl.toggleSort();
    // A second controller over the same kit is what a new visit to the screen amounts to, so the
    // sort must be kept outside the controller's own state.
    const again = new LeadsCtrl(kit, new FakeMailComposer());
    await again.enter();
    expect(again.snapshot()).toMatchObject({ sortText: 'Sort By Name', view: 'date' });
  });

  it('opens a mail to the lead with the campaign name as subject', async () => {
    const { ctrl, mail, kit } = await entered([lead({ email: 'ann@example.com' })]);
    const card = ctrl.snapshot().byDate[0];
    // The list's first element may be undefined to the type checker; throwing narrows the type and
    // names the cause if the card is not there.
    if (!card) throw new Error('no card');
    await ctrl.email(card);
    // With no follow-up text set, the mail has no body and its subject is the CampaignName from
    // setUp().
    expect(mail.composed).toEqual([{ to: 'ann@example.com', subject: 'Spring Expo' }]);
    expect(kit.messages.shown).toEqual([]);
  });

  it('opens the follow-up set in System Settings, filled for the lead', async () => {
    const { ctrl, mail, kit } = await entered([
      lead({ firstname: 'Zoë', lastname: 'Łukasik', company: 'Müller & Söhne', email: 'z@l.test' }),
    ]);
    // Set after enter(), so the test passes only if email() reads the settings when it is called.
    // {staffName} is filled from LoginName and {campaign} from CampaignName; letters such as "Ł"
    // and the "&" must arrive unescaped.
    kit.settings.set('LoginName', 'Maya Fischer');
    kit.settings.set('followUpSubject', 'Your visit to {campaign}');
    kit.settings.set('followUpText', 'Dear {firstName} {lastName} ({company}),\n{staffName}');
    const card = ctrl.snapshot().byDate[0];
    if (!card) throw new Error('no card');
    await ctrl.email(card);
    expect(mail.composed).toEqual([
      {
        to: 'z@l.test',
        subject: 'Your visit to Spring Expo',
        body: 'Dear Zoë Łukasik (Müller & Söhne),\nMaya Fischer',
      },
    ]);
  });

  it('says so when the device cannot compose mail', async () => {
    const { ctrl, mail, kit } = setUp(
      { ok: true, value: [lead({ email: 'ann@example.com' })] },
      { mailAvailable: false },
    );
    await ctrl.enter();
    const card = ctrl.snapshot().byDate[0];
    if (!card) throw new Error('no card');
    await ctrl.email(card);
    // The card still has its button; the device is found unable when the mail is asked for, and
    // nothing is composed.
    expect(kit.messages.shown).toEqual(['Unable to send email from this device.']);
    expect(mail.composed).toEqual([]);
  });

  it('reopens the survey of a lead', async () => {
    const { ctrl, kit } = await entered([
      lead({ firstname: 'Ann', lastname: 'Baker', leadcaptureid: 4711 }),
    ]);
    const card = ctrl.snapshot().byDate[0];
    if (!card) throw new Error('no card');
    ctrl.edit(card);
    // A server lead has no row on this phone, hence the null rowId and empty badgeId. The survey
    // finds it by captureId, the leadcaptureid turned into a string.
    expect(kit.nav.snapshot()).toMatchObject({
      name: 'survey',
      params: { lead: { rowId: null, captureId: '4711', badgeId: '', name: 'Ann Baker' } },
    });
  });
});

describe('LeadsCtrl answer filter', () => {
  // A choice is addressed as question number, colon, answer code, so "2:A" stands for Hot in this
  // question.
  const rating = {
    questionnumber: 2,
    questiontext: 'Interest level',
    choices: [
      { answercode: 'A', answertext: 'Hot' },
      { answercode: 'B', answertext: 'Warm' },
      { answercode: 'C', answertext: 'Cold' },
    ],
  };
  const entries = [
    lead({ leadcaptureid: 11, lastname: 'Baker', company: 'Globex' }),
    lead({ leadcaptureid: 12, lastname: 'Brown', company: 'Globex' }),
    lead({ leadcaptureid: 13, lastname: 'adams', company: 'Initech' }),
  ];

  // Takes the answer lookup as a parameter, so each test decides which ids come back and when.
  function filtered(
    answering: (qn: number, code: string) => Promise<ReadonlySet<number> | undefined>,
  ) {
    const kit = screenKit({
      services: {
        campaigns: { pendingCount: () => Promise.resolve(0) },
        capture: {
          loadLeads: () => Promise.resolve({ ok: true, value: entries }),
          phoneLeads: () => Promise.resolve({ ok: true as const, value: [] }),
        },
        answerFilter: {
          oneTapQuestions: () => Promise.resolve([rating]),
          leadsAnswering: answering,
        },
      },
    });
    return { kit, ctrl: new LeadsCtrl(kit, new FakeMailComposer()) };
  }

  it('shows only the leads this phone holds the answer for, within the search, in both views', async () => {
    // 99 belongs to no lead in the list and must simply have no effect.
    const { ctrl, kit } = filtered(() => Promise.resolve(new Set([11, 13, 99])));
    await ctrl.enter();
    expect(ctrl.snapshot().filters).toEqual([rating]);
    await ctrl.filterByAnswer('2:A');
    // "2:A" reaches the service split up, with the question as a number and the code as a string.
    expect(kit.log.calls.find((c) => c.name === 'answerFilter.leadsAnswering')?.args).toEqual([
      2,
      'A',
    ]);
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(['Baker', 'adams']);
    ctrl.search('globex');
    // Both filters apply together: the answer leaves 11 and 13, and of these only 11 is at Globex.
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(['Baker']);
    // The name view keeps its letters, as with the search alone.
    expect(ctrl.snapshot().groups.map((g) => [g.letter, lastNames(g.leads)])).toEqual([
      ['A', []],
      ['B', ['Baker']],
    ]);
    // An empty value lifts the answer filter alone. The search for "globex" stays, so Brown comes
    // back but adams does not.
    await ctrl.filterByAnswer('');
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(['Baker', 'Brown']);
    expect(ctrl.snapshot().answer).toBe('');
  });

  // The first stub would leave lead 11 alone, so seeing all 3 proves that an unknown choice does
  // not filter. Undefined from the service means the answers could not be read and gives an empty
  // list, not an unfiltered one.
  it.each([
    ['an answer no question has shows every lead', '9:Z', new Set([11]), 3],
    ['unreadable answers show no lead', '2:B', undefined, 0],
  ])('%s', async (_case, value, ids, count) => {
    const { ctrl } = filtered(() => Promise.resolve(ids));
    await ctrl.enter();
    await ctrl.filterByAnswer(value);
    expect(ctrl.snapshot().byDate).toHaveLength(count);
  });

  it('a later choice wins over an earlier one answering late', async () => {
    // Collects one resolver per lookup in call order, so the test can answer the second before the
    // first.
    const answers: ((ids: ReadonlySet<number>) => void)[] = [];
    const { ctrl } = filtered(() => new Promise((resolve) => answers.push(resolve)));
    await ctrl.enter();
    const first = ctrl.filterByAnswer('2:A');
    const second = ctrl.filterByAnswer('2:C');
    answers[1]?.(new Set([12]));
    await second;
    // The older lookup answers last with lead 11. Had it been applied, the list would show Baker
    // under the choice "2:C"; the late result has to be dropped.
    answers[0]?.(new Set([11]));
    await first;
    expect(ctrl.snapshot().answer).toBe('2:C');
    expect(lastNames(ctrl.snapshot().byDate)).toEqual(['Brown']);
  });
});
