/*
 * Drives the app in a browser and takes most expected values from the demo server's seed, user and
 * stored leads. Small helpers carry the shared path: scan a badge and wait for its complete
 * survey, save it, or type a follow-up template before the campaign opens. Two recorders catch
 * traffic that the screen does not show, the save requests and the mailto addresses, and each must
 * be installed before the action it watches. Badges are picked by index, so scans within one test
 * use different indexes to get different people.
 */
import { readFile } from 'node:fs/promises';
import type { Page, Request } from '@playwright/test';
import { APP_NAME } from '../../server/app';
import { campaignByEnccid, userByUsername } from '../../server/db/accounts';
import { addLead } from '../../server/db/leads';
import { openDatabase } from '../../server/db/open';
import { readSeedInfo } from '../../server/db/seedInfo';
import { AppDriver } from '../support/appDriver';
import { expect, test } from '../support/fixtures';
import { answerOf, expectSurveyFor, qrAttendee, SurveyForm } from './captureSteps';
import {
  acceptStorageNotice,
  leadCard,
  leadCards,
  openCampaign,
  openLeads,
  openOptions,
  openSystemSettings,
} from './extrasSteps';

// Following leads up from the phone and the booth's day: one-tap chips, the follow-up mail,
// Call and Save Contact, the Scan screen's day line, the staff chart and the answer filter.

const SAVE = '/Demographic/?Mode=updateRegsurveys';

/** Every answer save the page sends, as the exact address it asked for. */
function saveRequests(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it, so callers poll its
  // length. Requests sent before this call are missed.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().includes(SAVE)) seen.push(request.url());
  });
  return seen;
}

/** The one-tap question of the demo survey ("Would you like a product demo?": No, Yes). */
function demoQuestion(app: AppDriver) {
  const question = app.campaign().questions.find((q) => q.questiontext.includes('demo'));
  if (!question) throw new Error('the demo survey has no yes/no question');
  return question;
}

/**
 * Found by a word in the question's text, so the tests do not depend on the order of questions. A
 * survey without such a question stops here with a clear message.
 */
function roleQuestion(app: AppDriver) {
  const question = app.campaign().questions.find((q) => q.questiontext.includes('role'));
  if (!question) throw new Error('the demo survey has no role question');
  return question;
}

/** Scans an attendee and waits for their survey. */
async function scanToSurvey(app: AppDriver, index: number): Promise<void> {
  const attendee = qrAttendee(app.demo, index);
  await app.scan('qr', attendee.qrText);
  await expectSurveyFor(app, `${attendee.firstname} ${attendee.lastname}`);
  // The title alone does not prove that the questions are in. This waits until the survey is no
  // longer busy and shows as many sections as the campaign has questions.
  await new SurveyForm(app.page).loaded(app.campaign());
}

/**
 * Ends back on the Scan screen and idle, so a caller can start the next scan straight away.
 */
async function saveSurvey(app: AppDriver): Promise<void> {
  await new SurveyForm(app.page).saveButton().click();
  await expect(app.title()).toHaveText('Add a Lead');
  await app.waitForIdle();
}

test('a one-tap chip sends exactly the answer its radio button sends', async ({ app, page }) => {
  const demo = demoQuestion(app);
  const role = roleQuestion(app);
  // Index 1 is the second answer. For the demo question that is Yes, since its chips read No, Yes.
  const yes = answerOf(demo, 1);
  const engineering = answerOf(role, 1);
  await openCampaign(app);
  await scanToSurvey(app, 0);

  // The yes/no question leads as a row of chips; the role (a 17-letter choice) stays radios.
  const first = page.locator('section.qm-survey-question').first();
  await expect(first.getByRole('heading')).toHaveText(demo.questiontext);
  const chips = first.getByRole('radiogroup', { name: demo.questiontext });
  await expect(chips.locator('.qm-survey-chip')).toHaveText(['No', 'Yes']);
  await expect(page.locator('.qm-survey-chips')).toHaveCount(1);

  // Recording starts before the first answer is chosen, so both saves are caught whether they go
  // out on the tap or on Save.
  const sent = saveRequests(page);
  // The chip's radio covers the whole chip: the tap lands on it.
  await chips.getByRole('radio', { name: 'Yes', exact: true }).click();
  await expect(chips.getByRole('radio', { name: 'Yes', exact: true })).toBeChecked();
  await expect(chips.getByRole('radio', { name: 'No', exact: true })).not.toBeChecked();
  await new SurveyForm(page).chooseRadio(role, engineering.answertext);
  await app.screenshot('survey-chips');
  await saveSurvey(app);

  // Polled because a request may still be on its way when the title has changed. Two answered
  // questions give two requests.
  await expect.poll(() => sent.length).toBe(2);
  const fields = (url: string) => [...new URL(url).searchParams.entries()];
  const chip = sent.find(
    (u) => new URL(u).searchParams.get('QuestionNumber') === String(demo.questionnumber),
  );
  const radio = sent.find(
    (u) => new URL(u).searchParams.get('QuestionNumber') === String(role.questionnumber),
  );
  if (!chip || !radio) throw new Error('an answer was not sent');
  // Byte for byte the radio's request, with the chip's own question and choice in its places.
  const swap: Record<string, string> = {
    QuestionNumber: String(demo.questionnumber),
    Answer: yes.answercode,
    Answer_Id: String(yes.answer_id),
    AnswerText: yes.answertext,
  };
  // The query is rebuilt as raw text. Writing through searchParams would encode all pairs again,
  // turning %20 into + for instance, and the comparison would no longer be byte for byte.
  const expected = new URL(radio);
  expected.search =
    '?' +
    radio
      .slice(radio.indexOf('?') + 1)
      .split('&')
      .map((pair) => {
        const [key = ''] = pair.split('=');
        // Pairs outside the swap keep the radio's exact text, so a chip request that differs in
        // any other field, or in the order of fields, fails.
        return key in swap ? `${key}=${encodeURIComponent(swap[key] ?? '')}` : pair;
      })
      .join('&');
  expect(chip).toBe(expected.toString());
  expect(fields(chip).map(([k]) => k)).toEqual(fields(radio).map(([k]) => k));
});

/** Records the addresses the web e-mail composer hands to the browser. */
async function recordMailto(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. It therefore has to be
  // added before the app starts, and a reload begins with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedMail: opened });
    const anchor = HTMLAnchorElement.prototype;
    // The click method lives on HTMLElement.prototype. Defining one on the anchor prototype
    // shadows it for links only, and the saved original still serves links that are not mailto.
    const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')?.value as (
      this: HTMLElement,
    ) => void;
    // Leaving the page for a mail program would end the test: the address is kept instead.
    anchor.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('mailto:')) opened.push(this.href);
      else click.call(this);
    };
  });
}

/**
 * Needs recordMailto to have run before the page loaded, as the property does not exist otherwise.
 */
const openedMail = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedMail: string[] }).openedMail);

/** Logged in, the follow-up typed into System Settings, then the campaign opened. */
async function openWithFollowUp(app: AppDriver, subject: string, text: string): Promise<void> {
  // Takes the same steps as openCampaign, with the settings filled in between login and opening
  // the campaign.
  await acceptStorageNotice(app.page);
  await app.start();
  await app.login();
  await openSystemSettings(app);
  await app.page.getByRole('textbox', { name: 'Subject', exact: true }).fill(subject);
  await app.page.getByRole('textbox', { name: 'Text', exact: true }).fill(text);
  // Only the template that names the campaign takes the picture, so the caller with "Hello
  // {firstName}" does not take it a second time.
  if (subject.includes('{campaign}')) await app.screenshot('settings-follow-up');
  await app.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await app.openCampaign();
}

test('the lead card opens the composer with the follow-up filled in', async ({ app, page }) => {
  await recordMailto(page);
  await openWithFollowUp(
    app,
    'Great to meet you at {campaign}',
    'Dear {firstName} {lastName},\nthank you for visiting {company}.\n{staffName}',
  );
  const lead = app.demo.inspect.leads(app.campaign().enccid).find((l) => l.email !== '');
  if (!lead) throw new Error('the seed has no lead with an address');
  await openLeads(app);
  const name = `${lead.firstname} ${lead.lastname}`;
  // The list keeps only rows near the visible part in the page. Searching for the address brings
  // the wanted card into view wherever it stands in the list.
  await page.getByPlaceholder('Search Leads').fill(lead.email);
  await leadCard(page, name)
    .getByRole('button', { name: `E-mail ${name}` })
    .click();
  await expect.poll(() => openedMail(page)).toHaveLength(1);
  const [address = ''] = await openedMail(page);
  const url = new URL(address);
  expect(decodeURIComponent(url.pathname)).toBe(lead.email);
  expect(url.searchParams.get('subject')).toBe(`Great to meet you at ${app.campaign().name}`);
  // The template's plain \n is expected as \r\n, the line break that mailto bodies use.
  expect(url.searchParams.get('body')).toBe(
    `Dear ${lead.firstname} ${lead.lastname},\r\nthank you for visiting ${lead.company}.\r\n${app.user.name}`,
  );
});

test('a manual lead with a phone: Call, Save Contact as a vCard, and the follow-up', async ({
  app,
  page,
}) => {
  await recordMailto(page);
  await openWithFollowUp(app, 'Hello {firstName}', '');
  await page.getByText('Tap To Add').click();
  await expect(app.title()).toHaveText('New Record');
  // The values exercise the encoders: letters beyond ASCII, a semicolon and a comma that a vCard
  // must escape, an ampersand, and a phone number with spaces and an extension.
  const typed = {
    'First Name': 'Zoë',
    'Last Name': 'Łukasik-Núñez',
    Title: 'Head of R&D',
    Company: 'Müller; Söhne, GmbH',
    Phone: '+49 89 1234 5670 x12',
    Email: 'zoe.lukasik@mueller.example',
  };
  for (const [placeholder, value] of Object.entries(typed)) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectSurveyFor(app, 'Zoë Łukasik-Núñez');

  const bar = page.getByRole('group', { name: 'Follow-up' });
  await new SurveyForm(page).loaded(app.campaign());
  await app.screenshot('survey-contact');
  // The spaces go and x12 becomes the ext parameter: "+49 89 1234 5670 x12" gives
  // "+498912345670;ext=12". The vCard below keeps the number as typed.
  await expect(bar.getByRole('link', { name: 'Call' })).toHaveAttribute(
    'href',
    'tel:+498912345670;ext=12',
  );
  // The wait is set up before the click, since a download that began earlier would not be seen.
  const downloading = page.waitForEvent('download');
  await bar.getByRole('button', { name: 'Save Contact' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Zoë-Łukasik-Núñez.vcf');
  const card = await readFile(await download.path(), 'utf8');
  // Splitting on \r\n checks the line endings too, and the final empty string shows that the last
  // line is also terminated.
  expect(card.split('\r\n')).toEqual([
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:Łukasik-Núñez;Zoë;;;',
    'FN:Zoë Łukasik-Núñez',
    'ORG:Müller\\; Söhne\\, GmbH',
    'TITLE:Head of R&D',
    'TEL;TYPE=WORK,VOICE:+49 89 1234 5670 x12',
    'EMAIL;TYPE=INTERNET:zoe.lukasik@mueller.example',
    `NOTE:Met at ${app.campaign().name}`,
    'END:VCARD',
    '',
  ]);

  // The follow-up text was left empty, so the address carries a subject and no body parameter. The
  // whole string is compared, which fixes the space in "Hello Zoë" as %20 and the @ as %40.
  await bar.getByRole('button', { name: 'E-mail' }).click();
  await expect
    .poll(() => openedMail(page))
    .toEqual([
      `mailto:${encodeURIComponent(typed.Email)}?subject=${encodeURIComponent('Hello Zoë')}`,
    ]);
});

test('the day line counts this phone and, once the list is known, the booth', async ({
  app,
  page,
  browser,
  demo,
}) => {
  await openCampaign(app);
  const todayLine = page.getByTestId('today-line');
  // The lead list is fetched as the campaign opens, so the booth figure may already show.
  await expect(todayLine).toHaveText(/^Today: 0 leads by you/);
  for (const index of [0, 1]) {
    await scanToSurvey(app, index);
    await saveSurvey(app);
  }
  await expect(todayLine).toHaveText(/^Today: 2 leads by you/);

  // A second phone under the same login captures three more.
  const context = await browser.newContext({ baseURL: demo.origin });
  try {
    // A new context starts with empty storage, so this key is set before any of the app's code
    // runs.
    await context.addInitScript(() => localStorage.setItem('qm:quellmark.storageWarned', '1'));
    const other = new AppDriver(await context.newPage(), demo, app.camera);
    await acceptStorageNotice(other.page);
    await other.start();
    await other.login();
    await other.openCampaign();
    // Indexes 0 and 1 were captured by the first phone. qrAttendee leaves out only badges with
    // seeded leads, so new captures do not shift the numbering and these are three fresh badges.
    for (const index of [2, 3, 4]) {
      await scanToSurvey(other, index);
      await saveSurvey(other);
    }
    // Three, not five: "by you" counts this phone's captures, although both phones use the same
    // login.
    await expect(other.page.getByTestId('today-line')).toHaveText(/^Today: 3 leads by you/);
  } finally {
    await context.close();
  }

  // This phone learns of them only from the lead list it fetches.
  await expect(todayLine).toHaveText(/^Today: 2 leads by you( · 2 at this booth)?$/);
  // Opening Leads brings in the current list, and waiting for a card shows that it has arrived.
  // The booth figure then becomes 2 + 3 = 5, while "by you" stays at 2.
  await openLeads(app);
  await expect(leadCards(page).first()).toBeVisible();
  await app.tab('Add').click();
  await expect(todayLine).toHaveText('Today: 2 leads by you · 5 at this booth');
  await app.screenshot('scan-today');
});

test.describe('with leads by three staff members', () => {
  const third = 'Zoë Łukasik';
  const withThree = test.extend({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for
    demoOptions: async ({}, use, testInfo) => {
      // The output path belongs to this test, so the added leads do not reach other tests. The
      // database is filled before use hands the directory on, and the server therefore starts with
      // the leads in place.
      const dataDir = testInfo.outputPath('platform');
      addLeadsByAThirdMember(dataDir, third);
      await use({ dataDir });
    },
  });

  withThree(
    'the staff chart counts the lead list per member, today and the show',
    async ({ app, page }) => {
      await openCampaign(app);
      const leads = app.demo.inspect.leads(app.campaign().enccid);
      const names = [...new Set(leads.map((l) => l.createdby))];
      expect(names).toHaveLength(3);
      await openOptions(app);
      await page.getByText('View Leads by Staff Member', { exact: true }).click();
      const table = page.getByRole('table', { name: 'Leads by Staff Member' });
      await expect(table.locator('tbody tr')).toHaveCount(3);
      await expect(page.getByRole('img', { name: 'Chart of leads by staff member' })).toBeVisible();
      // All cells are read in one call once the row count has settled, giving one array of texts
      // per row.
      const rows = await table
        .locator('tbody tr')
        .evaluateAll((trs) =>
          trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
        );
      const show = (name: string) => String(leads.filter((l) => l.createdby === name).length);
      // Each row is name, today, whole show. The added member is expected with 2 today and the
      // others with 0. Rows go by show total, largest first, and equal totals by name.
      expect(rows).toEqual(
        names
          .map((name) => [name, name === third ? '2' : '0', show(name)])
          .sort((a, b) => Number(b[2]) - Number(a[2]) || String(a[0]).localeCompare(String(b[0]))),
      );
      await page.getByText('View Leads by Staff Member', { exact: true }).scrollIntoViewIfNeeded();
      await app.screenshot('options-staff');
    },
  );
});

/** Three leads of another staff member in the first open campaign, two of them today. */
function addLeadsByAThirdMember(dataDir: string, name: string): void {
  const db = openDatabase(dataDir, true, 'small');
  try {
    const user = readSeedInfo(db, APP_NAME).users[0];
    const enccid = user?.campaigns.find((c) => c.underLimit)?.enccid;
    const campaign = enccid === undefined ? undefined : campaignByEnccid(db, enccid);
    const owner = user === undefined ? undefined : userByUsername(db, user.username);
    if (!user || !campaign || !owner) throw new Error('the small seed has no open campaign');
    const pad = (v: number) => String(v).padStart(2, '0');
    // Writes local time without a zone and with the seconds set to 00, so 09:05:42 becomes
    // T09:05:00 and never lies in the future.
    const at = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Local midnight is the earliest moment that counts as today and now is the latest; the fixed
    // date adds to the show total.
    const regdates = [at(midnight), at(now), '2026-03-04T11:30:00'];
    regdates.forEach((regdate, i) => {
      // The lead belongs to the first user's account through userId, but createdby carries the
      // other name, and that is the field the test groups by.
      addLead(db, {
        campaignId: campaign.id,
        badgeid: String(41000000 + i),
        firstname: 'Ana',
        lastname: `Núñez ${i}`,
        title: 'Buyer',
        company: 'Café Société',
        email: '',
        telephone: '',
        createdby: name,
        userId: owner.id,
        regdate,
        source: 'seed',
      });
    });
  } finally {
    // Runs even when the lookup throws, so the file is not left open in this process.
    db.close();
  }
}

test('the answer filter keeps the leads whose one-tap answer this phone holds', async ({
  app,
  page,
}) => {
  const demo = demoQuestion(app);
  await openCampaign(app);
  const answered: Record<string, string> = {};
  // Two Yes and one No, so the filter has something to drop and the later search can still narrow
  // its result.
  for (const [index, choice] of [
    [0, 'Yes'],
    [1, 'No'],
    [2, 'Yes'],
  ] as const) {
    const attendee = qrAttendee(app.demo, index);
    await scanToSurvey(app, index);
    await page
      .getByRole('radiogroup', { name: demo.questiontext })
      .getByRole('radio', { name: choice, exact: true })
      .click();
    await saveSurvey(app);
    answered[`${attendee.firstname} ${attendee.lastname}`] = choice;
  }
  await openLeads(app);
  const filter = page.getByRole('combobox', { name: 'Filter by answer' });
  // Counted once the list is in: the screen may be idle before its request has gone out.
  for (const name of Object.keys(answered)) await expect(leadCard(page, name)).toBeVisible();
  // The baseline for the last step: once search and filter are cleared, the same number of cards
  // must be back.
  const all = await leadCards(page).count();
  await filter.selectOption({ label: 'Yes' });
  // The expected names come from the taps made above, so seeded leads, for which this phone holds
  // no answer, must disappear as well.
  const yes = Object.keys(answered).filter((n) => answered[n] === 'Yes');
  await expect(leadCards(page)).toHaveCount(yes.length);
  for (const name of yes) await expect(leadCard(page, name)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await app.screenshot('leads-filter');

  // Combined with the search: one of the two.
  const [firstYes = ''] = yes;
  // Searches for the second word of the name while the Yes filter is still on, so a card has to
  // satisfy both.
  await page.getByPlaceholder('Search Leads').fill(firstYes.split(' ')[1] ?? '');
  await expect(leadCards(page)).toHaveCount(1);
  await page.getByPlaceholder('Search Leads').fill('');
  await filter.selectOption({ label: 'All answers' });
  await expect(leadCards(page)).toHaveCount(all);
});
